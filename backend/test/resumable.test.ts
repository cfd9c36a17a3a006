/*
 * Exercises ResumableUploads directly on a temporary directory, without HTTP. A test opens an
 * upload for a member number and a size, appends pieces as streams at given offsets, and asks
 * progress where the upload stands. Cut, misplaced, oversized, foreign and abandoned uploads are
 * covered, and rejections pass through refusal so that they can be compared as plain values.
 * Directory and instance are made anew before each test, so nothing carries over.
 */
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ABANDONED_AFTER_MS, ResumableRefusal, ResumableUploads } from '../src/files/resumable'

/**
 * One byte per character, so 'ftypisom' takes 8 bytes. With the 4 before it that makes the 12
 * which video subtracts, so a size below 12 would not work.
 */
const ascii = (text: string) => Buffer.from(text, 'latin1')
/** A file whose first bytes say MP4, then noise. */
const video = (size: number) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), ascii('ftypisom'), randomBytes(size - 12)])
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/** A body that sends `bytes` and then breaks, like a phone losing the network. */
function cutAfter(bytes: Buffer): Readable {
  // The first read delivers the bytes and the next one breaks the stream, so the receiver gets the
  // data before the error.
  let sent = false
  return new Readable({
    read() {
      if (sent) {
        this.destroy(new Error('connection lost'))
        return
      }
      sent = true
      this.push(bytes)
    },
  })
}

/**
 * Gives undefined when nothing was refused and the raw error when it was some other failure, so
 * neither can pass for the expected fault.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => (error instanceof ResumableRefusal ? error.fault : error),
  )

let dir: string
let uploads: ResumableUploads
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velkor-resumable-'))
  uploads = new ResumableUploads(dir, 600_000)
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('resumable video uploads', () => {
  it('an upload cut at half and resumed from the offset it reports keeps the same bytes', async () => {
    // The odd size of 3145745 bytes makes the halves unequal, hence the floor: the cut comes at
    // 1572872.
    const bytes = video(3 * 1024 * 1024 + 17)
    const half = Math.floor(bytes.length / 2)
    const { id } = await uploads.open(7, bytes.length)

    // The phone sends everything at once, but the link drops after the first half.
    await expect(uploads.append(id, 7, 0, cutAfter(bytes.subarray(0, half)))).rejects.toThrow(
      'connection lost',
    )
    const { offset } = await uploads.progress(id, 7)
    // Bytes that arrived before the break count, although the append itself was rejected.
    expect(offset).toBe(half)

    const done = await uploads.append(id, 7, offset, Readable.from([bytes.subarray(offset)]))
    expect(done).toMatchObject({ offset: bytes.length, size: bytes.length })
    expect(done.stored?.media.mime).toBe('video/mp4')
    const kept = readFileSync(join(dir, done.stored?.name ?? ''))
    expect(sha(kept)).toBe(sha(bytes))

    // A phone that missed that reply asks again and gets the same answer, whatever it sends.
    expect(await uploads.progress(id, 7)).toEqual({ offset: bytes.length, size: bytes.length })
    const again = await uploads.append(id, 7, offset, Readable.from([Buffer.alloc(0)]))
    expect(again).toEqual(done)
    // Unfinished parts live under a name starting with a dot, so this lists finished files. A
    // single name shows that the repeated append stored no second copy.
    expect(readdirSync(dir).filter((name) => !name.startsWith('.'))).toEqual([done.stored?.name])
  })

  it('refuses pieces that do not fit and leaves the file as it was', async () => {
    const bytes = video(1000)
    const { id } = await uploads.open(7, bytes.length)
    await uploads.append(id, 7, 0, Readable.from([bytes.subarray(0, 400)]))

    // Held as functions so that each append starts in its turn; started together, they would
    // compete for the same upload. The second piece has the right offset but brings 600 + 5 bytes
    // where 600 are left.
    const cases: Array<[string, () => Promise<unknown>]> = [
      ['a piece for a wrong offset', () => uploads.append(id, 7, 100, Readable.from([bytes]))],
      [
        'a piece running past the size',
        () => uploads.append(id, 7, 400, Readable.from([bytes.subarray(400), Buffer.alloc(5)])),
      ],
    ]
    for (const [name, attempt] of cases) {
      expect(await refusal(attempt()), name).toEqual({ kind: 'offset', offset: 400 })
    }
    // Not even the 600 bytes that would have fitted are counted: the upload still stands at 400,
    // and the sender can go on from there.
    expect((await uploads.progress(id, 7)).offset).toBe(400)
  })

  it("treats another member's upload and made-up ids as unknown", async () => {
    const { id } = await uploads.open(7, 10)
    for (const [owner, which] of [
      [8, id],
      [7, 'f'.repeat(32)],
      [7, '../../etc/passwd'],
    ] as const) {
      // A foreign id gets the same fault as one that does not exist, so the answer does not tell
      // that someone else's upload is there.
      expect(await refusal(uploads.progress(which, owner))).toEqual({ kind: 'unknown' })
      expect(
        await refusal(uploads.append(which, owner, 0, Readable.from([Buffer.alloc(1)]))),
      ).toEqual({ kind: 'unknown' })
    }
  })

  it('keeps a finished upload only when its bytes are a video', async () => {
    const text = Buffer.from('#!/bin/sh\necho not a video, whatever the name says\n')
    const { id } = await uploads.open(7, text.length)
    // The declared size equals the text's length, so this single piece completes the upload and
    // its content gets judged.
    expect(await refusal(uploads.append(id, 7, 0, Readable.from([text])))).toEqual({
      kind: 'not-video',
    })
    expect(readdirSync(dir).filter((name) => !name.startsWith('.'))).toEqual([])
    expect(await refusal(uploads.progress(id, 7))).toEqual({ kind: 'unknown' })
  })

  it('lets one piece in at a time and removes uploads abandoned for a day', async () => {
    uploads = new ResumableUploads(dir, 600_000, 50)
    const { id } = await uploads.open(7, 20)
    let release: () => void = () => undefined
    // Its read does nothing, so the stream stays open without data and the first append keeps
    // waiting on it.
    const slow = new Readable({ read() {} })
    const first = uploads.append(id, 7, 0, slow)
    // Gives the first append time to take hold of the upload before the second one tries.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The second waits for the first a while, then is told where the upload stands.
    expect(await refusal(uploads.append(id, 7, 0, Readable.from([Buffer.alloc(1)])))).toEqual({
      kind: 'busy',
      offset: 0,
    })
    // Pushing null ends the stream with no bytes sent, which lets the first append finish
    // normally.
    release = () => slow.push(null)
    release()
    await first

    // utimesSync takes seconds, hence the division by 1000. The extra minute puts the part file
    // clearly past the limit.
    const old = (Date.now() - ABANDONED_AFTER_MS - 60_000) / 1000
    utimesSync(join(dir, '.resumable', `${id}.part`), old, old)
    await uploads.open(7, 5)
    expect(await refusal(uploads.progress(id, 7))).toEqual({ kind: 'unknown' })
  })
})
