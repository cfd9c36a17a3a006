export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const SESSION_INVALID = 404
export const FAILED = 0

export function ok(data: unknown = null, msg = ''): Envelope {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = FAILED): Envelope {
  return { code, msg, data: null }
}

/**
 * Thrown by handlers and guards to end a request with a clear envelope; anything else that is
 * thrown is an internal fault and its text never reaches the reply.
 */
export class Refusal extends Error {
  readonly code: number
  constructor(msg: string, code = FAILED) {
    super(msg)
    this.code = code
  }
}

/** A body that does not fit its action's fields: counted apart from the action's own refusals. */
export class FieldRefusal extends Refusal {}
