import type { RouterApp } from '../app/routerApp'

/**
 * Leaves the router: the login screen in place of the current screen, and
 * the session token forgotten so that no later call can use it. While a
 * firmware upgrade runs the app stays logged in (the upgrade needs the token).
 */
export function signOut(app: RouterApp): void {
  if (app.state.app_status === 'upgrade') return
  app.state.auth_token = undefined
  app.logout('logout')
}

/**
 * The saved account without its password (the user name stays): after a
 * password change the old one would only fail at the next login.
 */
export function forgetSavedPassword(app: RouterApp): void {
  const account = app.store.account
  if (account) app.store.setAccount({ username: account.username, password: '', auto_login: false })
}
