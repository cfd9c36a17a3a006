// A video sent in pieces that survives a phone losing the network. The upload is opened with
// its size; each piece carries the offset it starts at and the server answers where the next
// one starts. After a failure the client waits (1 s, 2 s, 4 s … at most 15 s), asks the server
// how far it got with an empty piece, and goes on from there. It gives up when no byte has been
// taken for two minutes. Waits run on the screen's own timers.
import { upload_resumable_open } from '#contract/checked/resumable-upload'
import type { KeyValueStorage, LocalFile, Uploader, UploadResult } from '../platform/types'
import type { PageTimers } from '../shell/page'
import { replyCode, replyMessage } from '../values/envelope'
import { asText, field, parseJson } from '../values/guards'
import type { PageRequest } from './pageRequests'
import { readToken } from './request'

export const PIECE_BYTES = 4 * 1024 * 1024
/** Pieces shrink after a failed one (a slow line), never below this. */
export const MIN_PIECE_BYTES = 256 * 1024
export const PIECE_TIMEOUT_MS = 60000
export const PROBE_TIMEOUT_MS = 15000
export const FIRST_WAIT_MS = 1000
export const MAX_WAIT_MS = 15000
/** No byte taken for this long ends the upload. */
export const GIVE_UP_MS = 120000

export type ResumableOutcome =
  | { kind: 'done'; src: string }
  /** The server said no for good; `message` is its words ("" when it gave none). */
  | { kind: 'refused'; code: number; message: string }
  /** No progress for two minutes. */
  | { kind: 'gave-up' }
  | { kind: 'cancelled' }

export interface ResumableUpload {
  readonly result: Promise<ResumableOutcome>
  /** Stop: nothing more is sent and the result is `cancelled`. */
  cancel(): void
}

export interface ResumableDeps {
  request: PageRequest
  uploader: Pick<Uploader, 'sendPiece'>
  storage: KeyValueStorage
  apiUrl: string
  timers: Pick<PageTimers, 'setTimeout' | 'clear'>
  now(): number
}

/** The wait before the n-th retry in a row (n from 1). */
export function backoffMs(attempt: number): number {
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.max(0, attempt - 1))
}

/** What one piece's reply says. */
export type PieceAnswer =
  | { kind: 'stored'; offset: number; src?: string }
  /** The server holds `offset` bytes: go on from there. */
  | { kind: 'moved'; offset: number }
  | { kind: 'refused'; code: number; message: string }
  /** No usable reply (no connection, an error page, an offset out of range). */
  | { kind: 'failed' }

const validOffset = (value: unknown, size: number): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= size
    ? value
    : undefined

export function readPieceReply(result: UploadResult, size: number): PieceAnswer {
  if (!result.ok) return { kind: 'failed' }
  const body = parseJson(result.text)
  const code = replyCode(body)
  const data = field(body, 'data')
  const offset = validOffset(field(data, 'offset'), size)
  if (code === 1) {
    if (offset === undefined) return { kind: 'failed' }
    const src = asText(field(data, 'src'))
    return src === '' ? { kind: 'stored', offset } : { kind: 'stored', offset, src }
  }
  if (Number.isNaN(code)) return { kind: 'failed' }
  if (offset !== undefined) return { kind: 'moved', offset }
  if (field(data, 'offset') !== undefined) return { kind: 'failed' }
  return { kind: 'refused', code, message: replyMessage(body) }
}

function pieceUrl(apiUrl: string, id: string): string {
  return `${apiUrl.replace(/\/+$/, '')}/uploads/resumable/${encodeURIComponent(id)}`
}

export function startResumableUpload(
  deps: ResumableDeps,
  file: LocalFile,
  onProgress: (sent: number, size: number) => void,
): ResumableUpload {
  const size = file.size
  let cancelled = false
  let wake: (() => void) | undefined
  let waitTimer: number | undefined

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      wake = resolve
      waitTimer = deps.timers.setTimeout(() => {
        waitTimer = undefined
        wake = undefined
        resolve()
      }, ms)
    })

  async function run(): Promise<ResumableOutcome> {
    let lastProgressAt = deps.now()
    let attempt = 0
    // Waits after a failure; false when the upload is to end (cancelled or out of time).
    const afterFailure = async (): Promise<boolean> => {
      if (deps.now() - lastProgressAt >= GIVE_UP_MS) return false
      attempt += 1
      await wait(backoffMs(attempt))
      return !cancelled && deps.now() - lastProgressAt < GIVE_UP_MS
    }
    const ended = (): ResumableOutcome => (cancelled ? { kind: 'cancelled' } : { kind: 'gave-up' })

    // Open the upload; a failed open is tried again like a failed piece.
    let id = ''
    for (;;) {
      if (cancelled) return { kind: 'cancelled' }
      // The token leads the body, read as stored at each try.
      const fields = { token: readToken(deps.storage), size, name: file.name }
      const opened = await deps.request(upload_resumable_open, fields, { refusalToast: 'never' })
      if (cancelled || opened.kind === 'closed') return { kind: 'cancelled' }
      if (opened.kind === 'refused')
        return { kind: 'refused', code: opened.code, message: opened.message }
      if (opened.kind === 'ok') {
        id = opened.data.id
        if (id !== '') break
      }
      if (!(await afterFailure())) return ended()
    }

    const url = pieceUrl(deps.apiUrl, id)
    const headers = (offset: number) => ({
      'content-type': 'application/offset+octet-stream',
      'upload-offset': String(offset),
      'x-velkor-token': readToken(deps.storage),
    })
    let offset = 0
    let best = 0
    let pieceBytes = PIECE_BYTES
    let probing = false
    onProgress(0, size)

    for (;;) {
      if (cancelled) return { kind: 'cancelled' }
      const end = probing ? offset : Math.min(size, offset + pieceBytes)
      const reply = await deps.uploader.sendPiece(
        url,
        file,
        { start: offset, end },
        headers(offset),
        probing ? PROBE_TIMEOUT_MS : PIECE_TIMEOUT_MS,
      )
      if (cancelled) return { kind: 'cancelled' }
      const answer = readPieceReply(reply, size)
      if (answer.kind === 'refused') return answer
      if (answer.kind === 'stored' && answer.src !== undefined) {
        onProgress(size, size)
        return { kind: 'done', src: answer.src }
      }
      if (answer.kind === 'failed') {
        if (!probing) pieceBytes = Math.max(MIN_PIECE_BYTES, Math.floor(pieceBytes / 2))
        probing = true
        if (!(await afterFailure())) return ended()
        continue
      }
      offset = answer.offset
      if (offset > best) {
        best = offset
        lastProgressAt = deps.now()
        attempt = 0
        onProgress(offset, size)
        probing = false
      } else if (!probing) {
        // A piece that took nothing (or a wrong offset going back): wait as after a failure
        // rather than send again at once.
        if (!(await afterFailure())) return ended()
      } else {
        // The probe told where to go on.
        probing = false
      }
    }
  }

  return {
    result: run(),
    cancel() {
      cancelled = true
      if (waitTimer !== undefined) deps.timers.clear(waitTimer)
      waitTimer = undefined
      const resume = wake
      wake = undefined
      resume?.()
    },
  }
}
