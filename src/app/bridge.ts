import { Capacitor } from '@capacitor/core'
import type { Bridge } from './routerApp'

/** Start-up calls to the phone; each is skipped silently where the platform lacks it. */
export async function preparePhone(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  const quietly = async (fn: () => Promise<unknown>) => {
    try {
      await fn()
    } catch {
      // not offered on this platform
    }
  }
  const [{ Keyboard }, { StatusBar, Style }, { SplashScreen }] = await Promise.all([
    import('@capacitor/keyboard'),
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ])
  await quietly(() => Keyboard.setAccessoryBarVisible({ isVisible: false }))
  await quietly(() => Keyboard.setScroll({ isDisabled: false }))
  await quietly(() => StatusBar.setStyle({ style: Style.Default }))
  await quietly(() => SplashScreen.hide())
}

/** Restarting rebuilds everything from the start-up sequence: the page loads anew at the loading screen. */
export const pageBridge: Bridge = {
  restart() {
    location.hash = '#/loading'
    location.reload()
  },
  keepAwake: (on) => keepAwake(on),
}

/** Keeps the phone awake while a firmware upgrade runs. */
export async function keepAwake(on: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    const { KeepAwake } = await import('@capacitor-community/keep-awake')
    await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep())
  } catch {
    // a phone that cannot stay awake still upgrades
  }
}
