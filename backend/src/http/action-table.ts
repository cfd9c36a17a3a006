/*
 * Renders actions as a Markdown table and swaps that table into a README. `actionTable` makes one
 * row per action, and the helpers above it turn TypeBox schemas into short phrases, reading the
 * custom `x-` keys for numbers, units, files and reply forms. The marker strings are part of the
 * rendered text, which is how `withActionTable` finds an earlier table to replace. `tableCells`
 * goes the other way and reads a table back into cells.
 */
import type { TSchema } from '@sinclair/typebox'
import type { Action } from './actions'

// The table of actions in backend/README.md, written from the registry: what each action
// takes and answers, as declared.

export const TABLE_BEGIN = '<!-- action table: written by backend/tools/action-table.ts -->'
export const TABLE_END = '<!-- end of action table -->'

/** "whole number 0–86400 秒", "number ≥0", "one of 1, 2". */
function numberKind(schema: TSchema): string {
  // An enum wins over a range, and its unit is not shown.
  if (Array.isArray(schema.enum)) return `one of ${schema.enum.join(', ')}`
  const kind = schema.type === 'integer' ? 'whole number' : 'number'
  const unit = typeof schema['x-unit'] === 'string' ? ` ${schema['x-unit']}` : ''
  const { minimum: min, maximum: max } = schema
  // Bounds are compared with undefined, so a minimum of 0 still counts as a bound.
  if (min !== undefined && max !== undefined) return `${kind} ${min}–${max}${unit}`
  if (min !== undefined) return `${kind} ≥${min}${unit}`
  if (max !== undefined) return `${kind} ≤${max}${unit}`
  return `${kind}${unit}`
}

function fieldKind(schema: TSchema): string {
  if (schema['x-kind'] === 'number') return numberKind(schema)
  if (schema['x-kind'] === 'file') return 'file'
  if (schema.type === 'string') {
    return typeof schema.maxLength === 'number' ? `text ≤${schema.maxLength}` : 'text'
  }
  return String(schema.type ?? 'any')
}

/**
 * A bare pipe would end the cell and a newline the row. `a|b` becomes `a\|b`, which the split in
 * `tableCells` leaves whole.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ')

function fieldsOf(action: Action): string {
  const properties: Record<string, TSchema> = action.fields.properties
  const required = new Set<string>(action.fields.required ?? [])
  const names = Object.keys(properties)
  if (names.length === 0) return 'none'
  return names
    .map((name) => {
      const schema = properties[name]
      if (!schema) return `\`${name}\``
      // Notes read title, kind, absence, description: an optional string with title T and
      // maxLength 20 gives (“T”, text ≤20, may be absent).
      const notes = [fieldKind(schema)]
      if (typeof schema.title === 'string') notes.unshift(`“${schema.title}”`)
      if (!required.has(name)) notes.push('may be absent')
      if (typeof schema.description === 'string') notes.push(schema.description)
      return `\`${name}\` (${notes.join(', ')})`
    })
    .join('; ')
}

function nameOf(action: Action): string {
  const family =
    action.family === 'main' ? ' (main API)' : action.family === 'second' ? ' (second API)' : ''
  const upload = action.upload ? ' (multipart)' : ''
  return `\`${action.name}\`${family}${upload}`
}

/** A short picture of a reply's shape: `{a, b}`, `[…]`, text, number. */
function shapeOf(schema: TSchema, depth = 0): string {
  // Tested before `type`, since a literal usually has both and its value says more.
  if (schema.const !== undefined) return JSON.stringify(schema.const)
  if (Array.isArray(schema.anyOf)) {
    return schema.anyOf.map((s: TSchema) => shapeOf(s, depth)).join(' or ')
  }
  if (schema.type === 'null') return 'null'
  if (schema.type === 'string') return 'text'
  if (schema.type === 'number' || schema.type === 'integer') return 'number'
  if (schema.type === 'array') {
    // A tuple lists each position; a plain list shows its one item shape and adds no depth of its
    // own.
    if (Array.isArray(schema.prefixItems ?? schema.items)) {
      const items: TSchema[] = schema.prefixItems ?? schema.items
      return `[${items.map((s) => shapeOf(s, depth + 1)).join(', ')}]`
    }
    return schema.items ? `[${shapeOf(schema.items, depth)}]` : '[…]'
  }
  if (schema.type === 'object' && schema.properties) {
    const entries = Object.entries<TSchema>(schema.properties)
    // Nesting stops here: four objects inside one another are spelled out and a fifth becomes
    // `{…}`.
    if (depth >= 4) return '{…}'
    // Only properties typed object or array show a shape; an integer `id` and a string list `tags`
    // give `{id, tags: [text]}`.
    return `{${entries
      .map(([name, s]) =>
        s.type === 'object' || s.type === 'array' ? `${name}: ${shapeOf(s, depth + 1)}` : name,
      )
      .join(', ')}}`
  }
  return 'any'
}

function replyOf(action: Action): string {
  const { reply } = action
  const description = String(reply.description ?? '')
  if (reply['x-reply'] === 'titled') return `\`{code, title}\`; ${description}`
  if (reply['x-reply'] === 'envelope') {
    const data = reply.properties?.data
    return `envelope, \`data\` ${data ? `\`${shapeOf(data, 0)}\`` : 'null'}: ${description}`
  }
  return `\`${shapeOf(reply)}\` (no envelope): ${description}`
}

/** The Markdown table, between its two marker lines. */
export function actionTable(actions: readonly Action[]): string {
  const rows = actions.map((a) => `| ${nameOf(a)} | ${cell(fieldsOf(a))} | ${cell(replyOf(a))} |`)
  return [
    TABLE_BEGIN,
    '',
    '| Action | Fields | Reply |',
    '| --- | --- | --- |',
    ...rows,
    '',
    TABLE_END,
  ].join('\n')
}

/**
 * The rows of a Markdown table as trimmed cells, the separator row left out: the README's
 * formatter pads the columns, which changes nothing a reader sees.
 */
export function tableCells(markdown: string): string[][] {
  // The header row is kept as the first entry. Dropping the first and last character removes the
  // outer pipes, so a row must end in its pipe. Escaped pipes stay escaped in the cells.
  return markdown
    .split('\n')
    .filter((line) => line.startsWith('|') && !/^\|[\s|:-]+\|$/.test(line))
    .map((line) =>
      line
        .slice(1, -1)
        .split(/(?<!\\)\|/)
        .map((c) => c.trim()),
    )
}

/** `readme` with its table replaced by `table`; undefined when the markers are missing. */
export function withActionTable(readme: string, table: string): string | undefined {
  const begin = readme.indexOf(TABLE_BEGIN)
  const end = readme.indexOf(TABLE_END)
  // A missing end marker gives -1, which is below any found `begin`, so this covers it too.
  if (begin < 0 || end < begin) return undefined
  // The cut takes both old markers along because `table` brings its own; repeated runs leave one
  // pair.
  return readme.slice(0, begin) + table + readme.slice(end + TABLE_END.length)
}
