/*
 * Exercises the password-change screen with a stored token, a scripted server reply and a
 * controllable clock. `openScreen` builds the stack a member would have, and the tests fill in the
 * two fields, submit, and check the request, the feedback and where the navigator ends up. Refused
 * and failed requests must leave the screen open, while success closes it after a delay.
 */
import { describe, expect, it } from 'vitest'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { done } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import editPassword from './edit_password'

const PATH = 'pages/edit_password/edit_password'
type Shell = ReturnType<typeof createTestShell>

/**
 * `prepare` runs before launch, so the reply is in place before the screen can send anything.
 */
async function openScreen(prepare: (t: Shell) => void) {
  const t = createTestShell({ screens: { [PATH]: editPassword } })
  t.storage.set(StorageKeys.token, 'tok-9')
  prepare(t)
  await t.shell.launch()
  // The my and settings screens go underneath first, so that stepping back one screen has a
  // definite result.
  await t.shell.navigator.switchTab('/pages/my/my')
  await t.shell.navigator.open('/pages/appset/appset')
  await t.shell.navigator.open(`/${PATH}`)
  await flush()
  return {
    ...t,
    // A getter looks the model up at the time of use.
    get page() {
      return t.model<PageOf<typeof editPassword>>(PATH)
    },
  }
}

describe('password change', () => {
  it.each([
    { old: '', next: '', reply: { code: 0, msg: '请输入原密码' }, toast: '请输入原密码' },
    { old: 'velkor123', next: '123', reply: { code: 0, msg: '密码至少6位' }, toast: '密码至少6位' },
    {
      old: 'wrong-one',
      next: 'secret-99',
      reply: { code: 0, msg: '原密码错误' },
      toast: '原密码错误',
    },
    { old: 'velkor123', next: 'secret-99', reply: undefined, toast: '网络异常，请稍后重试' },
  ])(
    'old "$old", new "$next": sent unchecked, "$toast", stays',
    async ({ old, next, reply, toast }) => {
      const t = await openScreen((s) => {
        // A row without a reply stands for a network failure.
        if (reply) s.server.on('users/pass_save', reply)
        else s.server.fail('users/pass_save')
      })
      Object.assign(t.page.state, { yuanmim: old, xinmima: next })
      await t.page.submit()
      // Empty and short passwords are sent as typed; the refusal text comes from the server.
      expect(t.server.last('users/pass_save')?.body).toEqual({
        password: old,
        new_password: next,
        token: 'tok-9',
      })
      expect(t.feedback.slice(0, 2)).toEqual([
        { kind: 'loading', options: { title: '正在加载', mask: false } },
        { kind: 'hide' },
      ])
      expect(t.toasts()).toEqual([toast])
      // Three seconds is well past the one-second delay used on success, so a wrongly scheduled
      // return would have happened by now.
      await t.time.advance(3000)
      expect(t.stack().at(-1)).toBe(PATH)
    },
  )

  it('"修改成功", the token kept, back one screen after 1000 ms', async () => {
    const t = await openScreen((s) => s.server.on('users/pass_save', done('修改成功')))
    Object.assign(t.page.state, { yuanmim: 'velkor123', xinmima: 'secret-99' })
    await t.page.submit()
    expect(t.feedback.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '修改成功', icon: 'none' },
    })
    expect(t.storage.get(StorageKeys.token)).toBe('tok-9')
    // Stopping one millisecond short and then adding it pins the delay to exactly 1000 ms.
    await t.time.advance(999)
    expect(t.stack().at(-1)).toBe(PATH)
    await t.time.advance(1)
    await flush()
    expect(t.stack()).toEqual(['pages/my/my', 'pages/appset/appset'])
  })

  it('the title-bar button opens the forgotten-password screen', async () => {
    const t = await openScreen(() => undefined)
    t.top()?.model.onTitleButton?.()
    await flush()
    expect(t.stack().at(-1)).toBe('pages/wjPassword/wjPassword')
  })
})
