import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// Members' feedback: the text and the addresses of its pictures (paths under /uploads/, joined
// with ","), kept for whoever runs the service to read.
export const opinionsSchema = (t: Ddl) => `
CREATE TABLE opinions (
  id ${t.id},
  uid INTEGER NOT NULL REFERENCES users(uid),
  description TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL
);
CREATE INDEX opinions_created ON opinions(created_at);
`

export const migration: Migration = { version: 9, name: 'opinions', sql: opinionsSchema }
