// The data layer as the rest of the server sees it: opening the database, migrating it, and
// the query builder the repositories take. Everything else about the engines stays in db/.

export {
  restorePostgres,
  restoreSqlite,
  type Snapshot,
  snapshotPostgres,
  snapshotSqlite,
} from '../db/backup'
export { DATABASE_FILE, migrate, openDatabase } from '../db/database'
export { atomically, type Db, type Engine } from '../db/engine'
