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
  const [{ Keyboard }, { StatusBar, Style }, { SplashScreen }, { App }] = await Promise.all([
    import('@capacitor/keyboard'),
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
    import('@capacitor/app'),
  ])
  // Android hands its back key to the page (Ionic's ionBackButton) only while the app plugin has a listener for it;
  // the handlers of that event do the work.
  await quietly(() => App.addListener('backButton', () => undefined))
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

/**
 * Leaves the app, as the back key does at a first screen on a phone. A page cannot close itself: in a browser it
 * stays; the test build tells its tests that it was asked.
 */
export async function exitApp(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    if (import.meta.env.MODE === 'test') document.dispatchEvent(new Event(EXIT_ASKED))
    return
  }
  try {
    const { App } = await import('@capacitor/app')
    await App.exitApp()
  } catch {
    // a platform without the call keeps the app open
  }
}

/** The event the test build's `exitApp` sends in a browser. */
export const EXIT_ASKED = 'zelmor-exit-asked'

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
