import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// What coaches publish: a course's plan text, and the transcoding jobs of published videos. A job is queued with its course, claimed by one server
// process at a time (`claimed_at`), and done or failed; a claim older than the longest
// transcode is taken to belong to a process that died, so the job runs again.
export const publishingSchema = (t: Ddl) => `
ALTER TABLE courses ADD COLUMN plan TEXT NOT NULL DEFAULT '';
ALTER TABLE courses ADD COLUMN download_link TEXT NOT NULL DEFAULT '';

CREATE TABLE media_jobs (
  id ${t.id},
  cid INTEGER NOT NULL REFERENCES courses(cid),
  source TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'running', 'done', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  claimed_at BIGINT NOT NULL DEFAULT 0,
  error TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL
);
CREATE INDEX media_jobs_waiting ON media_jobs(state, id);
`

export const migration: Migration = { version: 13, name: 'publishing', sql: publishingSchema }
