/*
 * Drives registration, login and password changes through the real screens, as a member would. SMS
 * codes come from an outbox that the tests read with `codeOf` and wait on with `nextCode`. Each
 * test takes its own fresh phone number, so codes and accounts don't mix. Where a number already
 * has a code, it must be read before the next one is requested, or the old code would be taken for
 * the new one.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lastSmsCode, openApp, screenshot, topScreen, useBrowser } from './support/browser'
import { api, freshPhone, newMember, openLoggedIn, reopenAt, screenPath } from './support/session'

useBrowser()

const path = screenPath
/**
 * Looks only in the top screen because screens below it stay in the document. `exact` matters
 * because "请输入手机号" is also the start of the login screen's "请输入手机号码".
 */
const field = (page: Page, placeholder: string) =>
  topScreen(page).getByPlaceholder(placeholder, { exact: true })

/**
 * Turns a throw from `lastSmsCode` into an empty string, so a code that hasn't arrived can be
 * polled for instead of ending the test.
 */
function codeOf(phone: string): string {
  try {
    return lastSmsCode(phone)
  } catch {
    return ''
  }
}

/** The next code the outbox holds for a number, other than `previous`. */
async function nextCode(phone: string, previous = ''): Promise<string> {
  // The request returns before the code is sure to be in the outbox, so this waits. With
  // `previous` left empty, the first code found counts, which suits a number that has had none.
  await expect.poll(() => codeOf(phone) !== '' && codeOf(phone) !== previous).toBe(true)
  return codeOf(phone)
}

/**
 * Expects the register screen to be open already and ends on the login screen, without a session.
 * Later steps therefore have to log in themselves.
 */
async function register(page: Page, phone: string, password: string) {
  await field(page, '请输入手机号').fill(phone)
  await topScreen(page).getByText('获取验证码', { exact: true }).click()
  // Messages are looked up on the whole page, not within the top screen as the fields are.
  await expect.poll(() => page.getByText('发送成功').isVisible()).toBe(true)
  await field(page, '请输入验证码').fill(await nextCode(phone))
  await field(page, '请输入密码').fill(password)
  await topScreen(page).getByText('立即注册', { exact: true }).click()
  // The message is checked before the path, since it is shown around the change of screen and may
  // be gone later.
  await expect.poll(() => page.getByText('注册成功').isVisible()).toBe(true)
  await expect.poll(() => path(page)).toBe('pages/login/login')
}

