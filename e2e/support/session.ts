// Talking to the real server from a flow: actions by name, fresh members, a logged-in app.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { baseUrl, lastSmsCode, type OpenedApp, openApp, topScreen } from './browser'

/** POST an action as the client does; `second` uses the /tuvnel family. */
export async function api(
  action: string,
  body: Record<string, unknown> = {},
  family: 'main' | 'second' = 'main',
  base = baseUrl(),
): Promise<unknown> {
  const prefix = family === 'second' ? '/tuvnel' : ''
  const response = await fetch(`${base}${prefix}/index.php?s=/appapi/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return response.json()
}

let issued = 0
/** A phone number no other flow uses (flows run side by side against one server). */
export function freshPhone(): string {
  issued += 1
  const tail = (Date.now() * 13 + process.pid * 7919 + issued * 104729) % 1e9
  return `18${String(tail).padStart(9, '0')}`
}

/**
 * A new member, logged in by SMS code as the login screen does it; returns the token. `server`
 * is another server than the shared one.
 */
export async function newMember(
  phone = freshPhone(),
  server?: { url: string; dataDir: string },
): Promise<string> {
  const base = server?.url
  await api('users/phone_login_sms', { phone }, 'main', base)
  const code = lastSmsCode(phone, server?.dataDir)
  const reply = (await api('users/phone_login', { phone, code }, 'main', base)) as {
    code: number
    data: string
  }
  expect(reply.code).toBe(1)
  return reply.data
}

export const screenPath = (page: Page) => topScreen(page).getAttribute('data-path')

/** The app opened with a stored token (and `query`, e.g. "?sim=1"), on its home screen. */
export async function openLoggedIn(token: string, query = '', address = ''): Promise<OpenedApp> {
  const opened = await openApp('about:blank')
  await opened.page.addInitScript((value) => {
    localStorage.setItem('velkor:jianAppToken', JSON.stringify({ t: 's', v: value }))
  }, token)
  await opened.page.goto(`${baseUrl()}/${query}${address ? `#/${address}` : ''}`)
  await expect.poll(() => screenPath(opened.page)).toBe(address || 'pages/index/index')
  return opened
}

/**
 * Start the app again at a screen address, as a member following a link would. It waits for
 * the address bar to show the current top screen first: the history is moved asynchronously
 * after a navigation, and a new address typed in the meantime would be replaced.
 */
export async function reopenAt(page: Page, address: string): Promise<void> {
  const top = await screenPath(page)
  if (top) await expect.poll(() => page.url()).toContain(`#/${top}`)
  await page.goto(`${page.url().split('#')[0]}#/${address}`)
  await page.reload()
}
