/*
 * Pins down what a screen's request resolves to and what the member sees meanwhile, using a test
 * shell with a scripted server. In the table, each case sets the reply, holds it back, sends the
 * request, may act while it waits, then releases it. The outcome, the toasts and the loading
 * indicator are checked after that. Separate tests cover the token and how requests share the one
 * indicator.
 */
import { describe, expect, it } from 'vitest'
import { mainApi } from '#contract/action'
import type { PageContext } from '../shell/page'
import { StorageKeys } from '../storage/keys'
import { openScreen } from '../testing/screenContext'
import { flush, type TestShell } from '../testing/testShell'
import { NETWORK_ERROR, type RequestOptions, type RequestOutcome } from './pageRequests'

/**
 * The scripted server is addressed by the action's name, while the request takes the path made
 * from it.
 */
const ACTION = 'users/users_info'
const PATH = mainApi(ACTION)

/**
 * Gets the screen's context as well as the shell, so a step can send a second request or leave the
 * screen.
 */
type Step = (t: TestShell & { ctx: PageContext }) => Promise<void> | void

interface Case {
  name: string
  script: (t: TestShell) => void
  options?: RequestOptions
  /** What happens while the reply is held back. */
  meanwhile?: Step
  /**
   * Matched in part: a case names just the properties it is about, whereas `toasts` must match in
   * full and in order.
   */
  outcome: Partial<RequestOutcome>
  toasts: string[]
}

const LOADING = { title: '正在加载', mask: false }

const cases: Case[] = [
  {
    name: 'code 1 is ok with the envelope and its data',
    script: (t) => t.server.on(ACTION, { code: 1, msg: '成功', data: { id: 7 } }),
    outcome: { kind: 'ok', data: { id: 7 }, body: { code: 1, msg: '成功', data: { id: 7 } } },
    toasts: [],
  },
  {
    name: 'text "1" is success too',
    script: (t) => t.server.on(ACTION, { code: '1', data: 'x' }),
    outcome: { kind: 'ok', data: 'x' },
    toasts: [],
  },
  {
    name: 'a bare list is ok as it is when the reply is a body',
    script: (t) => t.server.on(ACTION, [{ cid: 1 }]),
    options: { reply: 'body' },
    outcome: { kind: 'ok', body: [{ cid: 1 }], data: undefined },
    toasts: [],
  },
  {
    name: 'a refusal toasts the server message',
    script: (t) => t.server.on(ACTION, { code: 0, msg: '手机号错误' }),
    outcome: { kind: 'refused', code: 0, message: '手机号错误' },
    toasts: ['手机号错误'],
  },
  {
    name: 'a refusal that words itself as title toasts the title',
    script: (t) => t.server.on(ACTION, { code: 2, title: '已预约' }),
    outcome: { kind: 'refused', code: 2, message: '已预约' },
    toasts: ['已预约'],
  },
  {
    name: 'a refusal the screen words itself is not toasted',
    script: (t) => t.server.on(ACTION, { code: 0, msg: '手机号错误' }),
    options: { refusalToast: 'never' },
    outcome: { kind: 'refused', message: '手机号错误' },
    toasts: [],
  },
  {
    name: 'a refusal without msg shows no empty toast',
    script: (t) => t.server.on(ACTION, { code: 0 }),
    outcome: { kind: 'refused', code: 0, message: '' },
    toasts: [],
  },
  {
    name: 'an error page is a refusal without words',
    // The body is text with no code to read, so the case expects a refusal with an empty message
    // and names no code.
    script: (t) => t.server.on(ACTION, '<html>502</html>'),
    outcome: { kind: 'refused', message: '' },
    toasts: [],
  },
  {
    name: 'the session-gone code is a refusal left to the screen',
    script: (t) => t.server.on(ACTION, { code: 404, msg: '请登录' }),
    outcome: { kind: 'refused', code: 404, message: '请登录' },
    toasts: [],
  },
  {
    name: 'the session-gone code is toasted where the screen says so',
    script: (t) => t.server.on(ACTION, { code: 404, msg: '请登录' }),
    options: { refusalToast: 'always' },
    outcome: { kind: 'refused', code: 404 },
    toasts: ['请登录'],
  },
  {
    name: 'a transport failure is offline, silent by default',
    script: (t) => t.server.fail(ACTION),
    outcome: { kind: 'offline' },
    toasts: [],
  },
  {
    name: 'a transport failure says so when asked',
    script: (t) => t.server.fail(ACTION),
    options: { offlineToast: true },
    outcome: { kind: 'offline' },
    toasts: [NETWORK_ERROR],
  },
  {
    name: 'closed before the reply: nothing runs, no toast',
    script: (t) => t.server.on(ACTION, { code: 0, msg: '手机号错误' }),
    options: { offlineToast: true },
    // Going back unloads the screen while its request is still waiting, so the reply arrives with
    // no screen to act on it.
    meanwhile: async (t) => {
      await t.shell.navigator.back()
    },
    outcome: { kind: 'closed', reason: 'unloaded' },
    toasts: [],
  },
  {
    name: 'closed before a failed transport: no network toast either',
    script: (t) => t.server.fail(ACTION),
    options: { offlineToast: true },
    meanwhile: async (t) => {
      await t.shell.navigator.back()
    },
    outcome: { kind: 'closed', reason: 'unloaded' },
    toasts: [],
  },
  {
    name: 'a newer request of the same kind makes the older reply stale',
    // Both requests get this same refusal, so a single toast in the result shows that one of them
    // kept quiet.
    script: (t) => t.server.on(ACTION, { code: 0, msg: '旧' }),
    options: { key: 'info' },
    meanwhile: (t) => {
      // Not awaited: the reply is held until this step returns, so waiting for it here would never
      // end.
      void t.ctx.request(PATH, {}, { key: 'info', loading: LOADING })
    },
    outcome: { kind: 'closed', reason: 'superseded' },
    // Only the newer request speaks.
    toasts: ['旧'],
  },
]

