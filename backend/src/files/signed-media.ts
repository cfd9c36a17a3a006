// Signed addresses for the videos of paid courses. A signed address is the file's own path
// with three query values: `exp` (Unix seconds it is good until), `uid` (the member it was
// handed to) and `sig`, an HMAC over the path's scope, the expiry and the member. The scope of
// a file in an HLS folder is the folder, so the playlists and segments a signed playlist names
// are signed with it; any other file is its own scope.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { posix } from 'node:path'

/** Files whose bytes are a course video: playlists and segments included, pictures not. */
const VIDEO_FILE = /\.(mp4|webm|mov|m3u8|ts|m4s)$/

/**
 * The path a media request asks for, decoded and normalised the way the file server reads it
 * (so `%66`, `./` and doubled slashes cannot reach a file past the check); undefined when it
 * cannot be read.
 */
export function requestedPath(url: string): string | undefined {
  const raw = url.split('?', 1)[0] ?? ''
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined
  return posix.normalize(decoded)
}

export function isVideoFile(path: string): boolean {
  return VIDEO_FILE.test(path)
}

/** The folder of an HLS rendition set (`/uploads/hls/<name>/`), or the path itself. */
export function scopeOf(path: string): string {
  const folder = /^\/uploads\/hls\/[\w-]+\//.exec(path)
  return folder ? folder[0] : path
}

/** The course addresses a request for `path` may belong to: the file, or its folder's playlist. */
export function courseLinksOf(path: string): string[] {
  const scope = scopeOf(path)
  return scope === path ? [path] : [`${scope}master.m3u8`]
}

export interface Signature {
  exp: number
  uid: number
  sig: string
}

export class MediaSigner {
  constructor(private readonly key: string) {}

  #mac(scope: string, exp: number, uid: number): string {
    return createHmac('sha256', this.key)
      .update(`media\n${scope}\n${exp}\n${uid}`)
      .digest('base64url')
  }

  /** The query that signs `path` for member `uid` until `exp` (Unix seconds). */
  query(path: string, uid: number, exp: number): string {
    return `exp=${exp}&uid=${uid}&sig=${this.#mac(scopeOf(path), exp, uid)}`
  }

  /** `path` with its signature for member `uid`, good until `exp`. */
  sign(path: string, uid: number, exp: number): string {
    return `${path}?${this.query(path, uid, exp)}`
  }

  /** The signature a request carries, if it is whole; whether it is good is `verify`'s. */
  static signatureOf(query: unknown): Signature | undefined {
    if (typeof query !== 'object' || query === null) return undefined
    const exp = Reflect.get(query, 'exp')
    const uid = Reflect.get(query, 'uid')
    const sig = Reflect.get(query, 'sig')
    if (typeof exp !== 'string' || !/^\d{1,12}$/.test(exp)) return undefined
    if (typeof uid !== 'string' || !/^\d{1,15}$/.test(uid)) return undefined
    if (typeof sig !== 'string' || !/^[\w-]{43}$/.test(sig)) return undefined
    return { exp: Number(exp), uid: Number(uid), sig }
  }

  /** Whether `signature` signs `path` and has not expired at `nowSeconds`. */
  verify(path: string, signature: Signature, nowSeconds: number): boolean {
    if (signature.exp < nowSeconds) return false
    const expected = Buffer.from(this.#mac(scopeOf(path), signature.exp, signature.uid))
    const given = Buffer.from(signature.sig)
    return expected.length === given.length && timingSafeEqual(expected, given)
  }
}

/**
 * A playlist whose entries are made to carry `query`: every relative address (segment and
 * rendition lines, `URI="…"` attributes) gets it, so a player that reads a signed playlist
 * asks for the rest signed too. Absolute addresses are left alone.
 */
export function signPlaylist(text: string, query: string): string {
  const withQuery = (address: string) =>
    /^[a-z][a-z0-9+.-]*:|^\//i.test(address) || address === ''
      ? address
      : `${address}${address.includes('?') ? '&' : '?'}${query}`
  return text
    .split('\n')
    .map((line) => {
      const trimmed = line.trim()
      if (trimmed === '') return line
      if (!trimmed.startsWith('#')) return withQuery(trimmed)
      return line.replace(
        /URI="([^"]*)"/g,
        (_all, address: string) => `URI="${withQuery(address)}"`,
      )
    })
    .join('\n')
}
