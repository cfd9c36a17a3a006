/*
 * Runs the contract's actions against their own declarations, first as plain checks and then
 * through a screen's request. The two sets of modules are loaded eagerly and paired by group and
 * export name, since the test table must exist before any test runs. For each checked action a
 * fitting value is created from the schema and a broken one is picked from a fixed list. The
 * broken one must reach the screen as offline, while a refusal code must win over the shape of the
 * reply.
 */
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { describe, expect, it } from 'vitest'
import type { ActionDecl, CheckedAction } from '#contract/action'
import { openScreen } from '../testing/screenContext'
import { flush } from '../testing/testShell'
import { MISSHAPEN_REPLY, NETWORK_ERROR } from './pageRequests'

// Every action of the contract, as the client sends it, beside its declaration.
interface Pair {
  id: string
  decl: ActionDecl
  sent: CheckedAction
}

const checkedGroups = import.meta.glob<Record<string, CheckedAction>>(
  '../../../contract/checked/*.js',
  { eager: true },
)
const declaredGroups = import.meta.glob<Record<string, ActionDecl>>(
  ['../../../contract/*.ts', '!../../../contract/*.test.ts'],
  { eager: true },
)

function pairs(): Pair[] {
  const all: Pair[] = []
  for (const [file, checked] of Object.entries(checkedGroups)) {
    // The bare file name links the two sets: "../../../contract/checked/coach.js" gives "coach",
    // looked up as "../../../contract/coach.ts".
    const group = file.replace(/^.*\/(.*)\.js$/, '$1')
    const declared = declaredGroups[`../../../contract/${group}.ts`] ?? {}
    for (const [id, sent] of Object.entries(checked)) {
      const decl = declared[id]
      // An export without a declaration of the same name is left out, so the list can shrink
      // without an error here.
      if (decl) all.push({ id: `${group}.${id}`, decl, sent })
    }
  }
  return all
}

const all = pairs()

/** What a successful reply's check looks at. */
function payloadOf({ decl, sent }: Pair): TSchema {
  // An envelope's check sees just `data`; for the other forms the schema covers the whole reply.
  return sent.form === 'envelope' ? decl.reply.properties.data : decl.reply
}

/**
 * The reverse of `payloadOf`: code 1 around an envelope's payload keeps the reply from counting as
 * a refusal, so its shape decides the outcome.
 */
const body = (pair: Pair, payload: unknown) =>
  pair.sent.form === 'envelope' ? { code: 1, msg: '', data: payload } : payload

// Values of every JSON kind and a few near misses: for each schema, the first the schema itself
// refuses (TypeBox's own reading, beside the written checker) is the broken reply.
const CANDIDATES: unknown[] = [
  { unexpected: true },
  [{ unexpected: true }],
  'text',
  -1.5,
  null,
  [],
  { data: [{ unexpected: true }] },
]

function broken(schema: TSchema): unknown {
  // `undefined` is no candidate, so it can stand for "none found"; `null` is one and may be
  // returned.
  const found = CANDIDATES.find((v) => !Value.Check(schema, v))
  if (found === undefined) throw new Error('every candidate fits')
  return found
}

/**
 * Titled replies and uploads skip the schema tests but stay in `all` for the name and path test.
 */
const checkedActions = all.filter((p) => p.sent.form !== 'titled' && !p.decl.upload)

describe('the contract as the client sends it', () => {
  it('has every declared action, at the path the server answers it under', () => {
    // A floor against globs that match nothing, which would let the loop below pass without
    // checking anything.
    expect(all.length).toBeGreaterThan(60)
    for (const { decl, sent } of all) {
      expect(sent.name).toBe(decl.name)
      const family = decl.family ?? decl.via ?? 'main'
      expect(sent.path.startsWith(family === 'second' ? '/tuvnel/index.php?' : '/index.php?')).toBe(
        true,
      )
    }
  })

  it('checks a reply as its schema does: the schema’s own value fits, a broken one does not', () => {
    for (const pair of checkedActions) {
      const schema = payloadOf(pair)
      // One test covers many actions, so the id is given as the message to tell which one failed.
      expect(pair.sent.check(Value.Create(schema)), pair.id).toBe(true)
      expect(pair.sent.check(broken(schema)), pair.id).toBe(false)
    }
  })
})

describe('a reply that breaks its action’s schema', () => {
  it.each(checkedActions.map((p) => [p.id, p] as const))(
    '%s reaches the screen as offline, its indicator down',
    async (_id, pair) => {
      const t = await openScreen()
      t.server.on(pair.decl.name, body(pair, broken(payloadOf(pair))))
      const loading = { title: '正在加载' }
      const outcome = await t.ctx.request(pair.sent, {}, { loading, offlineToast: true })
      await flush()
      expect(outcome).toEqual({ kind: 'offline', error: MISSHAPEN_REPLY })
      expect(t.toasts()).toEqual([NETWORK_ERROR])
      expect(t.shell.feedback.shown.kind).not.toBe('loading')
      // The schema's own value is taken, typed as declared.
      const good = Value.Create(payloadOf(pair))
      t.server.on(pair.decl.name, body(pair, good))
      const taken = await t.ctx.request(pair.sent, {}, {})
      expect(taken.kind).toBe('ok')
      // `expect` does not narrow the type, so the `if` is needed to reach `data` or `body`.
      if (taken.kind === 'ok') {
        expect(pair.sent.form === 'envelope' ? taken.data : taken.body).toEqual(good)
      }
    },
  )

  it('a refusal in place of a bare list is a refusal, toasted by the rule', async () => {
    const [pair] = checkedActions.filter((p) => p.sent.form === 'bare')
    if (!pair) throw new Error('no bare reply in the contract')
    const t = await openScreen()
    // An object where a list is due would also break the schema, but code 0 must be read first.
    t.server.on(pair.decl.name, { code: 0, msg: '请先登录' })
    const outcome = await t.ctx.request(pair.sent, {}, {})
    expect(outcome).toMatchObject({ kind: 'refused', code: 0, message: '请先登录' })
    expect(t.toasts()).toEqual(['请先登录'])
  })

  it('a refused envelope is a refusal, however its data looks', async () => {
    const [pair] = checkedActions.filter((p) => p.sent.form === 'envelope')
    if (!pair) throw new Error('no envelope in the contract')
    const t = await openScreen()
    t.server.on(pair.decl.name, { code: 404, msg: '请登录', data: { unexpected: true } })
    expect(await t.ctx.request(pair.sent, {}, {})).toMatchObject({ kind: 'refused', code: 404 })
  })
})
