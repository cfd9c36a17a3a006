import type { Migration } from './migration'

// The figures standard machines send beside the record's own: the incline (%), power (W),
// cadence (per minute) and resistance level of a workout's last record. NULL where the machine
// sent none, as every workout of the maker's own machines.
export const workoutExtrasSchema = () => `
ALTER TABLE workouts ADD COLUMN incline DOUBLE PRECISION;
ALTER TABLE workouts ADD COLUMN power DOUBLE PRECISION;
ALTER TABLE workouts ADD COLUMN cadence DOUBLE PRECISION;
ALTER TABLE workouts ADD COLUMN resistance DOUBLE PRECISION;
`

export const migration: Migration = {
  version: 20,
  name: 'workout extras',
  sql: workoutExtrasSchema,
}
