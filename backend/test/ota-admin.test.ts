/*
 * Tests the app update record and the replaceable texts by running admin commands as child
 * processes and reading the outcome over HTTP. All cases share one server, and the update cases
 * depend on their order: the first needs a folder where nothing is published, and the second
 * publishes a package.
 */
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, envelope, startServer, type TestServer } from './support/server'

const run = promisify(execFile)
const root = join(import.meta.dirname, '..', '..')

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * Runs one admin command to its end against the data folder and database of the running server.
 * When the command fails, the promise rejects with an error whose message holds the command line
 * and its stderr, which is what the refusal cases match.
 */
function admin(...args: string[]) {
  return run(join(root, 'node_modules', '.bin', 'tsx'), ['backend/src/admin/main.ts', ...args], {
    cwd: root,
    env: {
      ...process.env,
      VELKOR_DATA_DIR: server.dataDir,
      VELKOR_DATABASE_URL: server.databaseUrl,
    },
  })
}

const record = async (method: 'GET' | 'POST') => {
  const response = await fetch(`${server.base}/tuvnel/ota/Android/android.json`, { method })
  return { status: response.status, body: await response.json() }
}

// Each admin command is a process of its own (tsx, then a migration check): slow under load.
describe('update folder', { timeout: 60_000 }, () => {
  it('offers the shipped version, with no package, before anything is published', async () => {
    for (const method of ['GET', 'POST'] as const) {
      expect(await record(method)).toEqual({
        status: 200,
        body: { versionName: '1.0.2', name: 'Velkor健身', updateUrl: '' },
      })
    }
    // The client asks for the bare folder when no record names a package: that is no 200.
    expect((await fetch(`${server.base}/tuvnel/ota/Android/`)).status).toBe(404)
  })

  it('serves a package published by the admin command, with its sha256 in the record', async () => {
    // Only the opening bytes look like a zip archive, the format of an APK, so publishing must
    // work without a complete package.
    const bytes = Buffer.from('PK\x03\x04 pretend android package')
    const file = join(server.dataDir, 'velkor-1.0.3.apk')
    await writeFile(file, bytes)
    const { stdout } = await admin('publish-update', file, '1.0.3')
    expect(stdout).toContain('published velkor-1.0.3.apk as 1.0.3')

    // Hashed here from the original bytes, so the record is not compared with the command's own
    // result.
    const sha256 = createHash('sha256').update(bytes).digest('hex')
    expect((await record('POST')).body).toEqual({
      versionName: '1.0.3',
      name: 'Velkor健身',
      updateUrl: 'velkor-1.0.3.apk',
      sha256,
      size: bytes.length,
    })
    // The record gives a bare file name, to be joined to the folder. The doubled slash must be
    // served as well, as it appears when a base ending in a slash is joined to a path.
    const download = await fetch(`${server.base}//tuvnel/ota/Android/velkor-1.0.3.apk`)
    expect(download.status).toBe(200)
    expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes)
  })

  it('refuses a package name that would escape or replace the record', async () => {
    // Named exactly like the record, so publishing it under its own name would collide with
    // `android.json`.
    const file = join(server.dataDir, 'android.json')
    await writeFile(file, '{}')
    await expect(admin('publish-update', file, '9.9.9')).rejects.toThrow(/package file name/)
  })
})

describe('admin set-text', { timeout: 60_000 }, () => {
  it('replaces a text from a file or from the argument itself', async () => {
    const file = join(server.dataDir, 'policy.html')
    await writeFile(file, '<p>新的隐私政策</p>')
    // The same argument takes either form: here it is a path and the file's content is stored,
    // while the next call stores the argument itself.
    await admin('set-text', 'policy', file)
    await admin('set-text', 'kefutel', '400-123-4567')
    expect(envelope(await server.post(api('users/policy'))).data).toBe('<p>新的隐私政策</p>')
    expect(envelope(await server.post(api('users/kefutel'))).data).toBe('400-123-4567')
  })

  it('refuses an unknown text key with the usage', async () => {
    await expect(admin('set-text', 'menu', 'x')).rejects.toThrow(/Usage/)
  })
})
