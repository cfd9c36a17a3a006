/*
 * Checks how withEarlyRequests writes request paths, and optionally a server address, into the
 * start guard's script tag as attributes.
 */
import { describe, expect, it } from 'vitest'
import { withEarlyRequests } from '../vite/earlyRequests'

const PAGE =
  '<body><script src="/start-guard.js" crossorigin data-entry="/assets/index-a.js"></script><div id="app"></div></body>'

describe('early requests on the start guard', () => {
  it('names the paths on the guard, and the server where the build sets one', () => {
    expect(withEarlyRequests(PAGE, ['/a?s=/x', '/b'], '')).toContain(
      '<script src="/start-guard.js" data-early="/a?s=/x /b" crossorigin',
    )
    // The quote and the ampersand must be escaped, or the quote would end the attribute early.
    expect(withEarlyRequests(PAGE, ['/a'], 'https://api.example/"x&y')).toContain(
      'data-early="/a" data-early-api="https://api.example/&quot;x&amp;y" crossorigin',
    )
  })

  it('leaves the page alone without requests, and refuses a page without the guard', () => {
    expect(withEarlyRequests(PAGE, [], '')).toBe(PAGE)
    expect(() => withEarlyRequests('<body></body>', ['/a'], '')).toThrow(/no start guard/)
    // A space separates the paths in data-early, so a path containing one would read as two.
    expect(() => withEarlyRequests(PAGE, ['/a b'], '')).toThrow(/space/)
  })
})
