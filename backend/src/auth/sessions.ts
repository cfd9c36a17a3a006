import { randomBytes } from 'node:crypto'
import { insertSession } from '../db/sessions'
import { findUserBySession, type UserRow } from '../db/users'
import { Refusal, SESSION_INVALID } from '../http/envelope'
import type { Services } from '../services'
import { keyedHash } from './keyed-hash'

export function tokenHash(services: Services, token: string): string {
  return keyedHash(services.secrets.tokenPepper, `session:${token}`)
}

/** A fresh session token: 256 random bits as base64url; only its hash is stored. */
export async function issueSession(services: Services, uid: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await insertSession(services.db, tokenHash(services, token), uid, services.now())
  return token
}

export interface Member {
  user: UserRow
  tokenHash: string
}

/** The member behind a request's `token` field, or a refusal with code 404. */
export async function requireMember(
  services: Services,
  fields: { token: string },
): Promise<Member> {
  const token = fields.token.trim()
  if (token === '') throw new Refusal('请先登录', SESSION_INVALID)
  const hash = tokenHash(services, token)
  const user = await findUserBySession(services.db, hash)
  if (!user || user.cancelled_at !== null) {
    throw new Refusal('登录已失效，请重新登录', SESSION_INVALID)
  }
  return { user, tokenHash: hash }
}
