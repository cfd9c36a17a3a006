// A multipart body the parser could not read: no boundary, or cut short before its closing
// delimiter. The parser says so with a plain error; failures of the disk carry a system code.
export const MALFORMED_MULTIPART = 'VELKOR_MALFORMED_MULTIPART'

export class MalformedMultipart extends Error {
  readonly code = MALFORMED_MULTIPART
  readonly statusCode = 400
  constructor(readonly reason: unknown) {
    super('malformed multipart body')
  }
}

/** The error a multipart read ended with, as the client's fault where the body was at fault. */
export function multipartReadError(error: unknown): unknown {
  const code = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined
  return error instanceof Error && typeof code !== 'string' ? new MalformedMultipart(error) : error
}
