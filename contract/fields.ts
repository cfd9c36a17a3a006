import { type Static, type TProperties, type TSchema, Type } from '@sinclair/typebox'

// Fields of a request body as an action declares them. The wire sends numbers and their text
// alike (a form holds what the member typed), so a number field takes either and the server
// reads it into a number. Unknown fields are dropped; a field of the wrong type (an object, an
// array) is refused.
//
// `label` is the field's name for the member ("昵称"), kept as the schema's `title`, for
// refusal texts that name it; `unit` is what a number counts ("厘米"), kept as `x-unit`.

export interface FieldOptions {
  description?: string
  label?: string
  unit?: string
}

const notes = (options: FieldOptions | string | undefined) => {
  const o = typeof options === 'string' ? { description: options } : (options ?? {})
  return {
    ...(o.description ? { description: o.description } : {}),
    ...(o.label ? { title: o.label } : {}),
    ...(o.unit ? { 'x-unit': o.unit } : {}),
  }
}

/** Text up to `max` characters; absent reads as "". */
export const Txt = (max: number, options?: FieldOptions | string) =>
  Type.String({ maxLength: max, default: '', ...notes(options) })

/** The range a number field's value must lie in, where the action bounds it. */
export interface NumberRange {
  min?: number
  max?: number
}

export interface NumberOptions extends FieldOptions, NumberRange {
  /** Whole numbers only. */
  whole?: boolean
  /** What an absent value (or empty text) reads as; without it an absent value is refused. */
  absent?: number
  /** The refusal of an absent value, where the action words it its own way. */
  missing?: string
  /**
   * The refusal of a number outside the range, where the action words it its own way. Without
   * it a number outside a closed range is refused naming the range, outside an open one
   * (an id, only a least value) as malformed.
   */
  wrong?: string
}

const numberNotes = (options: NumberOptions) => ({
  'x-kind': 'number',
  ...(options.min !== undefined ? { minimum: options.min } : {}),
  ...(options.max !== undefined ? { maximum: options.max } : {}),
  ...(options.absent !== undefined ? { default: options.absent } : {}),
  ...(options.missing ? { 'x-missing': options.missing } : {}),
  ...(options.wrong ? { 'x-wrong': options.wrong } : {}),
  ...notes(options),
})

/**
 * A number with its range. The wire may carry it as a number or as its decimal text (up to 32
 * characters, as a form holds it); the server reads either into the number once, refusing
 * anything else, and the handler reads a number.
 */
export const Num = (options: NumberOptions = {}) =>
  options.whole ? Type.Integer(numberNotes(options)) : Type.Number(numberNotes(options))

/** A record id: a whole number from 1. */
export const Id = (options: Omit<NumberOptions, 'whole' | 'min' | 'max'>) =>
  Num({ ...options, whole: true, min: 1 })

/** A number that is one of a few codes (`1` recorded, `2` live); any other is refused. */
export const Choice = <const T extends readonly number[]>(
  codes: T,
  options: Omit<NumberOptions, 'whole' | 'min' | 'max'> & { absent?: T[number] } = {},
) => Type.Unsafe<T[number]>({ type: 'integer', enum: [...codes], ...numberNotes(options) })

/** A field whose absence means something ("leave it as it is"): absent stays absent. */
export const Maybe = <T extends TSchema>(schema: T) => {
  const { default: _unused, ...rest } = schema
  return Type.Optional(Type.Unsafe<Static<T>>(rest))
}

/** A file part of a multipart body (documentation only: uploads read their parts themselves). */
export const FilePart = (options: FieldOptions | string) =>
  Type.Unsafe<unknown>({ 'x-kind': 'file', ...notes(options) })

/** Digits a member types (a phone number, an SMS code): text, which the wire may send as a number. */
export const Digits = (options: FieldOptions) => Txt(32, options)

/** The session token most actions take. */
export const Token = () => Txt(200, { label: '登录信息', description: 'session token' })

export const Body = <T extends TProperties>(properties: T) => Type.Object(properties)
