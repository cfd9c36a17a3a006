// What the account screens share around their requests: a failed transport says so, the
// server's words for any refusal are shown, and a login that succeeds ends the same way on
// every screen.
import type { LoadingOptions } from '../platform/types'
import { asText } from '../server/guards'
import type { RequestOptions, RequestOutcome } from '../server/pageRequests'
import { StorageKeys } from '../server/storageKeys'
import type { PageContext } from '../shell/page'

/** Pause between a success toast and the screen change that follows it. */
export const SUCCESS_PAUSE_MS = 1000
export const HOME = '/pages/index/index'
export const LOGIN = '/pages/login/login'

/** The indicators of the account forms: blocking for a code request, not for the send. */
export const BLOCKING: LoadingOptions = { title: '正在加载', mask: true }
export const SENDING: LoadingOptions = { title: '正在加载', mask: false }

/**
 * How an account screen sends: the network text when no reply arrives and the server's words
 * for every refusal, 404 included (these screens run before there is a session to lose).
 */
export function accountRequest(loading: LoadingOptions): RequestOptions {
  return { loading, offlineToast: true, refusalToast: 'always' }
}

/**
 * The answer to a code request on the screens that word it the same way: "发送成功" once the
 * server has sent the code (its refusal has been toasted already). True when a code is on its
 * way.
 */
export function codeSent(ctx: Pick<PageContext, 'feedback'>, reply: RequestOutcome): boolean {
  if (reply.kind !== 'ok') return false
  ctx.feedback.toast({ title: '发送成功', icon: 'none' })
  return true
}

/**
 * The end of every phone or password login: a success stores the token and, after the success
 * toast has been seen, restarts at the home screen so going back never returns here.
 */
export function finishLogin(ctx: PageContext, reply: RequestOutcome): void {
  if (reply.kind !== 'ok') return
  ctx.platform.storage.set(StorageKeys.token, asText(reply.data))
  ctx.feedback.toast({ title: '登录成功', icon: 'success' })
  ctx.timers.setTimeout(() => void ctx.nav.restart(HOME), SUCCESS_PAUSE_MS)
}
