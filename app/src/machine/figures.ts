// The extra figures a standard machine sends beside the record's own: one cell each on the home
// panel and the player's figure row, only for the figures the machine sends.
import type { FitnessKind } from './ftms'

export interface ExtraCell {
  key: 'incline' | 'power' | 'cadence' | 'resistance'
  label: string
  value: string
}

const CADENCE: Record<FitnessKind, { label: string; unit: string }> = {
  indoorBike: { label: '踏频', unit: 'rpm' },
  rower: { label: '桨频', unit: '次/分' },
  crossTrainer: { label: '步频', unit: '步/分' },
  treadmill: { label: '步频', unit: '步/分' },
}

const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

/** The cells for a record (or a copy of it); `kind` names the cadence. */
export function extraCells(
  record: { readonly [key: string]: unknown },
  kind: FitnessKind | undefined,
): ExtraCell[] {
  const cells: ExtraCell[] = []
  const incline = num(record.incline)
  const power = num(record.power)
  const cadence = num(record.cadence)
  const resistance = num(record.resistance)
  if (incline !== undefined) cells.push({ key: 'incline', label: '坡度', value: `${incline}%` })
  if (power !== undefined) cells.push({ key: 'power', label: '功率', value: `${power} W` })
  if (cadence !== undefined) {
    const { label, unit } = CADENCE[kind ?? 'indoorBike']
    cells.push({ key: 'cadence', label, value: `${cadence} ${unit}` })
  }
  if (resistance !== undefined)
    cells.push({ key: 'resistance', label: '阻力', value: String(resistance) })
  return cells
}
