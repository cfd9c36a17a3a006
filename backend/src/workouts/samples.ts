import { gunzipSync, gzipSync } from 'node:zlib'
import type { Static } from '@sinclair/typebox'
import type { SAMPLES_FIELD } from '#contract/workouts'
import { Refusal } from '../http/envelope'

// The samples' wire form is the contract's (SAMPLES_FIELD); this module packs and reads them.

export type SampleColumnsWire = Static<typeof SAMPLES_FIELD>

export const REQUIRED_COLUMNS = ['t', 'speed', 'dist', 'kcal', 'hr'] as const
export const OPTIONAL_COLUMNS = ['incline', 'power', 'cadence'] as const
export type ColumnName = (typeof REQUIRED_COLUMNS)[number] | (typeof OPTIONAL_COLUMNS)[number]

/** The samples with absolute values, one array per column, all of one length. */
export interface Samples {
  count: number
  columns: Partial<Record<ColumnName, number[]>> &
    Record<(typeof REQUIRED_COLUMNS)[number], number[]>
}

// The range of each absolute value; anything outside is no machine's reading.
const RANGES: Record<ColumnName, readonly [number, number]> = {
  t: [0, 86_400],
  speed: [0, 10_000],
  dist: [0, 1_000_000],
  kcal: [0, 100_000],
  hr: [0, 300],
  incline: [-1000, 1000],
  power: [-5000, 5000],
  cadence: [0, 1000],
}

function undelta(name: ColumnName, deltas: readonly number[]): number[] {
  const [min, max] = RANGES[name]
  const values = new Array<number>(deltas.length)
  let value = 0
  for (let i = 0; i < deltas.length; i++) {
    value += deltas[i] ?? 0
    if (value < min || value > max) throw new Refusal(`参数 samples.${name} 超出范围`)
    values[i] = value
  }
  return values
}

function delta(values: readonly number[]): number[] {
  const out = new Array<number>(values.length)
  let before = 0
  for (let i = 0; i < values.length; i++) {
    const value = values[i] ?? 0
    out[i] = value - before
    before = value
  }
  return out
}

/**
 * The absolute samples of an upload's field: every column as long as `t`, elapsed times
 * rising, every value in its range. Anything else is refused (the workout is not stored).
 */
export function readSamples(wire: SampleColumnsWire): Samples {
  const { cols } = wire
  const count = cols.t.length
  const columns = {} as Samples['columns']
  for (const name of [...REQUIRED_COLUMNS, ...OPTIONAL_COLUMNS]) {
    const column = cols[name]
    if (column === undefined) continue
    if (column.length !== count) throw new Refusal(`参数 samples.${name} 长度不一致`)
    columns[name] = undelta(name, column)
  }
  const t = columns.t
  for (let i = 1; i < count; i++) {
    if ((t[i] ?? 0) <= (t[i - 1] ?? 0)) throw new Refusal('参数 samples.t 须逐个递增')
  }
  return { count, columns }
}

/** The wire form of absolute samples (what the detail answers). */
export function toWire(samples: Samples): SampleColumnsWire {
  const cols: Record<string, number[]> = {}
  for (const [name, values] of Object.entries(samples.columns)) {
    if (values) cols[name] = delta(values)
  }
  return { v: 1, cols: cols as SampleColumnsWire['cols'] }
}

/** The stored form: the delta columns as JSON, gzipped. */
export function packSamples(samples: Samples): Buffer {
  return gzipSync(JSON.stringify(toWire(samples)), { level: 6 })
}

export function unpackSamples(data: Uint8Array): Samples {
  const wire = JSON.parse(gunzipSync(data).toString('utf8')) as SampleColumnsWire
  return readSamples(wire)
}
