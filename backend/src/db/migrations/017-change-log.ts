import type { Ddl } from '../ddl'
import type { Migration } from './migration'

// What the servers' in-memory caches must hear of, whoever changes it (a server, the admin
// command, a script): a member row changed or removed, a session ended, the catalogue
// (courses, categories, coach profiles, a coach's name or portrait) changed. Written by
// triggers in the changing transaction itself. SQLite: rows of `change_log`, read by every
// process when the file changed; PostgreSQL: a NOTIFY on the schema's channel at commit.

const catalogueTables = ['courses', 'categories', 'coach_profiles']

const sqlite = `
CREATE TABLE change_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('member', 'session', 'catalogue')),
  uid INTEGER,
  token_hash TEXT
);

CREATE TRIGGER change_log_user_changed AFTER UPDATE ON users BEGIN
  INSERT INTO change_log (kind, uid) VALUES ('member', OLD.uid);
END;
CREATE TRIGGER change_log_user_removed AFTER DELETE ON users BEGIN
  INSERT INTO change_log (kind, uid) VALUES ('member', OLD.uid);
END;
CREATE TRIGGER change_log_coach_changed AFTER UPDATE ON users
  WHEN OLD.is_coach = 1 OR NEW.is_coach = 1 BEGIN
  INSERT INTO change_log (kind) VALUES ('catalogue');
END;
CREATE TRIGGER change_log_session_ended AFTER DELETE ON sessions BEGIN
  INSERT INTO change_log (kind, uid, token_hash) VALUES ('session', OLD.uid, OLD.token_hash);
END;
${catalogueTables
  .flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (op) => `CREATE TRIGGER change_log_${table}_${op.toLowerCase()} AFTER ${op} ON ${table} BEGIN
  INSERT INTO change_log (kind) VALUES ('catalogue');
END;`,
    ),
  )
  .join('\n')}
`

const postgres = `
CREATE FUNCTION velkor_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  channel text := 'velkor_' || substr(md5(current_schema()), 1, 16);
BEGIN
  IF TG_TABLE_NAME = 'users' THEN
    PERFORM pg_notify(channel, json_build_object(
      'message', json_build_object('kind', 'member', 'uid', OLD.uid))::text);
    IF TG_OP = 'DELETE' OR OLD.is_coach = 1 OR NEW.is_coach = 1 THEN
      PERFORM pg_notify(channel, '{"message":{"kind":"catalogue"}}');
    END IF;
  ELSIF TG_TABLE_NAME = 'sessions' THEN
    PERFORM pg_notify(channel, json_build_object(
      'message', json_build_object('kind', 'session', 'tokenHash', OLD.token_hash))::text);
  ELSE
    PERFORM pg_notify(channel, '{"message":{"kind":"catalogue"}}');
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER users_changed AFTER UPDATE OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION velkor_changed();
CREATE TRIGGER sessions_ended AFTER DELETE ON sessions
  FOR EACH ROW EXECUTE FUNCTION velkor_changed();
${catalogueTables
  .map(
    (table) => `CREATE TRIGGER ${table}_changed AFTER INSERT OR UPDATE OR DELETE ON ${table}
  FOR EACH STATEMENT EXECUTE FUNCTION velkor_changed();`,
  )
  .join('\n')}
`

export const changeLogSchema = (t: Ddl) => (t.engine === 'sqlite' ? sqlite : postgres)

export const migration: Migration = { version: 17, name: 'change log', sql: changeLogSchema }