describe('ctx.request', () => {
  it.each(cases)('$name', async (c) => {
    const t = await openScreen()
    c.script(t)
    // The hold comes before the request; otherwise the reply could arrive before the indicator is
    // checked and `meanwhile` has run.
    t.server.hold(ACTION)
    // The case's options are spread last, so they add to the default indicator and could replace
    // it.
    const sent = t.ctx.request(PATH, { a: 1 }, { loading: LOADING, ...c.options })
    await flush()
    expect(t.shell.feedback.shown).toEqual({ kind: 'loading', options: LOADING })
    await c.meanwhile?.(t)
    t.server.release(ACTION)
    const outcome = await sent
    await flush()
    expect(outcome).toMatchObject(c.outcome)
    expect(t.toasts()).toEqual(c.toasts)
    // The indicator is never left up, whichever way the request ended.
    expect(t.shell.feedback.shown.kind).toBe(c.toasts.length > 0 ? 'toast' : 'none')
  })

  it('sends the fields, and the stored token only when asked', async () => {
    const t = await openScreen()
    t.server.on(ACTION, { code: 1 })
    // The token is stored before both requests, so its absence from the second body comes from the
    // missing option, not from an empty store.
    t.storage.set(StorageKeys.token, 'tok')
    await t.ctx.request(PATH, { a: 1 }, { token: true })
    await t.ctx.request(PATH, { a: 2 })
    expect(t.server.sent(ACTION).map((r) => r.body)).toEqual([{ a: 1, token: 'tok' }, { a: 2 }])
  })

  // Two different actions without a key, so neither supersedes the other and the first still ends
  // as ok.
  it('an older reply leaves the newer request its indicator', async () => {
    const t = await openScreen()
    t.server.on(ACTION, { code: 1 }).hold(ACTION)
    const first = t.ctx.request(PATH, {}, { loading: '正在加载' })
    await flush()
    t.server.on('users/other', { code: 1 }).hold('users/other')
    const second = t.ctx.request(mainApi('users/other'), {}, { loading: '正在删除' })
    await flush()
    t.server.release(ACTION)
    expect((await first).kind).toBe('ok')
    // The first request has ended, but the indicator now belongs to the second and must keep its
    // title. Text given as `loading` appears as `{ title }`.
    expect(t.shell.feedback.shown).toEqual({ kind: 'loading', options: { title: '正在删除' } })
    t.server.release('users/other')
    await second
    expect(t.shell.feedback.shown.kind).toBe('none')
  })

  it('a request without a loading option leaves the indicator alone', async () => {
    const t = await openScreen()
    t.server.on(ACTION, { code: 1 })
    // Put up directly, not by a request, so the request that follows must not take it down when it
    // ends.
    t.shell.feedback.showLoading('正在加载')
    await t.ctx.request(PATH)
    expect(t.shell.feedback.shown.kind).toBe('loading')
  })
})
