/*
 * Checks which names pictureOf passes through unchanged and which fall back to the default cover,
 * and that cssUrl keeps an address inside its double quotes.
 */
import { describe, expect, it } from 'vitest'
import { cssUrl, pictureOf } from './pictures'

describe('Discover pictures', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
  ])('keeps the server address %s', (name, src) => {
    expect(pictureOf(name)).toBe(src)
  })

  // The second name would point at another host, so only a single leading slash counts as a server
  // path.
  it.each(['javascript:alert(1)', '//evil.example/x.png', 'no-such-picture', ''])(
    'shows the default cover for %j',
    (name) => {
      expect(pictureOf(name)).toBe(pictureOf('cover'))
    },
  )

  it('quotes an address so that it cannot end the CSS value', () => {
    expect(cssUrl('/a".png);background:red;x("')).toBe('url("/a%22.png);background:red;x(%22")')
    expect(cssUrl('/a\\b')).toBe('url("/a%5Cb")')
  })
})
