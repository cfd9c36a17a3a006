// The schema version and the seed steps already run.
// Times are Unix milliseconds unless a comment says seconds; flags are 0/1 integers.

export interface SchemaVersionTable {
  version: number
  name: string
  applied_at: number
}

export interface SeedMarksTable {
  key: string
  at: number
}
