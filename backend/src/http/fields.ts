import { type Static, type TObject, type TProperties, type TSchema, Type } from '@sinclair/typebox'
import Ajv, { type ErrorObject } from 'ajv'
import { Refusal } from './envelope'
import type { Fields } from './guards'

// Fields of a request body as an action declares them. The wire sends numbers and their
// text alike, so every field is text: numbers are coerced to their decimal text and read
// with the number guards (guards.ts), which keep each field's own refusal texts. Unknown
// fields are dropped; a field of the wrong type (an object, an array) is refused.

/** Text up to `max` characters; absent reads as "". */
export const Txt = (max: number, description?: string) =>
  Type.String({ maxLength: max, default: '', ...(description ? { description } : {}) })

/** A number, sent as a number or as its text; absent reads as "". */
export const Num = (description?: string) =>
  Type.String({
    maxLength: 32,
    default: '',
    'x-kind': 'number',
    ...(description ? { description } : {}),
  })

/** A field whose absence means something ("leave it as it is"): absent stays absent. */
export const Maybe = <T extends TSchema>(schema: T) => {
  const { default: _unused, ...rest } = schema
  return Type.Optional(Type.Unsafe<Static<T>>(rest))
}

/** A file part of a multipart body (documentation only: uploads read their parts themselves). */
export const FilePart = (description: string) =>
  Type.Unsafe<unknown>({ 'x-kind': 'file', description })

/** The session token most actions take. */
export const Token = () => Txt(200, 'session token')

export const Body = <T extends TProperties>(properties: T) => Type.Object(properties)

const ajv = new Ajv({
  coerceTypes: true,
  removeAdditional: 'all',
  useDefaults: true,
  allErrors: false,
  strict: false,
})

function fieldOf(error: ErrorObject): string {
  if (error.keyword === 'required') return String(error.params.missingProperty ?? '')
  return error.instancePath.replace(/^\//, '').split('/')[0] ?? ''
}

function refusalText(error: ErrorObject | undefined): string {
  if (!error) return '请求内容不正确'
  const field = fieldOf(error)
  if (error.keyword === 'maxLength') return `参数 ${field} 过长`
  if (error.keyword === 'required') return `参数 ${field} 不能为空`
  return `参数 ${field} 格式不正确`
}

/**
 * The checker of one action's fields: a typed copy of the body, or a refusal with a short
 * text. `null` counts as absent, as the client sends it for "not set".
 */
export function compileFields<T extends TObject>(schema: T): (raw: Fields) => Static<T> {
  const validate = ajv.compile<Static<T>>(schema)
  return (raw) => {
    const copy: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(raw)) {
      if (value !== null && value !== undefined) copy[name] = value
    }
    if (!validate(copy)) throw new Refusal(refusalText(validate.errors?.[0]))
    return copy
  }
}

/** A reply checker, for tests that hold every answer to its declared shape. */
export function compileReply(schema: TSchema): (reply: unknown) => string | undefined {
  const validate = new Ajv({ strict: false, allErrors: false }).compile(schema)
  return (reply) =>
    validate(reply)
      ? undefined
      : `${validate.errors?.[0]?.instancePath} ${validate.errors?.[0]?.message}`
}
