import { inject, onUnmounted, shallowRef, type ShallowRef } from 'vue'
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'
import { PORTS } from '../app/inject'
import type { CtrlPorts, ScreenCtrl } from '../controllers/ScreenCtrl'

export function usePorts(): CtrlPorts {
  const ports = inject(PORTS)
  if (!ports) throw new Error('screen used outside the app')
  return ports
}

/**
 * A fresh controller every time the page is entered, closed when it is left:
 * Ionic keeps pages in its stacks, but a screen is built anew at each visit.
 */
export function useScreen<C extends ScreenCtrl>(make: (ports: CtrlPorts) => C): ShallowRef<C> {
  const ports = usePorts()
  const ctrl = shallowRef(make(ports)) as ShallowRef<C>
  let entered = false
  onIonViewWillEnter(() => {
    if (entered) ctrl.value = make(ports)
    entered = true
    ctrl.value.open()
  })
  onIonViewDidLeave(() => ctrl.value.close())
  onUnmounted(() => ctrl.value.close())
  return ctrl
}
