// One row per finished workout. Distance is kept in whole metres so totals add up exactly;
// `client_id` lets a resend of the same workout be recognised (NULL ids never collide).
export const workoutsSchema = `
CREATE TABLE workouts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  client_id TEXT,
  duration_s INTEGER NOT NULL,
  distance_m INTEGER NOT NULL,
  calories REAL NOT NULL,
  speed REAL NOT NULL,
  heart_rate INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (uid, client_id)
);
CREATE INDEX workouts_uid ON workouts(uid, created_at);
`
