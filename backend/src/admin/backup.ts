// `npm run admin -- backup <file>` and `restore <file>`: one ZIP file holding a consistent copy
// of the database (taken while the server runs), the list of uploaded files at that moment
// and what the copy is. Uploaded files themselves are not in it (they can be large, and never
// change once written): copy the uploads folder after the backup, and restore tells which
// listed files are missing.
import { once } from 'node:events'
import { createReadStream, createWriteStream, existsSync } from 'node:fs'
import { mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { pipeline } from 'node:stream/promises'
import yauzl from 'yauzl'
import { ZipFile } from 'yazl'
import type { Config } from '../config'
import { privateDir, privateFiles } from '../private-data'
import {
  DATABASE_FILE,
  restorePostgres,
  restoreSqlite,
  type Snapshot,
  snapshotPostgres,
  snapshotSqlite,
} from '../repositories/database'
import { uploadsDir } from '../routes/files'

const FORMAT = 1
const MANIFEST = 'backup.json'
const INDEX = 'uploads-index.json'
const SQLITE_ENTRY = 'velkor.sqlite'
const POSTGRES_ENTRY = 'postgres.dump'

export interface UploadEntry {
  /** Path inside the uploads folder, with `/`. */
  name: string
  bytes: number
}

interface Manifest extends Snapshot {
  format: number
  createdAt: string
  uploads: number
}

/** Every kept upload (HLS renditions included), not the parts of uploads still arriving. */
export async function indexUploads(dir: string): Promise<UploadEntry[]> {
  const entries: UploadEntry[] = []
  const walk = async (folder: string) => {
    const names = await readdir(folder, { withFileTypes: true }).catch(() => [])
    for (const entry of names.sort((a, b) => a.name.localeCompare(b.name))) {
      if (entry.name.startsWith('.')) continue
      const path = join(folder, entry.name)
      if (entry.isDirectory()) await walk(path)
      else if (entry.isFile()) {
        const { size } = await stat(path)
        entries.push({ name: relative(dir, path).split('\\').join('/'), bytes: size })
      }
    }
  }
  await walk(dir)
  return entries
}

export async function backup(config: Config, file: string): Promise<Manifest> {
  const target = resolve(file)
  const work = await mkdtemp(join(tmpdir(), 'velkor-backup-'))
  try {
    // The uploads are listed first: every file the database copy names was written before it.
    const uploads = await indexUploads(uploadsDir(config))
    const copy = join(work, config.databaseUrl ? POSTGRES_ENTRY : SQLITE_ENTRY)
    const snapshot = config.databaseUrl
      ? await snapshotPostgres(config.databaseUrl, copy)
      : await snapshotSqlite(join(config.dataDir, DATABASE_FILE), copy)
    const manifest: Manifest = {
      format: FORMAT,
      createdAt: new Date().toISOString(),
      uploads: uploads.length,
      ...snapshot,
    }
    const zip = new ZipFile()
    zip.addBuffer(Buffer.from(JSON.stringify(manifest, null, 2)), MANIFEST)
    zip.addBuffer(Buffer.from(JSON.stringify(uploads)), INDEX)
    zip.addFile(copy, copy === join(work, SQLITE_ENTRY) ? SQLITE_ENTRY : POSTGRES_ENTRY)
    zip.end()
    // Written beside the target and renamed: a scheduled run never leaves half a backup.
    const partial = join(dirname(target), `.${Date.now()}-${process.pid}.partial`)
    try {
      await pipeline(zip.outputStream, createWriteStream(partial, { mode: 0o600 }))
      await rename(partial, target)
    } finally {
      await rm(partial, { force: true })
    }
    privateFiles(target)
    return manifest
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}

/** The entries of a backup, extracted into `work`; the small ones read as text. */
async function unpack(file: string, work: string): Promise<Map<string, string>> {
  const zip = await yauzl.openPromise(file, { lazyEntries: true, autoClose: false })
  const found = new Map<string, string>()
  try {
    for await (const entry of zip.eachEntry()) {
      // Only the names a backup has; no path from the archive reaches the file system.
      if (![MANIFEST, INDEX, SQLITE_ENTRY, POSTGRES_ENTRY].includes(entry.fileName)) continue
      const path = join(work, entry.fileName)
      await pipeline(
        await zip.openReadStreamPromise(entry),
        createWriteStream(path, { mode: 0o600 }),
      )
      found.set(entry.fileName, path)
    }
  } finally {
    zip.close()
  }
  return found
}

async function readJson(path: string | undefined, what: string): Promise<unknown> {
  if (!path) throw new Error(`not a backup of this server: ${what} is missing`)
  const chunks: Buffer[] = []
  const stream = createReadStream(path)
  stream.on('data', (chunk) => chunks.push(Buffer.from(chunk)))
  await once(stream, 'end')
  return JSON.parse(Buffer.concat(chunks).toString('utf8'))
}

function manifestOf(value: unknown): Manifest {
  const get = (key: string) =>
    typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined
  const engine = get('engine')
  const schemaVersion = get('schemaVersion')
  if (get('format') !== FORMAT || (engine !== 'sqlite' && engine !== 'postgres')) {
    throw new Error('not a backup this version can restore')
  }
  const schema = get('schema')
  return {
    format: FORMAT,
    engine,
    schemaVersion: typeof schemaVersion === 'number' ? schemaVersion : 0,
    createdAt: String(get('createdAt') ?? ''),
    uploads: Number(get('uploads') ?? 0),
    ...(typeof schema === 'string' ? { schema } : {}),
  }
}

function uploadsOf(value: unknown): UploadEntry[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((item: unknown) => {
    const name = typeof item === 'object' && item !== null ? Reflect.get(item, 'name') : undefined
    const bytes = typeof item === 'object' && item !== null ? Reflect.get(item, 'bytes') : undefined
    return typeof name === 'string' && typeof bytes === 'number' ? [{ name, bytes }] : []
  })
}

export interface Restored {
  manifest: Manifest
  /** Files the backup lists that the uploads folder lacks (or holds with another size). */
  missingUploads: UploadEntry[]
}

/**
 * Restores a backup into the configured database, which must be empty: no database file in
 * the data folder (SQLite), no tables in the schema (PostgreSQL). A backup of one engine is
 * restored only into the same engine.
 */
export async function restore(config: Config, file: string): Promise<Restored> {
  if (!existsSync(file)) throw new Error(`no file ${file}`)
  const work = await mkdtemp(join(tmpdir(), 'velkor-restore-'))
  try {
    const entries = await unpack(resolve(file), work)
    const manifest = manifestOf(await readJson(entries.get(MANIFEST), MANIFEST))
    const uploads = uploadsOf(await readJson(entries.get(INDEX), INDEX))
    const wanted = config.databaseUrl ? 'postgres' : 'sqlite'
    if (manifest.engine !== wanted) {
      throw new Error(
        `this is a backup of a ${manifest.engine} database; the settings name a ${wanted} one`,
      )
    }
    if (manifest.engine === 'sqlite') {
      const copy = entries.get(SQLITE_ENTRY)
      if (!copy) throw new Error('not a backup of this server: the database is missing')
      const databaseFile = join(config.dataDir, DATABASE_FILE)
      if (existsSync(databaseFile)) {
        throw new Error(`${databaseFile} exists: restore into an empty data folder`)
      }
      privateDir(config.dataDir)
      await restoreSqlite(copy, databaseFile)
      privateFiles(databaseFile)
    } else {
      const dump = entries.get(POSTGRES_ENTRY)
      if (!dump) throw new Error('not a backup of this server: the database is missing')
      await restorePostgres(config.databaseUrl, dump, manifest.schema ?? 'public')
    }
    const missingUploads: UploadEntry[] = []
    const dir = uploadsDir(config)
    for (const upload of uploads) {
      const found = await stat(join(dir, upload.name)).catch(() => undefined)
      if (found?.size !== upload.bytes) missingUploads.push(upload)
    }
    return { manifest, missingUploads }
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}
