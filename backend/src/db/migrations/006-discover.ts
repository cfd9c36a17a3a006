import type { Migration } from './migration'
// Discover contents (knowledge cards, foods, news) as rows an operator can change. Each row's
// `body` is a JSON object whose shape depends on its kind; `position` orders a kind's rows.
export const discoverSchema = `
CREATE TABLE discover_items (
  kind TEXT NOT NULL,
  item_key TEXT NOT NULL,
  position INTEGER NOT NULL,
  body TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (kind, item_key)
);
CREATE INDEX discover_items_order ON discover_items(kind, position, item_key);
`

export const migration: Migration = { version: 6, name: 'discover', sql: () => discoverSchema }
