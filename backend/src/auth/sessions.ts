import { randomBytes } from 'node:crypto'
import { deleteSession, findSession, insertSession, renewSession } from '../db/sessions'
import { findUserById, type UserRow } from '../db/users'
import { Refusal, SESSION_INVALID } from '../http/envelope'
import { type Fields, text } from '../http/guards'
import type { Services } from '../services'
import { keyedHash } from './keyed-hash'

export function tokenHash(services: Services, token: string): string {
  return keyedHash(services.secrets.tokenPepper, `session:${token}`)
}

/** A fresh session token: 256 random bits as base64url; only its hash is stored. */
export function issueSession(services: Services, uid: number): string {
  const token = randomBytes(32).toString('base64url')
  insertSession(services.db, tokenHash(services, token), uid, services.now())
  return token
}

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The member of a session still alive: used within the lifetime (`VELKOR_SESSION_DAYS`). Use
 * renews it, at most once a day so a busy member's requests do not each write; an expired
 * session is removed.
 */
function liveSessionUid(services: Services, hash: string): number | undefined {
  const session = findSession(services.db, hash)
  if (!session) return undefined
  const now = services.now()
  if (now - session.used_at > services.config.sessionDays * DAY_MS) {
    deleteSession(services.db, hash)
    return undefined
  }
  if (now - session.used_at >= DAY_MS) renewSession(services.db, hash, now, now - DAY_MS)
  return session.uid
}

export interface Member {
  user: UserRow
  tokenHash: string
}

/** The member behind the request's `token`, or a refusal with code 404. */
export function requireMember(services: Services, fields: Fields): Member {
  const token = text(fields, 'token', 200).trim()
  if (token === '') throw new Refusal('请先登录', SESSION_INVALID)
  const hash = tokenHash(services, token)
  const uid = liveSessionUid(services, hash)
  const user = uid === undefined ? undefined : findUserById(services.db, uid)
  if (!user || user.cancelled_at !== null) {
    throw new Refusal('登录已失效，请重新登录', SESSION_INVALID)
  }
  return { user, tokenHash: hash }
}
