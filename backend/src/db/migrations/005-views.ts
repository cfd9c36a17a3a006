import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// Starts of watching, one row per start: the member's viewing history reads them later.
export const viewsSchema = (t: Ddl) => `
CREATE TABLE course_views (
  id ${t.id},
  uid INTEGER NOT NULL REFERENCES users(uid),
  cid INTEGER NOT NULL REFERENCES courses(cid),
  started_at BIGINT NOT NULL
);
CREATE INDEX course_views_uid ON course_views(uid, started_at);
`

export const migration: Migration = { version: 5, name: 'views', sql: viewsSchema }
