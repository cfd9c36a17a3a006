/*
 * Builds the script for the first tables, taking the id column's definition from the engine's
 * `Ddl`. `users` comes first because `sessions` references it. Phone and WeChat id are unique but
 * nullable, so many accounts may lack either without colliding. The key of `sms_codes` leaves room
 * for one code per phone and purpose, so a new code has to replace the old row.
 */
import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// Times are Unix milliseconds. Personal columns are nullable or default to empty text so an
// account deletion can blank them while rows that other tables point at stay.
export const accountsSchema = (t: Ddl) => `
CREATE TABLE users (
  uid ${t.id},
  user_name TEXT NOT NULL DEFAULT '',
  user_headimg TEXT NOT NULL DEFAULT '',
  user_tel TEXT UNIQUE,
  wx_openid TEXT UNIQUE,
  grade INTEGER NOT NULL DEFAULT 0,
  sex INTEGER NOT NULL DEFAULT 0,
  height TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  purpose TEXT NOT NULL DEFAULT '',
  other_info TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  is_coach INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  cancelled_at BIGINT
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  created_at BIGINT NOT NULL
);
CREATE INDEX sessions_uid ON sessions(uid);

CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

CREATE TABLE sms_sends (
  id ${t.id},
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);

CREATE TABLE login_failures (
  id ${t.id},
  account TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX login_failures_account ON login_failures(account, at);

CREATE TABLE site_texts (
  key TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
`

/**
 * Has to run before the other scripts that reference `users(uid)`, such as workouts and the
 * catalogue.
 */
export const migration: Migration = { version: 1, name: 'accounts', sql: accountsSchema }
