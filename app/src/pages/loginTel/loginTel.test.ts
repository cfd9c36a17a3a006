/*
 * Checks the password login from the tap to the request body, the feedback and the stored token.
 * The screen validates nothing, so refusals come from the scripted server, and the clock is moved
 * by hand to reach the restart that follows a successful login.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_ERROR } from '../../server/pageRequests'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { createTestShell } from '../../testing/testShell'
import loginTel from './loginTel'

const PATH = 'pages/loginTel/loginTel'

async function openScreen() {
  const t = createTestShell({ screens: { [PATH]: loginTel } })
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  return { ...t, page: t.model<PageOf<typeof loginTel>>(PATH) }
}

describe('loginTel', () => {
  // Untouched fields go out as empty texts, and the server's `msg` is what the member reads.
  it('sends even with both fields empty, with `code` always empty', async () => {
    const t = await openScreen()
    t.server.on('users/users_login', { code: 0, msg: '请输入账号' })
    await t.page.login()
    expect(t.server.last('users/users_login')?.body).toEqual({
      account: '',
      password: '',
      code: '',
    })
    expect(t.feedback[0]).toEqual({ kind: 'loading', options: { title: '正在加载', mask: false } })
    expect(t.toasts()).toEqual(['请输入账号'])
  })

  it('stores the token and leaves only the home screen 1000 ms after success', async () => {
    const t = await openScreen()
    t.server.on('users/users_login', { code: 1, data: 'tok-t' })
    Object.assign(t.page.state, { phone: '13812345678', password: 'pw' })
    await t.page.login()
    // The phone number travels as `account`; `code` stays in the body although the form has no
    // field for it.
    expect(t.server.last('users/users_login')?.body).toEqual({
      account: '13812345678',
      password: 'pw',
      code: '',
    })
    expect(t.storage.get(StorageKeys.token)).toBe('tok-t')
    await t.time.advance(1000)
    // A single entry means the restart replaced the whole stack, so going back cannot return to
    // the login form.
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('a transport failure hides the indicator and says so', async () => {
    const t = await openScreen()
    t.server.fail('users/users_login')
    await t.page.login()
    // The indicator is hidden before the toast appears; the order is part of the check.
    expect(t.feedback.map((f) => f.kind)).toEqual(['loading', 'hide', 'toast'])
    expect(t.toasts()).toEqual([NETWORK_ERROR])
  })
})
