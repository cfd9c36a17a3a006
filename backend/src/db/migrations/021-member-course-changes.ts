import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// A member's own rows about a course (a purchase, a favourite, a booking) told to the servers'
// caches the way a change to the member's row is: each change records the member in the change
// log (SQLite) or NOTIFYs the member on the schema's channel (PostgreSQL), in the changing
// transaction, whoever makes it. A course's details are answered with what this member has
// done with it from memory, and forget it with the member's session.

const memberTables = ['favourites', 'bookings', 'orders']

const sqlite = memberTables
  .flatMap((table) =>
    (
      [
        ['INSERT', 'NEW'],
        ['UPDATE', 'NEW'],
        ['DELETE', 'OLD'],
      ] as const
    ).map(
      ([
        op,
        row,
      ]) => `CREATE TRIGGER change_log_${table}_${op.toLowerCase()} AFTER ${op} ON ${table} BEGIN
  INSERT INTO change_log (kind, uid) VALUES ('member', ${row}.uid);
END;`,
    ),
  )
  .join('\n')

const postgres = `
CREATE FUNCTION velkor_member_rows_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  channel text := 'velkor_' || substr(md5(current_schema()), 1, 16);
  member integer := CASE WHEN TG_OP = 'DELETE' THEN OLD.uid ELSE NEW.uid END;
BEGIN
  PERFORM pg_notify(channel, json_build_object(
    'message', json_build_object('kind', 'member', 'uid', member))::text);
  RETURN NULL;
END $$;
${memberTables
  .map(
    (table) => `CREATE TRIGGER ${table}_member_changed AFTER INSERT OR UPDATE OR DELETE ON ${table}
  FOR EACH ROW EXECUTE FUNCTION velkor_member_rows_changed();`,
  )
  .join('\n')}
`

export const memberCourseChangesSchema = (t: Ddl) => (t.engine === 'sqlite' ? sqlite : postgres)

export const migration: Migration = {
  version: 21,
  name: 'member course changes',
  sql: memberCourseChangesSchema,
}
