/*
 * Keeps one body per key in `site_texts`: saving overwrites the row, seeding only fills a missing
 * one, and reading takes whichever was stored.
 */
import type { Db } from '../db/engine'

export const SITE_TEXT_KEYS = ['policy', 'agreement', 'introduced', 'kefutel'] as const
export type SiteTextKey = (typeof SITE_TEXT_KEYS)[number]

/**
 * Uses `some` because `includes` on the literal tuple would not accept a plain string.
 */
export function isSiteTextKey(value: string): value is SiteTextKey {
  return SITE_TEXT_KEYS.some((key) => key === value)
}

export async function getSiteText(db: Db, key: SiteTextKey): Promise<string> {
  const row = await db
    .selectFrom('site_texts')
    .select('body')
    .where('key', '=', key)
    .executeTakeFirst()
  // A key with no row reads as empty text, so callers cannot tell it from a blank body.
  return row?.body ?? ''
}

export async function setSiteText(db: Db, key: SiteTextKey, body: string, now: number) {
  await db
    .insertInto('site_texts')
    .values({ key, body, updated_at: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        // `excluded` is the row the insert tried to add.
        body: (eb) => eb.ref('excluded.body'),
        updated_at: (eb) => eb.ref('excluded.updated_at'),
      }),
    )
    .execute()
}

/** Seeding keeps a text an operator has already edited. */
export async function seedSiteText(db: Db, key: SiteTextKey, body: string, now: number) {
  await db
    .insertInto('site_texts')
    .values({ key, body, updated_at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}
