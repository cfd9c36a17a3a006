import { hashPassword } from '../auth/passwords'
import type { Config } from '../config'
import type { Db } from '../repositories/database'
import { SITE_TEXT_KEYS, seedSiteText } from '../repositories/site-texts'
import { createUser, findUserByPhone, updateProfile } from '../repositories/users'
import { seedCatalogue } from './catalogue'
import { seedDiscover } from './discover'
import { DEFAULT_SITE_TEXTS } from './site-texts'

async function seedAccount(
  db: Db,
  phone: string,
  password: string,
  profile: { user_name: string; is_coach: boolean },
  now: number,
): Promise<void> {
  if (await findUserByPhone(db, phone)) return
  const hash = await hashPassword(password)
  const user = await createUser(
    db,
    { user_tel: phone, password_hash: hash, is_coach: profile.is_coach },
    now,
  )
  await updateProfile(db, user.uid, { user_name: profile.user_name })
}

/**
 * Demo member and demo coach (with `VELKOR_DEMO`), the site texts, the demo catalogue and the
 * Discover contents. Safe to run on every start; `now` (Unix ms) places the live schedule.
 */
export async function seedDemo(db: Db, config: Config, now: number): Promise<void> {
  for (const key of SITE_TEXT_KEYS) await seedSiteText(db, key, DEFAULT_SITE_TEXTS[key], now)
  // Accounts with passwords anyone can read in the README: only where the demo is wanted.
  if (config.demo.accounts) await seedDemoAccounts(db, config, now)
  await seedCatalogue(db, config, now)
  await seedDiscover(db, now)
}

async function seedDemoAccounts(db: Db, config: Config, now: number): Promise<void> {
  await seedAccount(
    db,
    config.demo.memberPhone,
    config.demo.memberPassword,
    { user_name: '陈晓雨', is_coach: false },
    now,
  )
  await seedAccount(
    db,
    config.demo.coachPhone,
    config.demo.coachPassword,
    { user_name: '许嘉诚', is_coach: true },
    now,
  )
}
