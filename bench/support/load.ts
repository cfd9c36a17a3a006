// What the one-action benches share: members logged in, an upload body per request, a load of
// 100 connections posting an action, and the CPU each thread of a process tree has used.
import { readdirSync, readFileSync } from 'node:fs'
import autocannon from 'autocannon'
import { api, type Body, login } from './velkor'

/** Linux's clock ticks per second in /proc/<pid>/stat. */
const CLOCK_TICKS = 100

/** Logs in `count` members (phones 1370000001, …) and gives their tokens. */
export async function loginMembers(base: string, dataDir: string, count: number) {
  const tokens: string[] = []
  for (let i = 0; i < count; i++) {
    tokens.push(await login(base, dataDir, `1370${String(i + 1).padStart(7, '0')}`))
  }
  return tokens
}

/** A new workout at every call, for the members in turn; client ids start with `prefix`. */
export function uploadBodies(tokens: readonly string[], prefix: string): () => Body {
  let seq = 0
  return () => ({
    token: tokens[seq % tokens.length],
    client_id: `${prefix}-${++seq}`,
    ydtime: 1800,
    licheng: 5.2,
    xiaohao: 310.5,
    sudu: 10.4,
    xinlv: 132,
  })
}

/** autocannon, 100 connections posting `action` to `base` for `seconds`, a body made each time. */
export function postLoad(base: string, action: string, body: () => Body) {
  return (seconds: number) =>
    autocannon({
      url: base,
      connections: 100,
      duration: seconds,
      requests: [
        {
          method: 'POST',
          path: api(action),
          headers: { 'content-type': 'application/json' },
          setupRequest: (request) => ({ ...request, body: JSON.stringify(body()) }),
        },
      ],
    })
}

/** pid → its children, from /proc (Linux 3.5+). */
function children(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number)
  } catch {
    return []
  }
}

/** Every thread of the process and its descendants: "pid/name#tid" → CPU seconds (Linux). */
export function threadTimes(pid: number): Map<string, number> {
  const times = new Map<string, number>()
  const visit = (p: number) => {
    let tids: string[] = []
    try {
      tids = readdirSync(`/proc/${p}/task`)
    } catch {
      return
    }
    for (const tid of tids) {
      try {
        const stat = readFileSync(`/proc/${p}/task/${tid}/stat`, 'utf8')
        const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'))
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
        const ticks = Number(fields[11]) + Number(fields[12])
        times.set(`${p}/${name}#${tid}`, ticks / CLOCK_TICKS)
      } catch {}
    }
    for (const child of children(p)) visit(child)
  }
  visit(pid)
  return times
}