describe('accounts in the browser', () => {
  it('logs in with a code from the outbox, then the home screen is the only screen', async () => {
    const phone = freshPhone()
    const { page, errors } = await openApp('pages/login/login')
    await expect.poll(() => path(page)).toBe('pages/login/login')
    await field(page, '请输入手机号码').fill(phone)
    await topScreen(page).getByText('获取验证码', { exact: true }).click()
    await field(page, '请输入验证码').fill(await nextCode(phone))
    // Ticks the checkbox on the login screen before submitting.
    await topScreen(page).locator('.van-checkbox').click()
    await screenshot(page, 'login')
    await topScreen(page).getByText('验证码登录', { exact: true }).click()
    await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true)
    await expect.poll(() => path(page)).toBe('pages/index/index')
    // A single section means the login screen was removed from the stack, so going back can't
    // return to it.
    expect(await page.locator('section.screen').count()).toBe(1)
    const token = await page.evaluate(() => localStorage.getItem('velkor:jianAppToken'))
    // The app stores its values as JSON under `v`. A missing entry becomes `{}`, whose `v` is
    // undefined, so the match fails instead of `JSON.parse` receiving nothing.
    expect(JSON.parse(token ?? '{}').v).toMatch(/^[\w-]{22,}$/)
    expect(errors).toEqual([])
  })

  it('registers a number, then logs in with its password', async () => {
    const phone = freshPhone()
    const { page } = await openApp('pages/register/register')
    await register(page, phone, 'secret-123')

    await reopenAt(page, 'pages/loginTel/loginTel')
    await expect.poll(() => path(page)).toBe('pages/loginTel/loginTel')
    await field(page, '请输入手机号').fill(phone)
    await field(page, '请输入密码').fill('secret-123')
    await topScreen(page).getByText('立即登录', { exact: true }).click()
    await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true)
    await expect.poll(() => path(page)).toBe('pages/index/index')
  })

  it('resets a forgotten password, then logs in with the new one', async () => {
    const phone = freshPhone()
    const { page } = await openApp('pages/register/register')
    await register(page, phone, 'old-secret-1')

    await reopenAt(page, 'pages/wjPassword/wjPassword')
    await expect.poll(() => path(page)).toBe('pages/wjPassword/wjPassword')
    await field(page, '请填写你的手机号').fill(phone)
    // Registration already left a code for this number, so it is remembered here; without it
    // `nextCode` would return the used code at once.
    const before = codeOf(phone)
    await topScreen(page).getByText('获取验证码', { exact: true }).click()
    await field(page, '请填写验证码').fill(await nextCode(phone, before))
    await field(page, '请填写新密码').fill('new-secret-2')
    // The new password is typed twice, as the screen has a field to confirm it.
    await field(page, '确认密码').fill('new-secret-2')
    await topScreen(page).getByText('保存', { exact: true }).click()
    await expect.poll(() => page.getByText('修改成功').isVisible()).toBe(true)

    await reopenAt(page, 'pages/loginTel/loginTel')
    await field(page, '请输入手机号').fill(phone)
    await field(page, '请输入密码').fill('old-secret-1')
    await topScreen(page).getByText('立即登录', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('pages/loginTel/loginTel')
    // The phone number is still filled in from the attempt with the old password, so only the
    // password is replaced.
    await field(page, '请输入密码').fill('new-secret-2')
    await topScreen(page).getByText('立即登录', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('pages/index/index')
  })

  it('a reset on another device ends the session here: the password change lands on login with the server’s words, and the next login comes back', async () => {
    const phone = freshPhone()
    const token = await newMember(phone)
    // Opened before the reset, so the screen loads with a valid session that ends while it is
    // showing.
    const { page, errors } = await openLoggedIn(token, '', 'pages/edit_password/edit_password')

    // Another device resets the password, which ends every session of the member.
    const before = codeOf(phone)
    // Goes straight to the server, so the browser page isn't involved and can't know that its
    // session is ending.
    await api('users/users_update_sms', { phone })
    const code = await nextCode(phone, before)
    const reset = (await api('users/forget_pass_save', {
      user_tel: phone,
      new_password: 'reset-elsewhere-1',
      code,
    })) as { code: number }
    // If the reset were refused the session would live on, and the steps below would fail for the
    // wrong reason.
    expect(reset.code).toBe(1)

    // The current password is given correctly, as the reset left it, so a refusal can only come
    // from the ended session.
    await field(page, '请输入原密码').fill('reset-elsewhere-1')
    await field(page, '请输入新密码').fill('changed-here-2')
    await topScreen(page).getByText('提交', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('pages/login/login')
    await expect.poll(() => page.getByText('登录已失效，请重新登录').isVisible()).toBe(true)
    // The password screen isn't left underneath the login; the app remembers the place to return
    // to by other means.
    expect(await page.locator('section.screen').count()).toBe(1)
    // The dead token must be gone from storage too, or the app would start with it again.
    expect(await page.evaluate(() => localStorage.getItem('velkor:jianAppToken'))).toBeNull()
    await screenshot(page, 'session-ended-login')

    // Logging in again returns to the password change, over the home screen.
    await field(page, '请输入手机号码').fill(phone)
    // The outbox still holds the code used for the reset, so it is read before a new one is
    // requested.
    const sent = codeOf(phone)
    await topScreen(page).getByText('获取验证码', { exact: true }).click()
    await field(page, '请输入验证码').fill(await nextCode(phone, sent))
    await topScreen(page).locator('.van-checkbox').click()
    await topScreen(page).getByText('验证码登录', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('pages/edit_password/edit_password')
    // Two sections: the home screen below and the password change on top, so going back leads
    // home.
    expect(await page.locator('section.screen').count()).toBe(2)
    expect(errors).toEqual([])
  })
})
