// The reply envelope `{ code, msg, data }` and the shared reply rule.
import type { FeedbackSurface } from '../platform/types'
import { asText, field } from './guards'

export const SESSION_INVALID = 404

/** The reply's code as a number: 1 and "1" are both success. NaN when absent. */
export function replyCode(body: unknown): number {
  const code = field(body, 'code')
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return Number.NaN
}

export function isSuccess(body: unknown): boolean {
  return replyCode(body) === 1
}

/** The member-facing message: `msg`, or `title` for the replies that carry that instead. */
export function replyMessage(body: unknown): string {
  return asText(field(body, 'msg')) || asText(field(body, 'title'))
}

/**
 * Code 1 runs the success step with `data`; 404 does nothing; any other code toasts `msg`.
 */
export function serverCode(
  body: unknown,
  onSuccess: (data: unknown) => void,
  feedback: Pick<FeedbackSurface, 'toast'>,
): void {
  const code = replyCode(body)
  if (code === 1) {
    onSuccess(field(body, 'data'))
    return
  }
  if (code === SESSION_INVALID) return
  // A reply without a message (an error page, say) shows nothing rather than an empty toast.
  const msg = asText(field(body, 'msg'))
  if (msg !== '') feedback.toast({ title: msg, icon: 'none' })
}
