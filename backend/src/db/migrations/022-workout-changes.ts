import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// A member's workout figures (the totals row, a stored workout's values, a workout removed)
// told to the servers' caches, whoever changes them, in the changing transaction: the home
// screen's summary is answered from memory and must be forgotten everywhere at once. Only the
// summary is forgotten, not the member's sessions. SQLite: a 'member' row of the change log
// marked with the scope 'workouts' (a reader that does not know the scope forgets the member
// whole). PostgreSQL: one NOTIFY per statement naming its members, so a group of uploads
// costs one message, not one per member. A workout's best-marks are not part of the summary:
// writing them tells nobody.

const shownColumns = [
  'uid',
  'duration_s',
  'distance_m',
  'calories',
  'speed',
  'heart_rate',
  'created_at',
  'incline',
  'power',
  'cadence',
  'resistance',
].join(', ')

const sqliteRow = (name: string, event: string, table: string, row: 'NEW' | 'OLD') =>
  `CREATE TRIGGER change_log_${name} ${event} ON ${table} BEGIN
  INSERT INTO change_log (kind, uid, scope) VALUES ('member', ${row}.uid, 'workouts');
END;`

const sqlite = `
ALTER TABLE change_log ADD COLUMN scope TEXT;
${sqliteRow('workout_totals_insert', 'AFTER INSERT', 'workout_totals', 'NEW')}
${sqliteRow('workout_totals_update', 'AFTER UPDATE', 'workout_totals', 'NEW')}
${sqliteRow('workout_totals_delete', 'AFTER DELETE', 'workout_totals', 'OLD')}
${sqliteRow('workouts_update', `AFTER UPDATE OF ${shownColumns}`, 'workouts', 'NEW')}
${sqliteRow('workouts_delete', 'AFTER DELETE', 'workouts', 'OLD')}
`

// A notification carries at most 8000 bytes: members go 500 to a message.
const postgres = `
CREATE FUNCTION velkor_workouts_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  channel text := 'velkor_' || substr(md5(current_schema()), 1, 16);
  uids text;
BEGIN
  FOR uids IN
    SELECT string_agg(uid::text, ',') FROM (
      SELECT uid, (row_number() OVER (ORDER BY uid) - 1) / 500 AS chunk
      FROM (SELECT DISTINCT uid FROM changed) AS members
    ) AS numbered
    GROUP BY chunk
  LOOP
    PERFORM pg_notify(channel, '{"message":{"kind":"workouts","uids":[' || uids || ']}}');
  END LOOP;
  RETURN NULL;
END $$;

CREATE FUNCTION velkor_workout_row_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  channel text := 'velkor_' || substr(md5(current_schema()), 1, 16);
BEGIN
  PERFORM pg_notify(channel, json_build_object('message', json_build_object(
    'kind', 'workouts', 'uids', json_build_array(OLD.uid, NEW.uid)))::text);
  RETURN NULL;
END $$;

CREATE TRIGGER workout_totals_added AFTER INSERT ON workout_totals
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION velkor_workouts_changed();
CREATE TRIGGER workout_totals_moved AFTER UPDATE ON workout_totals
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION velkor_workouts_changed();
CREATE TRIGGER workout_totals_removed AFTER DELETE ON workout_totals
  REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION velkor_workouts_changed();
CREATE TRIGGER workouts_removed AFTER DELETE ON workouts
  REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION velkor_workouts_changed();
CREATE TRIGGER workouts_changed AFTER UPDATE OF ${shownColumns} ON workouts
  FOR EACH ROW EXECUTE FUNCTION velkor_workout_row_changed();
`

export const workoutChangesSchema = (t: Ddl) => (t.engine === 'sqlite' ? sqlite : postgres)

export const migration: Migration = {
  version: 22,
  name: 'workout changes',
  sql: workoutChangesSchema,
}
