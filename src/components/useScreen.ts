import { inject, onUnmounted, shallowRef, watch, type ShallowRef } from 'vue'
import { matchedRouteKey, useRoute } from 'vue-router'
import { onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { PORTS } from '../app/inject'
import type { CtrlPorts, ScreenCtrl } from '../controllers/ScreenCtrl'

export function usePorts(): CtrlPorts {
  const ports = inject(PORTS)
  if (!ports) throw new Error('screen used outside the app')
  return ports
}

/**
 * Calls `close` as soon as the route of the page being set up is left, before
 * any page transition starts (a shell, whose screens are its child routes,
 * only when the route leaves the shell).
 */
function onRouteLeft(close: () => void): void {
  const route = useRoute()
  const own = inject(matchedRouteKey, undefined)?.value
  if (!own) return
  const leaf = route.matched.at(-1) === own
  const path = route.path
  watch(
    () => route.path,
    () => {
      if (leaf ? route.path !== path : !route.matched.includes(own)) close()
    },
    { flush: 'sync' },
  )
}

/**
 * A fresh controller every time the page is entered, closed when it is left:
 * Ionic keeps pages in its stacks, but a screen is built anew at each visit.
 * It closes when its route is left, so no timer of it fires while the next
 * page slides in.
 */
export function useScreen<C extends ScreenCtrl>(make: (ports: CtrlPorts) => C): ShallowRef<C> {
  const ports = usePorts()
  const ctrl = shallowRef(make(ports)) as ShallowRef<C>
  let entered = false
  const close = () => ctrl.value.close()
  onIonViewWillEnter(() => {
    if (entered) ctrl.value = make(ports)
    entered = true
    ctrl.value.open()
  })
  onRouteLeft(close)
  onIonViewWillLeave(close)
  onIonViewDidLeave(close)
  onUnmounted(close)
  return ctrl
}
