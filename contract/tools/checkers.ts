import { readdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { type ActionDecl, pathOf, replyForm } from '../action'

// The client's reply checkers, written from the contract as plain code: the page's
// Content-Security-Policy allows no `eval`, so no schema is compiled in the browser, and the
// client bundle carries no schema library. One module per group, beside a declaration that
// types each action from its contract entry.

export const contractDir = fileURLToPath(new URL('..', import.meta.url))
export const checkedDir = join(contractDir, 'checked')

const NOT_GROUPS = new Set(['action.ts', 'fields.ts', 'replies.ts', 'records.ts'])

export function groupNames(): string[] {
  return readdirSync(contractDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !NOT_GROUPS.has(f))
    .map((f) => basename(f, '.ts'))
    .sort()
}

function isDecl(value: unknown): value is ActionDecl {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ActionDecl).name === 'string' &&
    typeof (value as ActionDecl).fields === 'object' &&
    typeof (value as ActionDecl).reply === 'object'
  )
}

/** What a successful reply's check looks at: the envelope's `data`, or the whole body. */
function checkedPart(reply: TSchema): TSchema | undefined {
  const form = replyForm(reply)
  if (form === 'titled') return undefined
  if (form === 'envelope') return reply.properties.data as TSchema
  return reply
}

const HEADER = '// Written by contract/tools/write-checkers.ts from the contract: do not edit.\n'

export interface GroupFiles {
  js: string
  dts: string
}

export function groupFiles(group: string, module: Record<string, unknown>): GroupFiles {
  let js = HEADER
  let dts = `${HEADER}import type { CheckedAction } from '../action'\nimport type * as group from '../${group}'\n`
  const entries = Object.entries(module).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  for (const [id, decl] of entries) {
    if (!isDecl(decl)) continue
    const part = checkedPart(decl.reply)
    const check = part ? `(() => {\n${TypeCompiler.Code(part)}\n})()` : '() => true'
    js += `\nexport const ${id} = {\n  name: ${JSON.stringify(decl.name)},\n  path: ${JSON.stringify(pathOf(decl))},\n  form: ${JSON.stringify(replyForm(decl.reply))},\n  check: ${check},\n}\n`
    dts += `export declare const ${id}: CheckedAction<typeof group.${id}>\n`
  }
  return { js, dts }
}

async function groupModule(group: string): Promise<Record<string, unknown>> {
  return import(join(contractDir, `${group}.ts`))
}

export async function allGroupFiles(): Promise<Map<string, GroupFiles>> {
  const files = new Map<string, GroupFiles>()
  for (const group of groupNames()) files.set(group, groupFiles(group, await groupModule(group)))
  return files
}

/** Every action the contract declares. */
export async function allDeclarations(): Promise<ActionDecl[]> {
  const all: ActionDecl[] = []
  for (const group of groupNames())
    all.push(...Object.values(await groupModule(group)).filter(isDecl))
  return all
}
