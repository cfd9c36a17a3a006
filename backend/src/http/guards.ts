import { FieldRefusal, Refusal } from './envelope'
import { labelOf, refusals, unitOf } from './labels'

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

export function has(fields: Fields, name: string): boolean {
  return Object.hasOwn(fields, name) && fields[name] !== undefined && fields[name] !== null
}

/**
 * A text field as the client holds it: numbers arrive as numbers (phone, code) and are read
 * back as their decimal text. Absent reads as empty text; objects, arrays and booleans are
 * refused rather than coerced.
 */
export function text(fields: Fields, name: string, max = 200): string {
  const value = Object.hasOwn(fields, name) ? fields[name] : undefined
  let result: string
  if (value === undefined || value === null) result = ''
  else if (typeof value === 'string') result = value
  else if (typeof value === 'number' && Number.isFinite(value)) result = String(value)
  else throw new Refusal(refusals.malformed(labelOf(fields, name)))
  if (result.length > max) throw new Refusal(refusals.tooLong(labelOf(fields, name), max))
  return result
}

/** Exactly 11 characters, the first "1", the second a digit from 3 to 9. */
export function isPhoneNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

export function phone(fields: Fields, name: string): string {
  const value = text(fields, name, 32).trim()
  if (!isPhoneNumber(value)) throw new Refusal('请输入正确的手机号')
  return value
}

export interface Range {
  min: number
  max: number
}

/**
 * A number the client may send as a number or as its decimal text ("0.00" for no distance).
 * Absent or empty text reads as `fallback`; anything else that is not a finite number in
 * range is refused.
 */
export function decimal(fields: Fields, name: string, range: Range, fallback = 0): number {
  const raw = text(fields, name, 32).trim()
  if (raw === '') return fallback
  if (!/^-?\d+(\.\d+)?$/.test(raw)) throw new Refusal(refusals.malformed(labelOf(fields, name)))
  const value = Number(raw)
  if (value < range.min || value > range.max) {
    const label = labelOf(fields, name)
    throw new Refusal(refusals.outOfRange(label, range.min, range.max, unitOf(fields, name)))
  }
  return value
}

/** A whole number; as `decimal`, without a fraction. */
export function whole(fields: Fields, name: string, range: Range, fallback = 0): number {
  const value = decimal(fields, name, range, fallback)
  if (!Number.isInteger(value)) throw new Refusal(refusals.malformed(labelOf(fields, name)))
  return value
}

/** A record id: a positive whole number, required. */
export function id(fields: Fields, name: string, missing?: string): number {
  const raw = text(fields, name, 20).trim()
  if (raw === '') throw new Refusal(missing ?? refusals.missing(labelOf(fields, name)))
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || !Number.isSafeInteger(Number(raw))) {
    throw new Refusal(refusals.malformed(labelOf(fields, name)))
  }
  return Number(raw)
}

/**
 * An optional filter value: empty text, 0 or absent mean "any" (the catalogue sends 0 for all
 * categories), otherwise a positive whole number.
 */
export function optionalId(fields: Fields, name: string): number | null {
  const raw = text(fields, name, 20).trim()
  if (raw === '' || raw === '0') return null
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
    throw new Refusal(refusals.malformed(labelOf(fields, name)))
  }
  return Number(raw)
}
