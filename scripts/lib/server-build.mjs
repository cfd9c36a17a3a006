// Compiles the server (and the admin command) to plain ES modules in dist/server when its
// sources are newer than the build, so `npm start` runs it with plain `node`. Dependencies stay
// in node_modules; only our own TypeScript is bundled, one self-contained file per entry (no
// shared chunks, so every module's place relative to the bundle is known).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { root } from './bootstrap.mjs'

export const serverOutDir = join(root, 'dist', 'server')
export const serverEntry = join(serverOutDir, 'main.mjs')
export const adminEntry = join(serverOutDir, 'admin.mjs')
/** The thread that writes the workouts of a server of one process on SQLite. */
export const writerEntry = join(serverOutDir, 'workout-writer.mjs')

const SOURCES = join(root, 'backend', 'src')

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0
}

function newest(dir) {
  let latest = mtime(dir)
  if (!existsSync(dir)) return latest
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : mtime(path))
  }
  return latest
}

export function serverBuildIsStale() {
  const built = Math.min(mtime(serverEntry), mtime(adminEntry), mtime(writerEntry))
  const sources = Math.max(
    newest(SOURCES),
    newest(join(root, 'contract')),
    mtime(join(root, 'package-lock.json')),
    mtime(join(root, 'tsconfig.base.json')),
    mtime(join(root, 'tsconfig.server.json')),
    mtime(new URL(import.meta.url).pathname),
  )
  return built <= sources
}

/**
 * A module that finds files beside itself (`new URL('../media', import.meta.url)`) must still
 * find them once bundled into dist/server: each source's `import.meta.url` becomes the address
 * its source file has, relative to the bundle.
 */
const keepSourceUrls = {
  name: 'keep-source-urls',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8')
      if (!source.includes('import.meta.url')) return undefined
      const fromBundle = relative(serverOutDir, args.path).split('\\').join('/')
      const url = `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`
      return { contents: source.replaceAll('import.meta.url', url), loader: 'ts' }
    })
  },
}

export async function ensureServerBuild({ force = false } = {}) {
  if (!force && !serverBuildIsStale()) return
  console.error('Building the server…')
  const esbuild = await import('esbuild')
  await esbuild.build({
    entryPoints: {
      main: join(SOURCES, 'main.ts'),
      admin: join(SOURCES, 'admin', 'main.ts'),
      'workout-writer': join(SOURCES, 'workout-writer.ts'),
    },
    outdir: serverOutDir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    tsconfig: join(root, 'tsconfig.server.json'),
    plugins: [keepSourceUrls],
    logLevel: 'warning',
  })
  // The build service would otherwise live as long as this launcher.
  await esbuild.stop()
  if (!existsSync(serverEntry)) throw new Error(`server build wrote no ${serverEntry}`)
}
