import { createHmac, createSecretKey, type KeyObject, timingSafeEqual } from 'node:crypto'

/** The pepper as a key, made once: a text key is converted to bytes on every hash otherwise. */
let key: { pepper: string; object: KeyObject } | undefined

function keyOf(pepper: string): KeyObject {
  if (key?.pepper !== pepper) key = { pepper, object: createSecretKey(Buffer.from(pepper)) }
  return key.object
}

/** SHA-256 HMAC under the server pepper: a leaked table alone gives no token or code. */
export function keyedHash(pepper: string, value: string): string {
  return createHmac('sha256', keyOf(pepper)).update(value).digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}
