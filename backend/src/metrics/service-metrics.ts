import {
  Counter,
  collectDefaultMetrics,
  Gauge,
  Histogram,
  type LabelValues,
  Registry,
} from 'prom-client'

/** Why a request was refused; a few fixed words, so a graph has one line for each. */
export type RefusalReason = 'session' | 'fields' | 'unknown_action' | 'refused'

/** What the service records as it works; off, every call is a no-op. */
export interface ServiceMetrics {
  /** The registry `/metrics` answers from (none while metrics are off). */
  readonly registry: Registry | undefined
  /** One answered request of `action` (an action name or a route, never a raw address). */
  answered(action: string, status: number, seconds: number): void
  refused(action: string, reason: RefusalReason): void
  workoutStored(): void
  /** Bytes of uploaded files kept, by path (`file` multipart, `resumable` pieces). */
  uploaded(path: 'file' | 'resumable', bytes: number): void
}

/** What a scrape reads from the process at that moment. */
export interface Gauges {
  openStreams(): number
  /** Database connections lent out and requests waiting for one. */
  connections(): { inUse: number; waiting: number }
  /** Transcoding jobs by state, read from the database (the same for every process). */
  mediaJobs(): Promise<{ state: string; count: number }[]>
}

export const NO_METRICS: ServiceMetrics = {
  registry: undefined,
  answered() {},
  refused() {},
  workoutStored() {},
  uploaded() {},
}

// Latency buckets from 1 ms to 10 s: most actions take a few milliseconds, uploads seconds.
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]
const MEDIA_STATES = ['queued', 'running', 'done', 'failed'] as const

/**
 * A registry of this process's metrics. Counters and histograms are summed over the workers
 * of a cluster when it is scraped; gauges say how they add up (`aggregator`): what a process
 * holds is summed, what the shared database says is taken once.
 */
export function serviceMetrics(gauges: Gauges): ServiceMetrics {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const latency = new Histogram({
    name: 'velkor_request_duration_seconds',
    help: 'Time to answer a request, by action (server action name or route).',
    labelNames: ['action'],
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  })
  const requests = new Counter({
    name: 'velkor_requests_total',
    help: 'Requests answered, by action and HTTP status.',
    labelNames: ['action', 'status'],
    registers: [registry],
  })
  const refusals = new Counter({
    name: 'velkor_refusals_total',
    help: 'Requests refused with an envelope code other than 1, by action and reason.',
    labelNames: ['action', 'reason'],
    registers: [registry],
  })
  const workouts = new Counter({
    name: 'velkor_workouts_stored_total',
    help: 'Workouts stored (a resend of a stored workout is not counted).',
    registers: [registry],
  })
  const uploads = new Counter({
    name: 'velkor_upload_bytes_total',
    help: 'Bytes of uploaded files kept, by upload path.',
    labelNames: ['path'],
    registers: [registry],
  })
  new Gauge({
    name: 'velkor_open_streams',
    help: 'Live cheer streams held open.',
    aggregator: 'sum',
    registers: [registry],
    collect() {
      this.set(gauges.openStreams())
    },
  })
  new Gauge({
    name: 'velkor_db_connections_in_use',
    help: 'Database connections lent to a query or transaction.',
    aggregator: 'sum',
    registers: [registry],
    collect() {
      this.set(gauges.connections().inUse)
    },
  })
  new Gauge({
    name: 'velkor_db_connections_waiting',
    help: 'Queries and transactions waiting for a database connection.',
    aggregator: 'sum',
    registers: [registry],
    collect() {
      this.set(gauges.connections().waiting)
    },
  })
  new Gauge({
    name: 'velkor_media_jobs',
    help: 'Transcoding jobs by state (the shared queue, read from the database).',
    labelNames: ['state'],
    aggregator: 'max',
    registers: [registry],
    async collect() {
      const found = new Map((await gauges.mediaJobs()).map((row) => [row.state, row.count]))
      for (const state of new Set([...MEDIA_STATES, ...found.keys()])) {
        this.set({ state }, found.get(state) ?? 0)
      }
    },
  })

  // Children by label values are kept, so an answered request looks nothing up but a map.
  const latencyOf = children((action) => latency.labels(action))
  const requestsOf = children((key) => {
    const [action = '', status = ''] = key.split('\u0000')
    return requests.labels(action, status)
  })
  return {
    registry,
    answered(action, status, seconds) {
      latencyOf(action).observe(seconds)
      requestsOf(`${action}\u0000${status}`).inc()
    },
    refused(action, reason) {
      refusals.inc({ action, reason } satisfies LabelValues<'action' | 'reason'>)
    },
    workoutStored() {
      workouts.inc()
    },
    uploaded(path, bytes) {
      uploads.inc({ path }, bytes)
    },
  }
}

function children<T>(make: (key: string) => T): (key: string) => T {
  const made = new Map<string, T>()
  return (key) => {
    let child = made.get(key)
    if (!child) {
      child = make(key)
      made.set(key, child)
    }
    return child
  }
}
