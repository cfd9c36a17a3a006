import { createHmac, timingSafeEqual } from 'node:crypto'

/** SHA-256 HMAC under the server pepper: a leaked table alone gives no token or code. */
export function keyedHash(pepper: string, value: string): string {
  return createHmac('sha256', pepper).update(value).digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}
