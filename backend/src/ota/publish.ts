import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { copyFile, rename, stat, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Config } from '../config'
import { privateDir, privateFiles } from '../private-data'
import { otaDir, recordPath, type UpdateRecord } from './update-record'

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256')
  await pipeline(createReadStream(file), hash)
  return hash.digest('hex')
}

/**
 * Copies a package into the update folder and points the update record at it. The record is
 * written last, through a rename, so a client never sees a record whose package is missing.
 */
export async function publishUpdate(
  config: Config,
  packageFile: string,
  versionName: string,
): Promise<UpdateRecord> {
  const fileName = basename(packageFile)
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(fileName) || fileName === 'android.json') {
    throw new Error('package file name may hold only letters, digits, ".", "_" and "-"')
  }
  if (!/^[0-9A-Za-z.+-]{1,32}$/.test(versionName)) throw new Error('bad version name')
  const info = await stat(packageFile)
  if (!info.isFile()) throw new Error(`${packageFile} is not a file`)
  const dir = otaDir(config)
  privateDir(dir)
  await copyFile(packageFile, join(dir, fileName))
  privateFiles(join(dir, fileName))
  const record: UpdateRecord = {
    versionName,
    name: config.appName,
    updateUrl: fileName,
    sha256: await sha256Of(join(dir, fileName)),
    size: info.size,
  }
  const temp = `${recordPath(config)}.tmp`
  await writeFile(temp, `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600 })
  await rename(temp, recordPath(config))
  return record
}
