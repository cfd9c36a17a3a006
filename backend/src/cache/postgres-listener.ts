import { sql } from 'kysely'
import pg from 'pg'
import type { Db } from '../repositories/database'
import { type CacheListener, invalidationOf } from './invalidation'

// PostgreSQL's side of cache coherence. The database's triggers NOTIFY a channel of the
// schema in the changing transaction, whoever changes it; a connection of each server LISTENs.
// Before a cache answers, `sync` makes one round trip on that connection: PostgreSQL hands a
// connection every notification committed before it answers, so a change committed before
// the request came in has been applied. Requests arriving together share one round trip.
// While the connection is down nothing is answered from memory, and when it is back the
// caches start empty: a notification sent meanwhile was missed.

const RECONNECT_MS = [100, 250, 500, 1_000, 2_000, 5_000]

/** The channel of the schema the connection works in (a test server each has its own). */
const CHANNEL = sql<{
  channel: string
}>`SELECT 'velkor_' || substr(md5(current_schema()), 1, 16) AS channel`

export interface PostgresListener {
  /** Resolves once the first LISTEN succeeded or failed (a failure keeps retrying). */
  ready: Promise<void>
  sync(): Promise<void>
  close(): Promise<void>
}

export function postgresListener(
  url: string,
  db: Db,
  listeners: readonly CacheListener[],
  log: (error: unknown) => void,
): PostgresListener {
  let channel: string | undefined
  let client: pg.Client | undefined
  let listening = false
  let closed = false
  let failures = 0
  let inFlight: Promise<void> | undefined
  let queued: Promise<void> | undefined
  const tell = (parsed: unknown) => {
    const message = typeof parsed === 'object' && parsed ? Reflect.get(parsed, 'message') : parsed
    for (const listener of listeners) listener.forget(invalidationOf(message) ?? { kind: 'all' })
  }
  const setEnabled = (enabled: boolean) => {
    for (const listener of listeners) listener.setEnabled(enabled)
  }

  const down = (error?: unknown) => {
    if (error) log(error)
    listening = false
    setEnabled(false)
    const dead = client
    client = undefined
    dead?.removeAllListeners()
    dead?.on('error', () => {})
    void dead?.end().catch(() => {})
    if (closed) return
    const delay = RECONNECT_MS[Math.min(failures++, RECONNECT_MS.length - 1)] ?? 5_000
    setTimeout(() => void connect(), delay).unref()
  }

  const connect = async (): Promise<void> => {
    if (closed || !channel) return
    const next = new pg.Client({
      connectionString: url,
      application_name: `velkor-cache ${channel}`,
    })
    client = next
    next.on('error', (error) => down(error))
    next.on('end', () => {
      if (client === next) down()
    })
    next.on('notification', (note) => {
      if (note.channel !== channel) return
      try {
        tell(JSON.parse(note.payload ?? ''))
      } catch {
        tell(undefined)
      }
    })
    try {
      await next.connect()
      // The channel is 'velkor_' and hex digits: nothing to quote.
      await next.query(`LISTEN ${channel}`)
      if (client !== next) return
      failures = 0
      listening = true
      setEnabled(true)
    } catch (error) {
      if (client === next) down(error)
    }
  }

  const roundTrip = async (): Promise<void> => {
    const open = client
    if (!listening || !open) return
    try {
      await open.query('SELECT 1')
    } catch (error) {
      if (client === open) down(error)
    }
  }

  const sync = (): Promise<void> => {
    if (!listening) return Promise.resolve()
    if (!inFlight) {
      inFlight = roundTrip().finally(() => {
        inFlight = undefined
      })
      return inFlight
    }
    // The round trip under way may have left before this request came: wait for the next.
    queued ??= inFlight.then(() => {
      queued = undefined
      return sync()
    })
    return queued
  }

  const ready = (async () => {
    try {
      channel = (await CHANNEL.execute(db)).rows[0]?.channel
    } catch (error) {
      log(error)
    }
    await connect()
  })()

  return {
    ready,
    sync,
    async close() {
      closed = true
      listening = false
      const open = client
      client = undefined
      open?.removeAllListeners()
      open?.on('error', () => {})
      await open?.end().catch(() => {})
    },
  }
}
