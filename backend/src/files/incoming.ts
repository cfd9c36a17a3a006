/*
 * Streams an upload into a dot-named temporary file in the target folder, then sniffs its type
 * from the first bytes on disk. `receive` is the way to get an instance, and its caller settles
 * the file with `keep` or `discard`. Both act on the same temporary path, so a discard after a
 * keep finds nothing and does no harm.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { type MediaType, SNIFF_BYTES, sniffMedia } from './sniff'

export interface StoredUpload {
  name: string
  media: MediaType
  size: number
}

/** A received file parked under a temporary name until the request is known to be allowed. */
export class IncomingFile {
  private constructor(
    private readonly dir: string,
    private readonly tempPath: string,
    readonly size: number,
    readonly media: MediaType | undefined,
  ) {}

  static async receive(dir: string, stream: Readable): Promise<IncomingFile> {
    const tempPath = join(dir, `.incoming-${randomBytes(12).toString('hex')}`)
    try {
      await pipeline(stream, createWriteStream(tempPath, { mode: 0o600 }))
      const handle = await open(tempPath, 'r')
      try {
        const head = Buffer.alloc(SNIFF_BYTES)
        const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0)
        const { size } = await handle.stat()
        // A file shorter than `SNIFF_BYTES` fills only part of `head`; cutting at `bytesRead`
        // keeps the zero padding out of the sniff.
        return new IncomingFile(dir, tempPath, size, sniffMedia(head.subarray(0, bytesRead)))
      } finally {
        await handle.close()
      }
    } catch (error) {
      // `force` keeps a temporary file that was never created from hiding the first error.
      await rm(tempPath, { force: true })
      throw error
    }
  }

  /** Moves the file to a generated name whose extension follows its sniffed type. */
  async keep(): Promise<StoredUpload> {
    if (!this.media) throw new Error('cannot keep a file of unknown type')
    const name = `${randomBytes(16).toString('hex')}.${this.media.ext}`
    await rename(this.tempPath, join(this.dir, name))
    return { name, media: this.media, size: this.size }
  }

  async discard(): Promise<void> {
    await rm(this.tempPath, { force: true })
  }
}
