import { randomBytes } from 'node:crypto'
import { Refusal, SESSION_INVALID } from '../http/envelope'
import { deleteSession, insertSession, renewSession } from '../repositories/sessions'
import { findUserBySession, type UserRow } from '../repositories/users'
import type { Services } from '../services'
import { keyedHash } from './keyed-hash'

const DAY_MS = 24 * 60 * 60 * 1000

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
  const { sessions } = services.caches
  const hash = sessions.hashOf(token) ?? tokenHash(services, token)
  const now = services.now()
  await services.caches.sync()
  const cached = sessions.get(hash, now)
  if (cached) return { user: cached.user, tokenHash: hash }
  const begun = sessions.begin()
  const found = await findUserBySession(services.db, hash)
  // A session lives `VELKOR_SESSION_DAYS` from its last use; use renews it, at most once a day
  // so a busy member's requests do not each write; an expired one is removed.
  if (found && now - found.usedAt > services.config.sessionDays * DAY_MS) {
    await deleteSession(services.db, hash)
    await services.caches.invalidate({ kind: 'session', tokenHash: hash })
    throw new Refusal('登录已失效，请重新登录', SESSION_INVALID)
  }
  if (!found || found.user.cancelled_at !== null) {
    throw new Refusal('登录已失效，请重新登录', SESSION_INVALID)
  }
  let usedAt = found.usedAt
  if (now - usedAt >= DAY_MS) {
    await renewSession(services.db, hash, now, now - DAY_MS)
    usedAt = now
  }
  sessions.keep(hash, { user: found.user, usedAt }, begun, now, token)
  return { user: found.user, tokenHash: hash }
}
