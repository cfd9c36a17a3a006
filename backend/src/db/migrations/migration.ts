import type { Ddl } from '../ddl'

/** One step of the schema, numbered; the file's name starts with the same number. */
export interface Migration {
  version: number
  name: string
  /** The script, several statements, for either engine. */
  sql: (t: Ddl) => string
}
