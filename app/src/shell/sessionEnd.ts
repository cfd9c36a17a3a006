// A session the server ended (logout elsewhere, a password reset, 30 days unused) is answered
// code 404 by whatever request meets it first. That reply, wherever it comes from, removes the
// stored token and opens the login screen once, with the server's words; the screen the member
// was on is remembered (`afterLogin`), and the next login goes back to it.
import type { KeyValueStorage } from '../platform/types'
import { type Post, readToken } from '../server/request'
import { StorageKeys } from '../storage/keys'
import { replyCode, replyMessage, SESSION_INVALID } from '../values/envelope'
import type { AppValues } from './appValues'
import type { Feedback } from './feedback'
import type { Navigation } from './page'
import { parseTarget, type Query, target } from './query'

export const LOGIN_PATH = 'pages/login/login'
const ENDED = '登录已失效，请重新登录'

/** Screens a member uses without a session: never a place to come back to after logging in. */
const ACCOUNT_SCREENS = new Set([
  LOGIN_PATH,
  'pages/loginPhone/loginPhone',
  'pages/loginTel/loginTel',
  'pages/register/register',
  'pages/wjPassword/wjPassword',
])

export interface SessionEndDeps {
  storage: KeyValueStorage
  /** `afterLogin` is set to the screen the member was on. */
  app: Pick<AppValues, 'afterLogin'>
  feedback: Pick<Feedback, 'toast'>
  nav: Pick<Navigation, 'restart'>
  /** The screen on top of the stack now. */
  current(): { path: string; query: Query } | undefined
}

export interface SessionEnd {
  /** The same post, whose replies saying the session has ended end it here. */
  watch(post: Post): Post
  /** True while a navigation to `target` would open the login screen a second time. */
  loginShown(target: string, topPath: string | undefined): boolean
}

export function createSessionEnd(deps: SessionEndDeps): SessionEnd {
  let opening = false

  function end(message: string): void {
    deps.storage.remove(StorageKeys.token)
    const here = deps.current()
    if (here && !ACCOUNT_SCREENS.has(here.path)) {
      deps.app.afterLogin = target(`/${here.path}`, here.query)
    }
    opening = true
    void deps.nav.restart(`/${LOGIN_PATH}`).finally(() => {
      opening = false
      // After the screen change, so no toast of the screen that asked replaces it.
      deps.feedback.toast({ title: message || ENDED, icon: 'none' })
    })
  }

  return {
    watch(post) {
      return async (path, fields, options) => {
        // The token this request carries, read as the request reads it.
        const sent = options?.token ? readToken(deps.storage) : ''
        const result = await post(path, fields, options)
        if (!result.ok || replyCode(result.body) !== SESSION_INVALID) return result
        // Only the session that is still ours: a late reply for a token already gone (or a
        // request sent without one) changes nothing, so the login opens once.
        if (sent !== '' && readToken(deps.storage) === sent) end(replyMessage(result.body))
        return result
      }
    },
    loginShown(text, topPath) {
      return parseTarget(text).path === LOGIN_PATH && (opening || topPath === LOGIN_PATH)
    },
  }
}
