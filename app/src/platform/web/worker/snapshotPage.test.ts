/*
 * Checks the text work on both sides of the start cache: injectSnapshot, which puts a kept screen
 * into index.html, and readSnapshot, which decides whether a cached entry may be used at all.
 * Pages are plain strings, so order is checked by comparing indexOf positions and uniqueness by
 * splitting on a text. One valid record is shared, and the refused ones are mostly copies of it
 * with a single field changed.
 */
import { describe, expect, it } from 'vitest'
import { accountKey, injectSnapshot, readSnapshot } from './snapshotPage'

const PAGE =
  '<!doctype html><html><head><link rel="stylesheet" crossorigin href="/assets/index-a.css"></head><body><div id="app"></div><script type="module" src="/assets/index-b.js"></script></body></html>'
/**
 * The second style is already linked in PAGE and the first is not, so one record covers both the
 * added and the skipped stylesheet.
 */
const good = {
  account: accountKey('tok-1'),
  html: '<div class="app-frame">12.5 Km</div>',
  styles: ['/assets/home-c.css', '/assets/index-a.css'],
}

describe('start snapshot page', () => {
  it('draws the snapshot over the empty app element, after its guard and with its own styles', () => {
    const page = injectSnapshot(PAGE, good)
    const guard = page.indexOf('<script src="/start-guard.js"')
    const shown = page.indexOf(
      '<div id="app-snapshot" aria-hidden="true" inert><div class="app-frame">12.5 Km</div></div>',
    )
    const app = page.indexOf('<div id="app"></div>')
    // indexOf gives -1 for a missing text, so this first check also proves the guard is there
    // before the others compare against it.
    expect(guard).toBeGreaterThan(0)
    expect(shown).toBeGreaterThan(guard)
    expect(app).toBeGreaterThan(shown)
    expect(page).toContain(`data-account="${good.account}"`)
    // The screen's stylesheet is added to the head; the one the page has already is not twice.
    expect(page).toContain('<link rel="stylesheet" crossorigin href="/assets/home-c.css"></head>')
    // Two parts from the split mean the path occurs exactly once.
    expect(page.split('/assets/index-a.css')).toHaveLength(2)
  })

  it("tells the built page's own guard the account, so one guard runs before both start screens", () => {
    // With a guard already in the page, the account goes into that tag and no second guard is
    // added.
    const built = PAGE.replace(
      '<div id="app"></div>',
      '<script src="/start-guard.js" data-entry="/assets/index-b.js"></script><div id="app-start">登录</div><div id="app"></div>',
    )
    const page = injectSnapshot(built, good)
    expect(page.split('start-guard.js')).toHaveLength(2)
    const guard = page.indexOf(
      `<script src="/start-guard.js" data-account="${good.account}" data-entry="/assets/index-b.js">`,
    )
    expect(guard).toBeGreaterThan(0)
    expect(page.indexOf('<div id="app-start">')).toBeGreaterThan(guard)
    // The snapshot goes directly before the app element, which puts it after the login screen.
    expect(page.indexOf('<div id="app-snapshot"')).toBeGreaterThan(page.indexOf('登录'))
    expect(page.indexOf('<div id="app"></div>')).toBeGreaterThan(page.indexOf('12.5 Km'))
  })

  it("applies a style the built page only preloads (the home screen's), once", () => {
    const built = PAGE.replace(
      '</head>',
      '<link rel="preload" as="style" crossorigin href="/assets/home-c.css"></head>',
    )
    const page = injectSnapshot(built, good)
    expect(page).toContain('<link rel="stylesheet" crossorigin href="/assets/home-c.css"></head>')
    // Counts the whole stylesheet link, since the bare path also occurs in the preload.
    expect(page.split('rel="stylesheet" crossorigin href="/assets/home-c.css"')).toHaveLength(2)
    expect(page.split('/assets/index-a.css')).toHaveLength(2)
  })

  it('leaves a page without the app element as it is', () => {
    // The head is present here, so this shows that no stylesheets are added either when there is
    // nowhere to put the snapshot.
    expect(injectSnapshot('<html><head></head><body></body></html>', good)).toBe(
      '<html><head></head><body></body></html>',
    )
  })

  // injectSnapshot writes these values into the HTML unescaped, so readSnapshot has to refuse any
  // that do not match the expected shape. The text null parses without error and is turned away by
  // the object check.
  it.each([
    ['not JSON', '{'],
    ['no record', 'null'],
    ['an account key of another shape', JSON.stringify({ ...good, account: '"><script>' })],
    [
      'markup with a script',
      JSON.stringify({ ...good, html: '<div><script>alert(1)</script></div>' }),
    ],
    ['empty markup', JSON.stringify({ ...good, html: '' })],
    [
      'a style outside the assets',
      JSON.stringify({ ...good, styles: ['https://evil.example/x.css'] }),
    ],
    [
      'a style path that breaks out of the attribute',
      JSON.stringify({ ...good, styles: ['/assets/a.css"><x'] }),
    ],
  ])('reads %s as no snapshot', (_name, text) => {
    expect(readSnapshot(text)).toBeUndefined()
  })

  it('reads back what the page kept, and tells accounts apart', () => {
    expect(readSnapshot(JSON.stringify(good))).toEqual(good)
    // The hash is padded to eight digits, so a small one such as abc becomes 00000abc and still
    // passes readSnapshot's account check.
    expect(accountKey('tok-1')).toMatch(/^[0-9a-f]{8}$/)
    expect(accountKey('tok-1')).not.toBe(accountKey('tok-2'))
  })
})
