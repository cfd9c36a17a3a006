/*
 * Checks which answer a post gets when a request to the same address may already have been sent by
 * the guard. The page helper puts one such request on a plain object standing in for the window,
 * stubs fetch to record what is sent, and builds the HTTP client over both. Tests then compare the
 * body returned and the list of recorded sends, since an early reply that is taken leaves that
 * list empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EARLY_REQUESTS, type EarlyAnswer, earlyReplies } from './earlyReply'
import { createWebHttp } from './http'

const URL_A = 'http://x//tuvnel/index.php?s=/appapi/users/countinfo'
/**
 * The two bodies differ so a test can tell the paths apart: 'guard' came from the early reply,
 * 'sent' from the stubbed fetch.
 */
const OWN = { code: 1, msg: '', data: ['guard'] }
const SENT = { code: 1, msg: '', data: ['sent'] }

/** A page whose guard sent `{ token }` to URL_A and got `answer` (a promise for a late one). */
function page(answer: EarlyAnswer | undefined | Promise<EarlyAnswer>, token = 'tok-a') {
  // The kept body is stringified just as post does it, because the match compares JSON text, not
  // objects.
  const holder: Record<string, unknown> = {
    [EARLY_REQUESTS]: [
      { url: URL_A, body: JSON.stringify({ token }), reply: Promise.resolve(answer) },
    ],
  }
  const sent: string[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push(`${url} ${String(init.body)}`)
    return new Response(JSON.stringify(SENT), { status: 200 })
  })
  return { http: createWebHttp(earlyReplies(holder)), holder, sent }
}

const answered = (body: unknown, status = 200): EarlyAnswer => ({
  status,
  text: JSON.stringify(body),
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('early replies', () => {
  it("hands the guard's reply to the first post of the same request, once", async () => {
    const { http, sent } = page(answered(OWN))
    expect(await http.post(URL_A, { token: 'tok-a' })).toEqual({ ok: true, status: 200, body: OWN })
    expect(sent).toEqual([])
    // The first post spliced the entry out of the array, so an identical second one finds nothing
    // and goes through fetch.
    expect(await http.post(URL_A, { token: 'tok-a' })).toEqual({
      ok: true,
      status: 200,
      body: SENT,
    })
    expect(sent).toHaveLength(1)
  })

  it('leaves it to a post of another address, and keeps it for its own', async () => {
    const { http, sent } = page(answered(OWN))
    const other = 'http://x//tuvnel/ota/Android/android.json'
    expect(await http.post(other, { token: 'tok-a' })).toMatchObject({ body: SENT })
    expect(await http.post(URL_A, { token: 'tok-a' })).toMatchObject({ body: OWN })
    expect(sent).toEqual([`${other} {"token":"tok-a"}`])
  })

  // In each case the entry is found and removed, but its answer reads as undefined: the first has
  // no status or text, the second fails to parse, the third has a status outside 200 to 299.
  it.each([
    ['no answer came (the fetch failed)', undefined],
    ['the answer is not JSON', { status: 200, text: '<html>proxy error</html>' }],
    ['the server failed', answered({ code: 0, msg: 'boom' }, 502)],
  ])('sends the request as usual when %s', async (_case, answer) => {
    const { http, sent } = page(answer)
    expect(await http.post(URL_A, { token: 'tok-a' })).toMatchObject({ ok: true, body: SENT })
    expect(sent).toEqual([`${URL_A} {"token":"tok-a"}`])
  })

  it('sends the request as usual when the answer is not there within the time-out', async () => {
    // Fake timers must be in place before the post, which starts its 5000 ms wait for the early
    // reply at once. When that runs out, the request is sent with a fresh time-out of its own.
    vi.useFakeTimers()
    const { http, sent } = page(new Promise<EarlyAnswer>(() => undefined))
    const reply = http.post(URL_A, { token: 'tok-a' }, { timeoutMs: 5000 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(await reply).toMatchObject({ ok: true, body: SENT })
    expect(sent).toHaveLength(1)
  })

  it("never hands one session's reply to another: a post with another token lets it go", async () => {
    // The guard's request carried account A's session; B logged in since (or A again, anew).
    const { http, holder, sent } = page(answered(OWN), 'tok-a')
    expect(await http.post(URL_A, { token: 'tok-b' })).toMatchObject({ body: SENT })
    // The entry is removed on the address match, before the bodies are compared, so a differing
    // token still uses it up.
    expect(holder[EARLY_REQUESTS]).toEqual([])
    // Nor is it kept for a later post with A's token.
    expect(await http.post(URL_A, { token: 'tok-a' })).toMatchObject({ body: SENT })
    expect(sent).toEqual([`${URL_A} {"token":"tok-b"}`, `${URL_A} {"token":"tok-a"}`])
  })

  it('reads a page without early requests, or with something else in their place, as none', async () => {
    // The first two values are not arrays; the third is, but its reply is not a Promise, so no
    // entry matches.
    for (const kept of [undefined, 'x', [{ url: URL_A, body: '{}', reply: 'not a promise' }]]) {
      const holder: Record<string, unknown> = { [EARLY_REQUESTS]: kept }
      expect(await earlyReplies(holder).take(URL_A, '{}', 1000)).toBeUndefined()
    }
  })
})
