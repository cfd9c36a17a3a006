import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// Messages pushed to open streams, kept for a few minutes. Every server process reads the new
// rows in id order and writes them to its own streams, so a message posted to one process
// reaches the members connected to any other; a reconnecting stream asks for the rows it
// missed by the last id it saw.
export const pushSchema = (t: Ddl) => `
CREATE TABLE push_events (
  id ${t.id},
  channel TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX push_events_channel ON push_events(channel, id);
CREATE INDEX push_events_created ON push_events(created_at);
`

export const migration: Migration = { version: 8, name: 'push', sql: pushSchema }
