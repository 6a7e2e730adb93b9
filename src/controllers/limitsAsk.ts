import type { RouterApp } from '../app/routerApp'

/** The client whose detail opens next with its rate limits up, per app. */
const limitsAsked = new WeakMap<RouterApp, string>()

/** The next detail of `mac` to open shows the rate-limit pop-up at once. */
export function askLimitsOnOpen(app: RouterApp, mac: string): void {
  limitsAsked.set(app, mac)
}

export function dropLimitsAsk(app: RouterApp): void {
  limitsAsked.delete(app)
}

/** Whether the detail of `mac` opening now was asked to show its limits; asked once only. */
export function takeLimitsAsk(app: RouterApp, mac: string): boolean {
  const asked = limitsAsked.get(app)
  limitsAsked.delete(app)
  return asked === mac
}
