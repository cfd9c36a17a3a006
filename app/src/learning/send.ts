// One request of these screens: the loading indicator (when asked for) is hidden however the
// request ends, and a reply that comes after the screen was closed changes nothing.
import type { JsonRecord, LoadingOptions } from '../platform/types'
import type { PageContext } from '../shell/page'

export type Outcome = { kind: 'ok'; body: unknown } | { kind: 'offline' } | { kind: 'closed' }

export interface SendOptions {
  token?: boolean
  loading?: LoadingOptions
}

export interface Sender {
  send(path: string, fields: JsonRecord, options?: SendOptions): Promise<Outcome>
  /** The screen was closed: later replies are dropped. */
  close(): void
}

export function createSender(ctx: PageContext): Sender {
  let closed = false
  return {
    close() {
      closed = true
    },
    async send(path, fields, options = {}) {
      if (options.loading) ctx.feedback.showLoading(options.loading)
      const result = await ctx.post(path, fields, { token: options.token })
      if (options.loading) ctx.feedback.hideLoading()
      if (closed) return { kind: 'closed' }
      return result.ok ? { kind: 'ok', body: result.body } : { kind: 'offline' }
    },
  }
}
