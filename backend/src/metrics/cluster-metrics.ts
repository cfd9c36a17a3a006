// A cluster's metrics in one scrape. Each worker keeps its own registry; the worker a scrape
// reaches asks the primary, which gathers every worker's registry over the cluster's IPC
// channel (prom-client's AggregatorRegistry), adds them up and hands the text back.
import cluster from 'node:cluster'
import { AggregatorRegistry, type Registry } from 'prom-client'

const ASK = 'velkor:metrics?'
const ANSWER = 'velkor:metrics'
/** prom-client gives up on a worker after 5 s; the asking worker waits a little longer. */
const ANSWER_TIMEOUT_MS = 7000

export interface Scrape {
  contentType: string
  text: string
}

interface Answer {
  type: typeof ANSWER
  id: number
  text?: string
  error?: string
}

function isAnswer(message: unknown): message is Answer {
  return (
    typeof message === 'object' &&
    message !== null &&
    Reflect.get(message, 'type') === ANSWER &&
    typeof Reflect.get(message, 'id') === 'number'
  )
}

function isAsk(message: unknown): message is { type: typeof ASK; id: number } {
  return (
    typeof message === 'object' &&
    message !== null &&
    Reflect.get(message, 'type') === ASK &&
    typeof Reflect.get(message, 'id') === 'number'
  )
}

/** In the primary: answers the workers' asks with the sum of every worker's metrics. */
export function answerClusterScrapes(): void {
  const aggregator = new AggregatorRegistry()
  cluster.on('message', (worker, message: unknown) => {
    if (!isAsk(message)) return
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: message.id, text }),
      (error: unknown) => worker.send({ type: ANSWER, id: message.id, error: String(error) }),
    )
  })
}

/**
 * In a worker: offers `registry` to the primary's gathering, and returns the scrape of the
 * whole cluster (asked of the primary).
 */
export function clusterScrape(registry: Registry): () => Promise<Scrape> {
  AggregatorRegistry.setRegistries([registry])
  // Constructing one in a worker makes it answer the primary's requests.
  new AggregatorRegistry()
  let next = 0
  const waiting = new Map<number, (answer: Answer) => void>()
  process.on('message', (message: unknown) => {
    if (isAnswer(message)) waiting.get(message.id)?.(message)
  })
  return () =>
    new Promise<Scrape>((resolve, reject) => {
      const id = next++
      const timer = setTimeout(() => {
        waiting.delete(id)
        reject(new Error('the primary did not answer with the metrics'))
      }, ANSWER_TIMEOUT_MS)
      waiting.set(id, (answer) => {
        clearTimeout(timer)
        waiting.delete(id)
        if (answer.text === undefined) reject(new Error(answer.error ?? 'no metrics'))
        else resolve({ contentType: registry.contentType, text: answer.text })
      })
      process.send?.({ type: ASK, id })
    })
}

/** A lone process's scrape: its own registry. */
export function localScrape(registry: Registry): () => Promise<Scrape> {
  return async () => ({ contentType: registry.contentType, text: await registry.metrics() })
}
