// What members keep about courses and coaches beyond favourites and downloads: the coaches
// they follow, the comments they post on courses, and the viewing history (one row per member
// and course, moved to the top at every start, so the list never reads the whole view log).
import type { Ddl } from '../ddl'
import type { Migration } from './migration'

export const learningSchema = (t: Ddl) => `
CREATE TABLE follows (
  uid INTEGER NOT NULL REFERENCES users(uid),
  coach_uid INTEGER NOT NULL REFERENCES users(uid),
  created_at BIGINT NOT NULL,
  PRIMARY KEY (uid, coach_uid)
);
CREATE INDEX follows_member ON follows(uid, created_at);
CREATE TABLE comments (
  id ${t.id},
  cid INTEGER NOT NULL REFERENCES courses(cid),
  uid INTEGER NOT NULL REFERENCES users(uid),
  comment TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX comments_course ON comments(cid, id);
CREATE TABLE watch_history (
  uid INTEGER NOT NULL REFERENCES users(uid),
  cid INTEGER NOT NULL REFERENCES courses(cid),
  watched_at BIGINT NOT NULL,
  PRIMARY KEY (uid, cid)
);
CREATE INDEX watch_history_member ON watch_history(uid, watched_at);
CREATE INDEX favourites_member ON favourites(uid, created_at);
CREATE INDEX downloads_member ON downloads(uid, created_at);
CREATE INDEX orders_member_paid ON orders(uid, status, paid_at);
`

export const migration: Migration = { version: 7, name: 'learning', sql: learningSchema }
