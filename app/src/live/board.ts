// The live board of a class as the client reads it: the board event of the class's stream, and
// the class the member joined (remembered for that class only). The actions are the contract's
// (live-board).
import type { KeyValueStorage } from '../platform/types'
import { StorageKeys } from '../storage/keys'
import { asNumber, asRecords, asText, isRecord } from '../values/guards'

/** A joined member's figures go to the board this often. */
export const BOARD_UPDATE_EVERY_MS = 5000

export interface BoardLine {
  name: string
  /** km */
  licheng: number
  xiaohao: number
}

/** A board as shown: the top lines, how many are on it, the member's own rank (0: not on it). */
export interface BoardView {
  top: BoardLine[]
  n: number
  rank: number
}

function wholeAtLeast(value: unknown, min: number): number | undefined {
  const n = asNumber(value, Number.NaN)
  return Number.isInteger(n) && n >= min ? n : undefined
}

/** A board from the class's stream; undefined for any other shape. */
export function readBoard(value: unknown): BoardView | undefined {
  if (!isRecord(value) || !Array.isArray(value.top)) return undefined
  const n = wholeAtLeast(value.n, 0)
  const rank = wholeAtLeast(value.rank, 0)
  if (n === undefined || rank === undefined) return undefined
  const top = asRecords(value.top).map((line) => ({
    name: asText(line.name),
    licheng: asNumber(line.licheng),
    xiaohao: asNumber(line.xiaohao),
  }))
  return { top, n, rank }
}

/** Whether the member is on the board of this class. Joining another class forgets it. */
export function rememberedClass(storage: KeyValueStorage, cid: string): boolean {
  const stored = storage.get(StorageKeys.liveBoard)
  return isRecord(stored) && asText(stored.cid) === cid
}

export function rememberClass(storage: KeyValueStorage, cid: string): void {
  storage.set(StorageKeys.liveBoard, { cid })
}

export function forgetClass(storage: KeyValueStorage, cid: string): void {
  if (rememberedClass(storage, cid)) storage.remove(StorageKeys.liveBoard)
}

/** "1.23 km" */
export const boardDistance = (km: number) => `${km.toFixed(2)} km`
/** "45 cal" */
export const boardCalories = (cal: number) => `${Math.round(cal)} cal`
