/*
 * Fetches courses over HTTP for other tests and turns untyped replies into rows. Any unexpected
 * shape or refusal throws with the details, so a test fails at the lookup rather than later on an
 * undefined field.
 */
import { api, envelope, type TestServer } from './server'

export type Row = Record<string, unknown>

export function rowsOf(data: unknown): Row[] {
  // List replies are nested: the envelope's `data` is an object whose own `data` is the array.
  const list = typeof data === 'object' && data !== null ? Reflect.get(data, 'data') : undefined
  if (!Array.isArray(list)) throw new Error(`no data.data in ${JSON.stringify(data)}`)
  return list
}

/** Recorded and live courses of the catalogue with these filters. */
export async function courseList(server: TestServer, filters: Row = {}): Promise<Row[]> {
  // `filters` is spread last, so a caller's field replaces the default here.
  const body = {
    token: '',
    type: 1,
    category: 0,
    coach: '',
    payment: '',
    objective: '',
    timelength: '',
    title: '',
    page: 1,
    limit: '',
    ...filters,
  }
  return rowsOf(envelope(await server.post(api('Course/course_list'), body)).data)
}

/** The id of the seeded course with this title. */
export async function cidOf(server: TestServer, title: string, type = 1): Promise<number> {
  const [row] = await courseList(server, { title, type })
  // Only the first row is considered, so a different course in front counts as not found.
  if (!row || row.title !== title) throw new Error(`no course ${title}`)
  return Number(row.cid)
}

export async function courseInfo(server: TestServer, token: string, cid: number): Promise<Row> {
  const reply = envelope(await server.post(api('Course/course_info'), { token, cid }))
  if (reply.code !== 1) throw new Error(`course_info: ${String(reply.msg)}`)
  return asRow(reply.data)
}

export function asRow(value: unknown): Row {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not a record: ${JSON.stringify(value)}`)
  }
  return Object.fromEntries(Object.entries(value))
}
