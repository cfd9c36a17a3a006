// Starts of watching, one row per start: the member's viewing history reads them later.
export const viewsSchema = `
CREATE TABLE course_views (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  cid INTEGER NOT NULL REFERENCES courses(cid),
  started_at INTEGER NOT NULL
);
CREATE INDEX course_views_uid ON course_views(uid, started_at);
`
