import type { Page } from 'playwright-core'

/** Holds every request whose address the pattern matches until the call back. */
export async function holdRequests(page: Page, pattern: RegExp): Promise<() => void> {
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route(pattern, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** Holds every script of the app (the start guard is not one of them) until the call back. */
export const holdScripts = (page: Page) => holdRequests(page, /\/assets\/[^/]+\.js$/)
