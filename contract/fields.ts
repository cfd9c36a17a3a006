import { type Static, type TProperties, type TSchema, Type } from '@sinclair/typebox'

// Fields of a request body as an action declares them. The wire sends numbers and their text
// alike (a form holds what the member typed), so a number field takes either. Unknown fields
// are dropped; a field of the wrong type (an object, an array) is refused.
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

/**
 * A number with its range. The wire may carry it as a number or as its decimal text (up to 32
 * characters); the server takes both, and absent reads as "".
 */
export const Num = (options?: (FieldOptions & NumberRange) | string) => {
  const range = typeof options === 'object' ? options : {}
  return Type.Number({
    'x-kind': 'number',
    ...(range.min !== undefined ? { minimum: range.min } : {}),
    ...(range.max !== undefined ? { maximum: range.max } : {}),
    ...notes(options),
  })
}

/** A field whose absence means something ("leave it as it is"): absent stays absent. */
export const Maybe = <T extends TSchema>(schema: T) => {
  const { default: _unused, ...rest } = schema
  return Type.Optional(Type.Unsafe<Static<T>>(rest))
}

/** A file part of a multipart body (documentation only: uploads read their parts themselves). */
export const FilePart = (options: FieldOptions | string) =>
  Type.Unsafe<unknown>({ 'x-kind': 'file', ...notes(options) })

/** The session token most actions take. */
export const Token = () => Txt(200, { label: '登录信息', description: 'session token' })

export const Body = <T extends TProperties>(properties: T) => Type.Object(properties)
