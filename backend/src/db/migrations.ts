/*
 * Gathers the schema scripts into one list ordered by version. Nothing runs here: each entry holds
 * a function that takes an engine's `Ddl` and returns SQL text. The order matters because later
 * scripts build on tables of earlier ones; version 7, for example, adds indexes to the
 * `favourites` and `orders` tables that version 4 creates.
 */
import { accountsSchema } from './accounts-schema'
import { catalogueSchema } from './catalogue-schema'
import { coachSchema } from './coach-schema'
import type { Ddl } from './ddl'
import { discoverSchema } from './discover-schema'
import { hardeningSchema } from './hardening-schema'
import { learningSchema } from './learning-schema'
import { limitsTotalsSchema } from './limits-totals-schema'
import { listingOrderSchema } from './listing-order-schema'
import { opinionsSchema } from './opinions-schema'
import { ordersSchema } from './orders-schema'
import { publishingSchema } from './publishing-schema'
import { pushSchema } from './push-schema'
import { reportsSchema } from './reports-schema'
import { viewsSchema } from './views-schema'
import { workoutsSchema } from './workouts-schema'

/**
 * `sql` is a function rather than text because parts such as the id column are filled in from the
 * engine's `Ddl`. A script that needs none of them, like `discoverSchema`, is a plain string
 * wrapped in an arrow function to fit.
 */
export interface Migration {
  version: number
  name: string
  /** The script, several statements, for either engine. */
  sql: (t: Ddl) => string
}

/**
 * One list for both engines. Append only: a released migration is never edited, a change
 * is a new entry with the next version number.
 */
export const migrations: readonly Migration[] = [
  { version: 1, name: 'accounts', sql: accountsSchema },
  { version: 2, name: 'workouts', sql: workoutsSchema },
  { version: 3, name: 'catalogue', sql: catalogueSchema },
  { version: 4, name: 'orders', sql: ordersSchema },
  { version: 5, name: 'views', sql: viewsSchema },
  { version: 6, name: 'discover', sql: () => discoverSchema },
  { version: 7, name: 'learning', sql: learningSchema },
  { version: 8, name: 'push', sql: pushSchema },
  { version: 9, name: 'opinions', sql: opinionsSchema },
  { version: 10, name: 'reports', sql: reportsSchema },
  { version: 11, name: 'session use, rate windows', sql: hardeningSchema },
  { version: 12, name: 'shared limits and totals', sql: limitsTotalsSchema },
  { version: 13, name: 'publishing', sql: publishingSchema },
  { version: 14, name: 'coaches', sql: coachSchema },
  { version: 15, name: 'catalogue order', sql: listingOrderSchema },
]
