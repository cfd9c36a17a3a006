/*
 * Stores the service's editable texts, one row per key. The guard narrows a plain string to a
 * known key, which the read and write functions require.
 */
import type { Db } from './database'

export const SITE_TEXT_KEYS = ['policy', 'agreement', 'introduced', 'kefutel'] as const
export type SiteTextKey = (typeof SITE_TEXT_KEYS)[number]

export function isSiteTextKey(value: string): value is SiteTextKey {
  return SITE_TEXT_KEYS.some((key) => key === value)
}

/**
 * A key with no row reads as '', the same as a stored empty body.
 */
export function getSiteText(db: Db, key: SiteTextKey): string {
  return (
    db.prepare<[string], { body: string }>('SELECT body FROM site_texts WHERE key = ?').get(key)
      ?.body ?? ''
  )
}

/**
 * Overwrites whatever is stored, unlike `seedSiteText`, which leaves an existing row alone.
 */
export function setSiteText(db: Db, key: SiteTextKey, body: string, now: number): void {
  db.prepare(
    `INSERT INTO site_texts (key, body, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
  ).run(key, body, now)
}

/** Seeding keeps a text an operator has already edited. */
export function seedSiteText(db: Db, key: SiteTextKey, body: string, now: number): void {
  db.prepare('INSERT OR IGNORE INTO site_texts (key, body, updated_at) VALUES (?, ?, ?)').run(
    key,
    body,
    now,
  )
}
