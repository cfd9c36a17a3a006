// The reply envelope `{ code, msg, data }`: its code and its words for the member.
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
