import type { Db } from '../db/engine'

export async function addGrant(db: Db, tokenHash: string, openid: string, expiresAt: number) {
  await db
    .insertInto('dev_wechat_grants')
    .values({ token_hash: tokenHash, openid, expires_at: expiresAt })
    .execute()
}

/** The openid a live grant was issued for. */
export async function grantedOpenid(db: Db, tokenHash: string, now: number) {
  const row = await db
    .selectFrom('dev_wechat_grants')
    .select('openid')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>=', now)
    .executeTakeFirst()
  return row?.openid
}

/** Takes a live one-time grant out and gives its openid; undefined when none (or spent). */
export async function spendGrant(db: Db, tokenHash: string, now: number) {
  const row = await db
    .deleteFrom('dev_wechat_grants')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>=', now)
    .returning('openid')
    .executeTakeFirst()
  return row?.openid
}

export async function forgetExpiredGrants(db: Db, now: number): Promise<void> {
  await db.deleteFrom('dev_wechat_grants').where('expires_at', '<', now).execute()
}
