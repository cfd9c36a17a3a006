/*
 * Turns passwords into salted scrypt strings and checks passwords against them; both ways go
 * through `derive`, so they normalize and stretch alike.
 */
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto'
import { Refusal } from '../http/envelope'

const PARAMS = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 64
export const MIN_PASSWORD_LENGTH = 6
export const MAX_PASSWORD_LENGTH = 64

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFKC lets a composed é and an e plus combining accent give one key.
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error)
      else resolve(key)
    })
  })
}

export function checkPasswordRule(password: string): void {
  // Counts UTF-16 units before normalizing: three emoji of two units each reach 6.
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new Refusal(`密码至少${MIN_PASSWORD_LENGTH}位`)
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new Refusal(`密码不能超过${MAX_PASSWORD_LENGTH}位`)
  }
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64url, so the cost can rise later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return [
    'scrypt',
    PARAMS.N,
    PARAMS.r,
    PARAMS.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$')
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  // Cost comes from the stored string, so older hashes still verify once PARAMS changes.
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  // `timingSafeEqual` throws on unequal lengths, so lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
