// The Heart Rate Measurement characteristic (0x2A37) of a heart-rate strap: a flags byte, then
// the heart rate as one byte or, when bit 0 is set, two. Energy expended and RR intervals may
// follow; they are not used.

export const HEART_RATE_SERVICE = '0000180D-0000-1000-8000-00805F9B34FB'
export const HEART_RATE_MEASUREMENT = '00002A37-0000-1000-8000-00805F9B34FB'

/** The strap beside the machine, as the screens see it. */
export interface HeartStrap {
  deviceId: string
  name: string
  /** the latest reading; undefined before the first and while the link is down */
  heartRate: number | undefined
  state: 'connected' | 'reconnecting' | 'lost'
}

/** Beats per minute; undefined for a value too short to hold its heart rate. */
export function readHeartRate(bytes: Uint8Array): number | undefined {
  const flags = bytes[0]
  if (flags === undefined) return undefined
  if ((flags & 1) === 0) return bytes[1]
  if (bytes.length < 3) return undefined
  return (bytes[1] ?? 0) + (bytes[2] ?? 0) * 256
}
