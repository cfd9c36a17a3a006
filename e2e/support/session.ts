// Talking to the real server from a flow: actions by name, fresh members, a logged-in app.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { baseUrl, type Device, lastSmsCode, type OpenedApp, openApp, topScreen } from './browser'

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

export interface ListedCourse {
  cid: number | string
  title: string
  payment: number | string
  price: string
  cate_name: string
  cover: string
}

/** Recorded courses of one payment kind (1 free, 2 paid), asked for as the list screen does. */
export async function listedCourses(token: string, payment: number): Promise<ListedCourse[]> {
  const reply = (await api('Course/course_list', {
    token,
    type: 1,
    category: 0,
    coach: '',
    payment,
    objective: '',
    timelength: '',
    title: '',
    page: 1,
    limit: '',
  })) as { data: { data: ListedCourse[] } }
  return reply.data.data
}

/**
 * The courses the demo seeds, whose covers are the drawn ones: flows that want a known course
 * skip any course another flow published meanwhile.
 */
export async function seededCourses(token: string, payment: number): Promise<ListedCourse[]> {
  return (await listedCourses(token, payment)).filter((c) => c.cover.includes('/media/covers/'))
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

/** The demo member the seed creates, logged in with its password; returns the token. */
export async function demoMember(): Promise<string> {
  const reply = (await api('users/users_login', {
    account: '13800138000',
    password: 'velkor123',
  })) as { code: number; data: string }
  expect(reply.code).toBe(1)
  return reply.data
}

export const screenPath = (page: Page) => topScreen(page).getAttribute('data-path')

/** Every page the app opens from now on finds `token` stored, as after a login. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem('velkor:jianAppToken', JSON.stringify({ t: 's', v: value }))
  }, token)
}

/**
 * The app opened with a stored token (and `query`, e.g. "?sim=1"), on its home screen or at the
 * screen `address` names (which may carry a query of its own, e.g. "…/curriculumInfo?cid=3").
 */
export async function openLoggedIn(
  token: string,
  query = '',
  address = '',
  device?: Device,
): Promise<OpenedApp> {
  const opened = await openApp('about:blank', '', baseUrl(), device)
  await storeToken(opened.page, token)
  await opened.page.goto(`${baseUrl()}/${query}${address ? `#/${address}` : ''}`)
  const screen = address.split('?')[0] || 'pages/index/index'
  await expect.poll(() => screenPath(opened.page)).toBe(screen)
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

/** Connect a simulated machine from the home screen's label and come back to the home screen. */
export async function connectFromHome(page: Page, machine: string): Promise<void> {
  await expect.poll(() => page.locator('.home__link').innerText()).toBe('连接设备')
  await page.locator('.home__link').click()
  await expect.poll(() => screenPath(page)).toBe('pages/lanyaList/homeLanya')
  await topScreen(page).getByText('跑步机', { exact: true }).click()
  await expect.poll(() => screenPath(page)).toBe('pages/lanyaList/lanyaList')
  await topScreen(page).getByText(machine, { exact: true }).click()
  await expect.poll(() => screenPath(page)).toBe('pages/lanyaList/homeLanya')
  await page.goBack()
  await expect.poll(() => screenPath(page)).toBe('pages/index/index')
  await expect.poll(() => page.locator('.home__link').innerText()).toBe('已连接')
}

/** Resolves once a service worker controls the page (the first start installs it). */
export async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true)
}
