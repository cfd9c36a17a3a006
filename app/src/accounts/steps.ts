// What the account screens share around their requests: a failed transport says so, the
// server's words for any refusal are shown, and a login that succeeds ends the same way on
// every screen.

import type { LoadingOptions } from '../platform/types'
import { HOME_SCREEN } from '../screens/paths'
import type { ActionOptions, RequestOutcome } from '../server/pageRequests'
import type { PageContext } from '../shell/page'
import { findScreen } from '../shell/registry'
import { StorageKeys } from '../storage/keys'
import { asText } from '../values/guards'

/** Pause between a success toast and the screen change that follows it. */
export const SUCCESS_PAUSE_MS = 1000

/** The indicators of the account forms: blocking for a code request, not for the send. */
export const BLOCKING: LoadingOptions = { title: '正在加载', mask: true }
export const SENDING: LoadingOptions = { title: '正在加载', mask: false }

/**
 * How an account screen sends: the network text when no reply arrives and the server's words
 * for every refusal, 404 included (these screens run before there is a session to lose).
 */
export function accountRequest(loading: LoadingOptions): ActionOptions {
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
 * toast has been seen, restarts at the home screen so going back never returns here. A member
 * whose session had ended goes on to the screen they were on (a tab is switched to; any other
 * screen opens over the home screen, so its back arrow leads home).
 */
export function finishLogin(ctx: PageContext, reply: RequestOutcome): void {
  if (reply.kind !== 'ok') return
  ctx.platform.storage.set(StorageKeys.token, asText(reply.data))
  ctx.feedback.toast({ title: '登录成功', icon: 'success' })
  const back = takeAfterLogin(ctx)
  ctx.timers.setTimeout(
    () => void (back ? returnAfterLogin(ctx.nav, back) : ctx.nav.restart(HOME_SCREEN)),
    SUCCESS_PAUSE_MS,
  )
}

/** The screen an ended session left, given out once. */
export function takeAfterLogin(ctx: Pick<PageContext, 'app'>): string | undefined {
  const back = ctx.app.afterLogin
  ctx.app.afterLogin = undefined
  return back
}

export async function returnAfterLogin(nav: PageContext['nav'], back: string): Promise<void> {
  const path = back.split('?')[0] ?? ''
  const tab = findScreen(path)?.tab === true
  await nav.restart(tab ? back : HOME_SCREEN)
  if (!tab) await nav.open(back)
}
