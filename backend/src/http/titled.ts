import type { ActionContext, ActionHandler } from './actions'
import { Refusal } from './envelope'

/** The `{code, title}` reply some second-API actions give in place of the envelope. */
export interface Titled {
  code: number
  title: string
}

export function done(title: string): Titled {
  return { code: 1, title }
}

/**
 * Wraps a handler whose client reads `title` instead of `msg`: every refusal, the session
 * refusal (404) included, is answered as `{code, title}` so the member sees its text.
 */
export function titled(handler: (ctx: ActionContext) => Titled): ActionHandler {
  return (ctx) => {
    try {
      return handler(ctx)
    } catch (error) {
      if (error instanceof Refusal) return { code: error.code, title: error.message }
      throw error
    }
  }
}
