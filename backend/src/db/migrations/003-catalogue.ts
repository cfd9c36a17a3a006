/*
 * Builds the script that extends `users` and then creates coach profiles, categories, courses,
 * bookings, plans and seed marks. Referenced tables come first: `courses` points at `users` and
 * `categories`, and `bookings` at `courses`. The checks hold course type and payment to 1 or 2 and
 * refuse a negative price, while 0 passes. One member can hold one booking per course, as the pair
 * is unique. `seed_key` is unique but nullable, so rows without a key never collide with each
 * other.
 */
import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// Courses and what members do with them before paying: bookings of live courses and training
// plans. Times of courses are Unix seconds (the wire unit), row stamps Unix milliseconds.
// `seed_key` marks demo rows so the seed finds them again instead of adding copies.
export const catalogueSchema = (t: Ddl) => `
ALTER TABLE users ADD COLUMN interest TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN latitude DOUBLE PRECISION;
ALTER TABLE users ADD COLUMN longitude DOUBLE PRECISION;

CREATE TABLE coach_profiles (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  skilled TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  gym TEXT NOT NULL DEFAULT '',
  seed_key TEXT UNIQUE
);

CREATE TABLE categories (
  id ${t.id},
  cate_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  seed_key TEXT UNIQUE
);

CREATE TABLE courses (
  cid ${t.id},
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  coach_uid INTEGER NOT NULL REFERENCES users(uid),
  category_id INTEGER REFERENCES categories(id),
  level TEXT NOT NULL DEFAULT '',
  objective INTEGER NOT NULL DEFAULT 0,
  payment INTEGER NOT NULL CHECK (payment IN (1, 2)),
  price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  timelength INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  suitable TEXT NOT NULL DEFAULT '',
  star_time BIGINT NOT NULL DEFAULT 0,
  stop_time BIGINT NOT NULL DEFAULT 0,
  watch INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at BIGINT NOT NULL,
  seed_key TEXT UNIQUE
);
CREATE INDEX courses_listing ON courses(status, type, category_id);
CREATE INDEX courses_schedule ON courses(type, star_time);

CREATE TABLE bookings (
  id ${t.id},
  uid INTEGER NOT NULL REFERENCES users(uid),
  cid INTEGER NOT NULL REFERENCES courses(cid),
  created_at BIGINT NOT NULL,
  UNIQUE (uid, cid)
);
CREATE INDEX bookings_cid ON bookings(cid);

CREATE TABLE plans (
  id ${t.id},
  uid INTEGER NOT NULL REFERENCES users(uid),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  play_day TEXT NOT NULL DEFAULT '',
  star_time TEXT NOT NULL DEFAULT '',
  stop_time TEXT NOT NULL DEFAULT '',
  play_desc TEXT NOT NULL DEFAULT '',
  play_time BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE INDEX plans_uid ON plans(uid, play_day);

-- Seed steps that run once per database (a deleted demo booking stays deleted).
CREATE TABLE seed_marks (
  key TEXT PRIMARY KEY,
  at BIGINT NOT NULL
);
`

/**
 * Needs version 1, whose `users` table it alters. The added columns must suit rows already there:
 * `interest` is NOT NULL and so brings a default of empty text, while `latitude` and `longitude`
 * start as NULL, which keeps an unknown position apart from 0, 0.
 */
export const migration: Migration = { version: 3, name: 'catalogue', sql: catalogueSchema }
