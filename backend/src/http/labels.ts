import type { TObject } from '@sinclair/typebox'
import type { Fields } from './guards'

// Refusals name a field by its Chinese label, the `title` its declaration carries. A checked
// body remembers the schema it was checked against, so a handler's own refusal of a field
// (a value it does not take) words it with the same label.

/** Where a checked body keeps its schema: a symbol, so no listing of its fields shows it. */
const SCHEMA: unique symbol = Symbol('fields schema')

interface Remembering {
  [SCHEMA]?: TObject
}

export function rememberSchema(fields: Remembering, schema: TObject): void {
  fields[SCHEMA] = schema
}

interface FieldSchema {
  title?: unknown
  'x-unit'?: unknown
}

function fieldSchema(fields: Fields, name: string): FieldSchema | undefined {
  const properties: Record<string, unknown> | undefined = (fields as Remembering)[SCHEMA]
    ?.properties
  const schema = properties && Object.hasOwn(properties, name) ? properties[name] : undefined
  return typeof schema === 'object' && schema !== null ? (schema as FieldSchema) : undefined
}

/** The member-facing name of a field: its declared label, else the wire name. */
export function labelOf(fields: Fields, name: string): string {
  const title = fieldSchema(fields, name)?.title
  // Undeclared names (a handler reading a field of its own) keep the wire name.
  return typeof title === 'string' && title !== '' ? title : `参数 ${name} `
}

/** Refusal texts, one wording for the schema checks and the guards alike. */
export const refusals = {
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
  missing: (label: string) => `${label}不能为空`,
  malformed: (label: string) => `${label}格式不正确`,
  outOfRange: (label: string, min: number, max: number, unit: string) =>
    `${label}超出范围（${min}–${max}${unit}）`,
}
