// Durations, dates and live-course states as the screens show them. Dates use the phone's local
// time zone; inputs are Unix seconds from the server or seconds from the machine.

const pad2 = (n: number): string => String(n).padStart(2, '0')

function localDate(unixSeconds: number | string): Date | null {
  const seconds = Number(unixSeconds)
  if (!Number.isFinite(seconds)) return null
  return new Date(seconds * 1000)
}

/** Seconds as hh:mm:ss; hours grow past two digits. Empty text for input that is not a number. */
export function secondToTimes(value: number | string): string {
  const total = Number(value)
  if (value === '' || !Number.isFinite(total) || total < 0) return ''
  const whole = Math.floor(total)
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  const seconds = whole % 60
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`
}

/** Unix seconds as "YYYY-MM-DD hh:mm". */
export function timestampToTime(value: number | string): string {
  const d = localDate(value)
  if (!d) return ''
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** Unix seconds as "MM-DD hh:mm". */
export function timestampToTimes(value: number | string): string {
  const d = localDate(value)
  if (!d) return ''
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** Unix seconds as "hh:mm". */
export function timestampToTime_time(value: number | string): string {
  const d = localDate(value)
  if (!d) return ''
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

export type LiveState = 1 | 2 | 3

/**
 * 1 not begun, 2 on air, 3 over; none in the very second the course starts. A stop equal to
 * now still counts as on air.
 */
export function LiveBroadcastTime(
  start: number | string,
  stop: number | string,
  nowMs: number = Date.now(),
): LiveState | undefined {
  const now = Math.round(nowMs / 1000)
  const begin = Number(start)
  const end = Number(stop)
  if (begin > now) return 1
  if (begin < now) return end < now ? 3 : 2
  return undefined
}

/** The texts the home screen shows for each state. */
export const liveStateText: Record<LiveState, string> = {
  1: '等待开始',
  2: '正在直播',
  3: '直播结束',
}
