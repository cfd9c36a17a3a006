// Brotli and gzip copies of a built folder's text assets (`app.js` → `app.js.br`, `app.js.gz`),
// made once at build time so the server answers compressed without compressing per request.
// A copy is kept only when it is smaller than the file; small files are left alone.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.wasm',
])

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes the copies for every compressible file of `dir`; returns how many files got them. */
export async function precompressDir(dir, { minBytes = 1024 } = {}) {
  const jobs = []
  for await (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue
    jobs.push(
      (async () => {
        if ((await stat(path)).size < minBytes) return false
        const body = await readFile(path)
        const [br, gzipped] = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gz(body, { level: 9 }),
        ])
        let wrote = false
        if (br.length < body.length) {
          await writeFile(`${path}.br`, br)
          wrote = true
        }
        if (gzipped.length < body.length) {
          await writeFile(`${path}.gz`, gzipped)
          wrote = true
        }
        return wrote
      })(),
    )
  }
  return (await Promise.all(jobs)).filter(Boolean).length
}

/** Vite plugin: compresses the output folder once everything else has written to it. */
export function precompress() {
  let outDir = ''
  return {
    name: 'velkor-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir)
      },
    },
  }
}
