import type { TObject, TSchema } from '@sinclair/typebox'
import Ajv, { type ErrorObject } from 'ajv'
import type { FieldsOnServer } from '#contract/action'
import { FieldRefusal } from './envelope'
import type { Fields } from './guards'
import { labelOf, refusals, rememberSchema } from './labels'

// Checking a request body against the fields its action declares (contract/fields.ts).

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

function refusalText(error: ErrorObject | undefined, body: Fields): string {
  if (!error) return '请求内容不正确'
  const label = labelOf(body, fieldOf(error))
  if (error.keyword === 'maxLength') return refusals.tooLong(label, Number(error.params.limit))
  if (error.keyword === 'required') return refusals.missing(label)
  return refusals.malformed(label)
}

/** A declared number field as the reader needs it. */
interface NumberField {
  name: string
  label: string
  unit: string
  whole: boolean
  min: number | undefined
  max: number | undefined
  codes: readonly number[] | undefined
  absent: number | undefined
  required: boolean
  missing: string | undefined
  wrong: string | undefined
}

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/
/** The longest decimal text a number field takes. */
const NUMBER_CHARS = 32

const numberOr = (value: unknown) => (typeof value === 'number' ? value : undefined)
const textOr = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)

function numberFields(schema: TObject): NumberField[] {
  const required = new Set<string>(schema.required ?? [])
  return Object.entries<TSchema>(schema.properties)
    .filter(([, property]) => property['x-kind'] === 'number')
    .map(([name, property]) => ({
      name,
      label: textOr(property.title) ?? `参数 ${name} `,
      unit: textOr(property['x-unit']) ?? '',
      whole: property.type === 'integer',
      min: numberOr(property.minimum),
      max: numberOr(property.maximum),
      codes: Array.isArray(property.enum) ? property.enum : undefined,
      absent: numberOr(property.default),
      required: required.has(name),
      missing: textOr(property['x-missing']),
      wrong: textOr(property['x-wrong']),
    }))
}

/** A number as the body carries it (a number or its decimal text); undefined when absent. */
function numberOf(field: NumberField, value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FieldRefusal(refusals.malformed(field.label))
    return value
  }
  if (typeof value !== 'string') throw new FieldRefusal(refusals.malformed(field.label))
  if (value.length > NUMBER_CHARS) {
    throw new FieldRefusal(refusals.tooLong(field.label, NUMBER_CHARS))
  }
  const text = value.trim()
  if (text === '') return undefined
  if (!NUMBER_TEXT.test(text)) throw new FieldRefusal(refusals.malformed(field.label))
  return Number(text)
}

function outside(field: NumberField): never {
  const { label, min, max, wrong } = field
  if (wrong) throw new FieldRefusal(wrong)
  if (min === undefined || max === undefined) throw new FieldRefusal(refusals.malformed(label))
  throw new FieldRefusal(refusals.outOfRange(label, min, max, field.unit))
}

/**
 * Reads a declared number field of the body in place: absent (or empty text) takes its
 * declared value or is refused as missing (or stays absent where absence means something); a
 * value is checked against its range, whole-ness and codes. Refusals name the field by its
 * label.
 */
function readNumber(body: Record<string, unknown>, field: NumberField): void {
  const { name, label } = field
  const value = Object.hasOwn(body, name) ? numberOf(field, body[name]) : undefined
  if (value === undefined) {
    delete body[name]
    if (field.absent !== undefined) body[name] = field.absent
    else if (field.required) throw new FieldRefusal(field.missing ?? refusals.missing(label))
    return
  }
  // The value an absent field reads as says "not entered" when it is sent as well ("0").
  if (value === field.absent) {
    body[name] = value
    return
  }
  if (field.min !== undefined && value < field.min) outside(field)
  if (field.max !== undefined && value > field.max) outside(field)
  if (field.whole && !Number.isSafeInteger(value)) {
    throw new FieldRefusal(refusals.malformed(label))
  }
  if (field.codes && !field.codes.includes(value)) {
    throw new FieldRefusal(field.wrong ?? refusals.malformed(label))
  }
  body[name] = value
}

/** The schema the rest of the body is checked by: numbers are read (and checked) before. */
function withoutNumbers(schema: TObject): TObject {
  const properties: Record<string, unknown> = {}
  for (const [name, property] of Object.entries<TSchema>(schema.properties)) {
    properties[name] = property['x-kind'] === 'number' ? {} : property
  }
  return { ...schema, properties } as TObject
}

/**
 * The checker of one action's fields: a typed copy of the body, or a refusal with a short
 * text. `null` counts as absent, as the client sends it for "not set".
 */
export function compileFields<T extends TObject>(schema: T): (raw: Fields) => FieldsOnServer<T> {
  const numbers = numberFields(schema)
  const validate = ajv.compile<FieldsOnServer<T>>(withoutNumbers(schema))
  return (raw) => {
    const copy: Record<string, unknown> = {}
    for (const name in raw) {
      const value = raw[name]
      if (value !== null && value !== undefined && Object.hasOwn(raw, name)) copy[name] = value
    }
    // The declaration names the fields in refusals, here and in guards handlers call.
    rememberSchema(copy, schema)
    for (const field of numbers) readNumber(copy, field)
    if (!validate(copy)) throw new FieldRefusal(refusalText(validate.errors?.[0], copy))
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
