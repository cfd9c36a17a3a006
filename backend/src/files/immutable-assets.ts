// The built client's hashed assets, answered from memory. A name under assets/ carries a hash of
// the file's contents, so its bytes never change: each file is read once, with the brotli and
// gzip copies the build made of it, and every later request for it is answered without
// touching the disk. A name the folder does not hold is not remembered.
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import negotiate from '@fastify/accept-negotiator'

export type Encoding = 'br' | 'gzip'

/** One way of sending an asset: its bytes as they go out and the headers that come with them. */
export interface AssetBody {
  bytes: Buffer
  encoding: Encoding | undefined
  etag: string
}

export interface Asset {
  type: string
  /** The file as it is, and the compressed copies the build made of it. */
  plain: AssetBody
  encoded: Partial<Record<Encoding, AssetBody>>
}

// The kinds of files a build puts under assets/; text is sent as UTF-8.
const TYPES: Readonly<Record<string, string>> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

const SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' }
const ENCODINGS: readonly Encoding[] = ['br', 'gzip']

/** A file name of the folder itself (no separators, no leading dot): nothing outside it. */
const NAME = /^[^/\\.\0][^/\\\0]*$/

function bodyOf(bytes: Buffer, encoding: Encoding | undefined): AssetBody {
  const digest = createHash('sha256').update(bytes).digest('base64url').slice(0, 22)
  return { bytes, encoding, etag: `"${digest}"` }
}

const MISSING = new Set(['ENOENT', 'EISDIR', 'ENOTDIR'])

async function readIfThere(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path)
  } catch (error) {
    // Not there, or a folder: no asset of that name.
    if (error instanceof Error && 'code' in error && MISSING.has(String(error.code))) {
      return undefined
    }
    throw error
  }
}

export class ImmutableAssets {
  readonly #dir: string
  readonly #held = new Map<string, Promise<Asset | undefined>>()

  constructor(dir: string) {
    this.#dir = dir
  }

  /** The asset called `name`, read from disk the first time it is asked for. */
  find(name: string): Promise<Asset | undefined> {
    if (!NAME.test(name) || name.endsWith('.br') || name.endsWith('.gz')) {
      return Promise.resolve(undefined)
    }
    const held = this.#held.get(name)
    if (held) return held
    const reading = this.#read(name)
    this.#held.set(name, reading)
    // A name that is not there (or could not be read) is asked for again next time.
    reading.then(
      (asset) => {
        if (!asset) this.#held.delete(name)
      },
      () => this.#held.delete(name),
    )
    return reading
  }

  async #read(name: string): Promise<Asset | undefined> {
    const path = join(this.#dir, name)
    const plain = await readIfThere(path)
    if (!plain) return undefined
    const encoded: Partial<Record<Encoding, AssetBody>> = {}
    for (const encoding of ENCODINGS) {
      const bytes = await readIfThere(path + SUFFIX[encoding])
      if (bytes) encoded[encoding] = bodyOf(bytes, encoding)
    }
    return {
      type: TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream',
      plain: bodyOf(plain, undefined),
      encoded,
    }
  }
}

/** The body to send for a request's `accept-encoding`: a compressed copy it accepts, or the file. */
export function bodyFor(asset: Asset, acceptEncoding: string | undefined): AssetBody {
  const offered = ENCODINGS.filter((encoding) => asset.encoded[encoding])
  if (!acceptEncoding || offered.length === 0) return asset.plain
  // No preference ("*") counts as gzip.
  const wanted = negotiate(acceptEncoding.toLowerCase().replace(/\*/g, 'gzip'), [...offered])
  return (wanted && asset.encoded[wanted as Encoding]) || asset.plain
}

/** Whether an `if-none-match` header names this tag (or any, with `*`). */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag)
}
