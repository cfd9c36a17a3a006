// What the account screens share around a request: the loading indicator is hidden however the
// request ends, a transport failure says so instead of leaving a blocking spinner up, and a
// reply that arrives after its screen was closed changes nothing on that screen.
import type { JsonRecord, LoadingOptions } from '../platform/types'
import { isSuccess, replyMessage } from '../server/envelope'
import { asText, field } from '../server/guards'
import { NETWORK_ERROR } from '../server/pageRequests'
import { StorageKeys } from '../server/storageKeys'
import type { PageContext } from '../shell/page'

export { NETWORK_ERROR }
/** Checks made on the device show their toast for 2 s. */
export const CHECK_TOAST_MS = 2000
/** Pause between a success toast and the screen change that follows it. */
export const SUCCESS_PAUSE_MS = 1000
export const HOME = '/pages/index/index'
export const LOGIN = '/pages/login/login'

export interface AccountRequests {
  /**
   * Show `loading`, POST, hide it. Resolves the reply body, or undefined when the transport
   * failed (the member has been told) or the screen is gone.
   */
  send(path: string, fields: JsonRecord, loading: LoadingOptions): Promise<unknown>
  /** The screen was closed: later replies are dropped. */
  close(): void
  readonly open: boolean
}

export function createAccountRequests(ctx: PageContext): AccountRequests {
  let open = true
  return {
    get open() {
      return open
    },
    close() {
      open = false
    },
    async send(path, fields, loading) {
      ctx.feedback.showLoading(loading)
      const result = await ctx.post(path, fields)
      // The indicator is app-wide, so it is hidden even when its screen has been closed.
      ctx.feedback.hideLoading()
      if (!result.ok) {
        if (open) ctx.feedback.toast({ title: NETWORK_ERROR, icon: 'none' })
        return undefined
      }
      return open ? result.body : undefined
    },
  }
}

export function checkToast(ctx: PageContext, title: string): void {
  ctx.feedback.toast({ title, icon: 'none', duration: CHECK_TOAST_MS })
}

/**
 * The server's own words for a refusal. A reply without words (an error page from a proxy, a
 * body that is not the envelope) shows no empty toast.
 */
export function refusalToast(ctx: PageContext, body: unknown): void {
  const title = replyMessage(body)
  if (title !== '') ctx.feedback.toast({ title, icon: 'none' })
}

/**
 * The answer to a code request on the screens that word it the same way: "发送成功" once the
 * server has sent the code, else its own words. True when a code is on its way.
 */
export function codeSentToast(ctx: PageContext, body: unknown): boolean {
  if (!isSuccess(body)) {
    refusalToast(ctx, body)
    return false
  }
  ctx.feedback.toast({ title: '发送成功', icon: 'none' })
  return true
}

/**
 * The end of every phone or password login: code 1 stores the token and, after the success
 * toast has been seen, restarts at the home screen so going back never returns here.
 */
export function finishLogin(ctx: PageContext, body: unknown): void {
  if (!isSuccess(body)) {
    refusalToast(ctx, body)
    return
  }
  ctx.platform.storage.set(StorageKeys.token, asText(field(body, 'data')))
  ctx.feedback.toast({ title: '登录成功', icon: 'success' })
  ctx.timers.setTimeout(() => void ctx.nav.restart(HOME), SUCCESS_PAUSE_MS)
}
