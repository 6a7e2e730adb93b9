import type { AuthMethods } from '../../src/services/catalogue'
import type { HandlerTable } from './HandlerTable'
import { expectCount, text } from './params'

/** The administrator's user name; the app's login screen sends what the user typed. */
export const ADMIN_USER = 'admin'

export const authHandlers: HandlerTable<AuthMethods> = {
  /** A token for the administrator's password, with the LuCI session cookie; null for any refusal. */
  login(args, { router, headers }) {
    expectCount(args, 2)
    const user = text(args, 0)
    const password = text(args, 1)
    if (user !== ADMIN_USER || password !== router.password) return null
    const token = router.sessions.open()
    headers['Set-Cookie'] = `sysauth=${token}; path=/cgi-bin/luci/`
    return token
  },
}
