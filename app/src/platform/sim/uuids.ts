// GATT identifiers the simulated machines use, in the 128-bit upper-case form a central reports.
const full = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`

export const Uuids = {
  battery: full('180F'),
  batteryLevel: full('2A19'),
  fitness: full('1826'),
  heartRate: full('180D'),
  heartRateMeasurement: full('2A37'),
  indoorBikeData: full('2AD2'),
  rowerData: full('2AD1'),
  feature: full('2ACC'),
  treadmillData: full('2ACD'),
  crossTrainerData: full('2ACE'),
  resistanceRange: full('2AD6'),
  controlPoint: full('2AD9'),
  status: full('2ADA'),
} as const

/** "0000180F", "180F" or the full form, compared as the full upper-case form. */
export function sameUuid(a: string, b: string): boolean {
  const norm = (id: string) => {
    const t = id.trim().toUpperCase()
    if (/^[0-9A-F]{4}$/.test(t)) return full(t)
    if (/^[0-9A-F]{8}$/.test(t)) return `${t}-0000-1000-8000-00805F9B34FB`
    return t
  }
  return norm(a) === norm(b)
}
