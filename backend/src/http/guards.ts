import { FieldRefusal, Refusal } from './envelope'

export type Fields = Readonly<Record<string, unknown>>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Reads a request body: an empty body counts as an empty object (the client sends either),
 * anything else must be a JSON object.
 */
export function parseFields(raw: unknown): Fields {
  if (raw === undefined || raw === null) return {}
  if (isRecord(raw)) return raw
  if (typeof raw !== 'string' && !Buffer.isBuffer(raw)) {
    throw new FieldRefusal('请求内容必须是 JSON 对象')
  }
  const source = raw.toString().trim()
  if (source === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(source)
  } catch {
    throw new FieldRefusal('请求内容不是有效的 JSON')
  }
  if (!isRecord(parsed)) throw new FieldRefusal('请求内容必须是 JSON 对象')
  return parsed
}

/** Exactly 11 characters, the first "1", the second a digit from 3 to 9. */
export function isPhoneNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

/** A phone number as the member typed it, trimmed; anything else is refused. */
export function phoneNumber(typed: string): string {
  const value = typed.trim()
  if (!isPhoneNumber(value)) throw new Refusal('请输入正确的手机号')
  return value
}
