import { describe, expect, it } from 'vitest'
import { finishLogin } from '../accounts/steps'
import { StorageKeys } from '../storage/keys'
import { createTestShell, flush } from '../testing/testShell'
import { definePage, type PageFactory } from './page'

const ENDED = { code: 404, msg: '登录已失效，请重新登录', data: null }
const REPORT = 'pages/my_tongji/my_tongji'
const MY = 'pages/my/my'
const LOGIN = 'pages/login/login'

/** A screen that asks two things at once on show and goes to login itself on a refusal. */
const asking: PageFactory = definePage((ctx) => ({
  state: {},
  async onShow() {
    const replies = await Promise.all(
      ['users/data_a', 'users/data_b'].map((action) =>
        ctx.request(`/index.php?s=/appapi/${action}`, {}, { token: true }),
      ),
    )
    if (replies.some((r) => r.kind === 'refused')) void ctx.nav.restart(`/${LOGIN}`)
  },
}))

function shell() {
  let loginLoads = 0
  const t = createTestShell({
    screens: {
      [REPORT]: asking,
      [MY]: asking,
      [LOGIN]: definePage((ctx) => ({
        state: {},
        onLoad() {
          loginLoads++
        },
        loggedIn: () => finishLogin(ctx, { kind: 'ok', body: {}, data: 'new-token' }),
      })),
    },
  })
  t.storage.set(StorageKeys.token, 'old-token')
  const answer = (reply: unknown) => t.server.on('users/data_a', reply).on('users/data_b', reply)
  const logIn = async () => {
    answer({ code: 1, data: {} })
    t.model<{ state: object; loggedIn(): void }>(LOGIN).loggedIn()
    t.time.advance(1000)
    await flush()
  }
  return { ...t, answer, logIn, loginLoads: () => loginLoads }
}

describe('a session the server ended', () => {
  it('removes the token, opens the login screen once with the server’s words, and the next login returns', async () => {
    const t = shell()
    t.answer(ENDED)
    await t.shell.launch()
    await t.shell.navigator.open(`/${REPORT}?type=2`)
    await flush()
    expect(t.storage.get(StorageKeys.token)).toBe('')
    expect(t.stack()).toEqual([LOGIN])
    // Two replies said so and the screen went to login itself too: one login screen.
    expect(t.loginLoads()).toBe(1)
    expect(t.toasts().at(-1)).toBe('登录已失效，请重新登录')

    await t.logIn()
    expect(t.storage.get(StorageKeys.token)).toBe('new-token')
    // Over the home screen, so its back arrow leads home; with its query as it was.
    expect(t.stack()).toEqual(['pages/index/index', REPORT])
    expect(t.top()?.query).toEqual({ type: '2' })

    // The next login, with no ended session behind it, goes home as always.
    await t.shell.navigator.restart(`/${LOGIN}`)
    await t.logIn()
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('switches back to a tab screen it left', async () => {
    const t = shell()
    t.answer(ENDED)
    await t.shell.launch()
    await t.shell.navigator.switchTab(`/${MY}`)
    await flush()
    expect(t.stack()).toEqual([LOGIN])
    await t.logIn()
    expect(t.stack()).toEqual([MY])
  })

  it('leaves a session stored after the request was sent alone', async () => {
    const t = shell()
    t.answer(ENDED)
    t.server.hold('users/data_a').hold('users/data_b')
    await t.shell.launch()
    await t.shell.navigator.open(`/${REPORT}`)
    // Another login finished while the old session's requests were on their way.
    t.storage.set(StorageKeys.token, 'newer-token')
    t.server.release('users/data_a')
    t.server.release('users/data_b')
    await flush()
    expect(t.storage.get(StorageKeys.token)).toBe('newer-token')
    expect(t.toasts()).not.toContain('登录已失效，请重新登录')
  })
})
