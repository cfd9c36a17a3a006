// The one way a screen talks to the server: `ctx.request(path, fields, options)`. It shows and
// hides the loading indicator, reads the reply envelope, says what the screen's words are
// (toasts), and drops replies that arrive after their screen was closed or after a newer
// request of the same kind was sent. The result is a typed outcome, so a screen writes only
// what it does with each case. An action of the contract picks its fields' and its reply's
// types, and its reply is checked against the contract before the screen sees it: a reply of
// another shape ends as `offline` (no usable answer), never as data the screen misreads.
import type { ActionDecl, CheckedAction, FieldsIn, ReplyOf } from '#contract/action'
import type { Feedback, JsonRecord, LoadingOptions } from '../platform/types'
import { replyCode, replyMessage, SESSION_INVALID } from '../values/envelope'
import { field, isRecord } from '../values/guards'
import type { Post } from './request'

export const NETWORK_ERROR = '网络异常，请稍后重试'

/** The error of an `offline` outcome whose reply did not have its action's shape. */
export const MISSHAPEN_REPLY = 'reply does not match its action'

/** How the request is sent and which of its answers the member is told about. */
export interface RequestOptions {
  /**
   * Show this loading indicator while the request is on its way. It is taken down however the
   * request ends (even when the screen was closed: the indicator is app-wide), unless another
   * indicator or a toast has replaced it meanwhile.
   */
  loading?: LoadingOptions | string
  /** Send the stored session token as the field `token`. */
  token?: boolean
  /**
   * `'envelope'` (default): the reply is `{ code, msg, data }`; code 1 is `ok`, any other code
   * (or a reply that is no envelope) is `refused`. `'body'`: any reply that arrives is `ok` with
   * its body as it is (lists served bare, pages of text); the screen guards its shape. An action
   * of the contract says which it is: a bare reply is `'body'`, and one that is instead an
   * envelope with a code other than 1 is `refused`.
   */
  reply?: 'envelope' | 'body'
  /**
   * Which refusals toast the server's own words (`msg`, else `title`). `'rule'` (default): the
   * shared reply rule, every code but 404 (the session is gone: the screen decides). `'always'`:
   * 404 too. `'never'`: the screen words its refusals itself. A refusal without words (an
   * error page, a bare `{ code: 0 }`) never shows an empty toast.
   */
  refusalToast?: 'rule' | 'always' | 'never'
  /** Toast "网络异常，请稍后重试" when no reply arrives. Default false. */
  offlineToast?: boolean
  /**
   * Requests with the same key are of one kind: when a newer one has been sent, an older reply
   * is stale and ends as `closed` (nothing runs). The key is per screen.
   */
  key?: string
  /** Another base URL (the stored copy the workout upload uses). */
  base?: string
}

/** The reply was taken: code 1 of an envelope, or any reply with `reply: 'body'`. */
export interface RequestOk<Body = unknown, Data = unknown> {
  kind: 'ok'
  /** The whole reply body. */
  body: Body
  /** The envelope's `data` (undefined when the body has none). */
  data: Data
}

/** The server answered but said no. Its words have been toasted as `refusalToast` says. */
export interface RequestRefused {
  kind: 'refused'
  body: unknown
  /** The reply's code (NaN when the body carries none). */
  code: number
  /** The server's words, `msg` or else `title`; empty text when it gave none. */
  message: string
}

/** No reply: no connection or a time-out. The indicator is down; toasted with `offlineToast`. */
export interface RequestOffline {
  kind: 'offline'
  error: string
}

/**
 * The reply is no longer wanted: its screen was closed (`unloaded`) or a newer request with the
 * same key was sent (`superseded`). Nothing should run; the indicator has been taken down.
 */
export interface RequestClosed {
  kind: 'closed'
  reason: 'unloaded' | 'superseded'
}

export type RequestOutcome = RequestOk | RequestRefused | RequestOffline | RequestClosed

/** A contract action's reply is read as the contract says: there is no `reply` to choose. */
export type ActionOptions = Omit<RequestOptions, 'reply'>

/** The outcome of a contract action: its reply typed as the contract declares it. */
export type ActionOutcome<D extends ActionDecl> =
  | RequestOk<ReplyOf<D>['body'], ReplyOf<D>['data']>
  | RequestRefused
  | RequestOffline
  | RequestClosed

/** `ctx.request`: send one request for this screen. Never throws. */
export interface PageRequest {
  <D extends ActionDecl>(
    action: CheckedAction<D>,
    fields?: FieldsIn<D>,
    options?: ActionOptions,
  ): Promise<ActionOutcome<D>>
  (path: string, fields?: JsonRecord, options?: RequestOptions): Promise<RequestOutcome>
}

/** Whether a reply taken as `ok` has the shape its action declares. */
function fits(action: CheckedAction, body: unknown, code: number): boolean {
  if (action.form === 'titled') return true
  if (action.form === 'bare') return action.check(body)
  // An envelope read with `reply: 'body'` that is no success is the screen's to read.
  return code !== 1 || action.check(field(body, 'data'))
}

/** A bare reply that came as a refusal envelope instead (the session is gone, say). */
function isRefusalEnvelope(body: unknown, code: number): boolean {
  return isRecord(body) && !Number.isNaN(code) && code !== 1
}

export interface PageRequests {
  readonly request: PageRequest
  /** The screen was closed: replies still on their way end as `closed`. */
  closeAll(): void
}

export function createPageRequests(
  post: Post,
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading' | 'shown'>,
): PageRequests {
  let open = true
  const newest = new Map<string, number>()
  let sent = 0

  const request = async (
    target: string | CheckedAction,
    fields: JsonRecord = {},
    options: RequestOptions = {},
  ): Promise<RequestOutcome> => {
    const action = typeof target === 'string' ? undefined : target
    const path = action ? action.path : (target as string)
    const mode = options.reply ?? (action?.form === 'bare' ? 'body' : 'envelope')
    const seq = ++sent
    if (options.key !== undefined) newest.set(options.key, seq)
    // A copy of its own, so the indicator this request put up is told from any other.
    const loading =
      typeof options.loading === 'string'
        ? { title: options.loading }
        : options.loading && { ...options.loading }
    if (loading) feedback.showLoading(loading)
    const result = await post(path, fields, { token: options.token, base: options.base })
    // Only the indicator this request put up is taken down: a newer one stays.
    const shown = feedback.shown
    if (loading && shown.kind === 'loading' && shown.options === loading) feedback.hideLoading()

    if (!open) return { kind: 'closed', reason: 'unloaded' }
    if (options.key !== undefined && newest.get(options.key) !== seq)
      return { kind: 'closed', reason: 'superseded' }
    const offline = (error: string): RequestOffline => {
      if (options.offlineToast) feedback.toast({ title: NETWORK_ERROR, icon: 'none' })
      return { kind: 'offline', error }
    }
    if (!result.ok) return offline(result.error)
    const body = result.body
    const code = replyCode(body)
    const taken = mode === 'body' || code === 1
    if (taken && (!action || fits(action, body, code)))
      return { kind: 'ok', body, data: field(body, 'data') }
    if (taken && !(action?.form === 'bare' && isRefusalEnvelope(body, code)))
      return offline(MISSHAPEN_REPLY)
    const message = replyMessage(body)
    const toast = options.refusalToast ?? 'rule'
    const worded = toast === 'always' || (toast === 'rule' && code !== SESSION_INVALID)
    if (worded && message !== '') feedback.toast({ title: message, icon: 'none' })
    return { kind: 'refused', body, code, message }
  }

  return {
    request: request as PageRequest,
    closeAll() {
      open = false
    },
  }
}
