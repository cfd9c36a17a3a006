/*
 * Checks that the app runs under the policy its page is served with. The reload supplies the
 * response whose header is read, and the tabs are then opened without an error. The inline script
 * comes last because its refusal lands in the same `errors` list that must first be empty.
 */
import { describe, expect, it } from 'vitest'
import { CSP_VIOLATION, topScreen, useBrowser } from './support/browser'
import { newMember, openLoggedIn } from './support/session'

useBrowser()

describe('the app under its Content-Security-Policy', () => {
  it('is served with the policy and runs without a refusal; a script put in by hand is refused', async () => {
    const { page, errors } = await openLoggedIn(await newMember())
    const response = await page.reload()
    expect((await response?.headerValue('content-security-policy')) ?? '').toContain(
      "script-src 'self'",
    )
    await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe('pages/index/index')
    for (const [tab, path] of [
      ['直播', 'pages/live/live'],
      ['课程', 'pages/curriculumList/curriculumList'],
      ['我的', 'pages/my/my'],
    ] as const) {
      await page.locator('nav.tab-bar').getByText(tab, { exact: true }).click()
      await expect.poll(() => topScreen(page).getAttribute('data-path')).toBe(path)
    }
    expect(errors).toEqual([])

    // The policy is enforced, and a refusal is what every flow's `errors` would show.
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.body.append(script)
    })
    await expect.poll(() => errors.some((e) => e.startsWith(CSP_VIOLATION))).toBe(true)
    // A reported violation alone would not prove that the script was stopped; the unset flag does.
    expect(await page.evaluate(() => Reflect.get(window, 'injected'))).toBeUndefined()
  })
})
