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

/**
 * A declared number as the body carries it: a number or its decimal text, checked as text up
 * to 32 characters (numbers are coerced to their text) and read by the handler's own guards,
 * which keep each field's refusal texts. Absent reads as "" unless absence means something.
 */
function onTheWire(schema: TObject): TObject {
  const required = new Set<string>(schema.required ?? [])
  const properties: Record<string, unknown> = {}
  for (const [name, property] of Object.entries<TSchema>(schema.properties)) {
    if (property['x-kind'] !== 'number') {
      properties[name] = property
      continue
    }
    const { type: _number, minimum: _min, maximum: _max, ...notes } = property
    properties[name] = {
      ...notes,
      type: 'string',
      maxLength: 32,
      ...(required.has(name) ? { default: '' } : {}),
    }
  }
  return { ...schema, properties } as TObject
}

/**
 * The checker of one action's fields: a typed copy of the body, or a refusal with a short
 * text. `null` counts as absent, as the client sends it for "not set".
 */
export function compileFields<T extends TObject>(schema: T): (raw: Fields) => FieldsOnServer<T> {
  const validate = ajv.compile<FieldsOnServer<T>>(onTheWire(schema))
  return (raw) => {
    const copy: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(raw)) {
      if (value !== null && value !== undefined) copy[name] = value
    }
    // The declaration (with its labels and ranges), not its wire form, names the fields.
    rememberSchema(copy, schema)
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
