// The live board of a class (board-schema.ts): joining, leaving, the figures a joined member's
// player sends, and the standings read for the board.
import { type ExpressionBuilder, sql } from 'kysely'
import type { Db } from '../db/engine'
import { prepare } from '../db/prepared'
import type { Tables } from '../db/schema'

const LIVE = 2
/**
 * Clock drift and send jitter allowed for: figures may run this far ahead of the wall time
 * they were measured over.
 */
export const BOARD_SLACK_MS = 5000

export interface BoardFigures {
  distanceM: number
  calories: number
  durationS: number
}

/**
 * Puts the member on the class's board, or back on it with the figures kept from before. A
 * join resets the time the next figures are measured from.
 */
export async function joinBoard(
  db: Db,
  entry: { cid: number; uid: number; maxKmh: number; now: number },
): Promise<BoardFigures> {
  const row = await db
    .insertInto('board_entries')
    .values({
      cid: entry.cid,
      uid: entry.uid,
      max_kmh: entry.maxKmh,
      joined_at: entry.now,
      updated_at: entry.now,
      reached_at: entry.now,
    })
    .onConflict((oc) =>
      oc.columns(['cid', 'uid']).doUpdateSet({
        active: 1,
        max_kmh: (eb) => eb.ref('excluded.max_kmh'),
        updated_at: (eb) => eb.ref('excluded.updated_at'),
      }),
    )
    .returning(['distance_m', 'calories', 'duration_s'])
    .executeTakeFirstOrThrow()
  return {
    distanceM: row.distance_m,
    calories: row.calories,
    durationS: row.duration_s,
  }
}

/** Takes the member off the board (the row and its figures stay). False when not on it. */
export async function leaveBoard(db: Db, cid: number, uid: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('board_entries')
    .set({ active: 0, updated_at: now })
    .where('cid', '=', cid)
    .where('uid', '=', uid)
    .where('active', '=', 1)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

const storeFigures = prepare(
  10,
  (
    db: Db,
    cid: number,
    uid: number,
    distanceM: number,
    calories: number,
    durationS: number,
    speed: number | null,
    power: number | null,
    now: number,
    nowS: number,
    slackMs: number,
  ) =>
    db
      .updateTable('board_entries')
      .set({
        reached_at: sql`CASE WHEN CAST(${distanceM} AS INTEGER) > distance_m THEN CAST(${now} AS BIGINT) ELSE reached_at END`,
        distance_m: sql`CAST(${distanceM} AS INTEGER)`,
        calories: sql`CAST(${calories} AS DOUBLE PRECISION)`,
        duration_s: sql`CAST(${durationS} AS INTEGER)`,
        speed: sql`CAST(${speed} AS DOUBLE PRECISION)`,
        power: sql`CAST(${power} AS INTEGER)`,
        updated_at: sql`CAST(${now} AS BIGINT)`,
      })
      .where('cid', '=', cid)
      .where('uid', '=', uid)
      .where('active', '=', 1)
      // Never backwards.
      .where(sql<boolean>`distance_m <= CAST(${distanceM} AS INTEGER)`)
      .where(sql<boolean>`calories <= CAST(${calories} AS DOUBLE PRECISION)`)
      .where(sql<boolean>`duration_s <= CAST(${durationS} AS INTEGER)`)
      // No faster than the machine goes: since the last figures, and since joining. Metres
      // times 3600 against km/h times milliseconds keeps the sums whole on both engines.
      .where(
        sql<boolean>`(CAST(${distanceM} AS BIGINT) - distance_m) * 3600 <= max_kmh * (CAST(${now} AS BIGINT) - updated_at + CAST(${slackMs} AS BIGINT))`,
      )
      .where(
        sql<boolean>`CAST(${distanceM} AS BIGINT) * 3600 <= max_kmh * (CAST(${now} AS BIGINT) - joined_at + CAST(${slackMs} AS BIGINT))`,
      )
      .where(
        sql<boolean>`CAST(${durationS} AS BIGINT) * 1000 <= CAST(${now} AS BIGINT) - joined_at + CAST(${slackMs} AS BIGINT)`,
      )
      // Only while the class is on air.
      .where(
        sql<boolean>`EXISTS (SELECT 1 FROM courses c WHERE c.cid = board_entries.cid AND c.type = ${LIVE} AND c.star_time <= CAST(${nowS} AS BIGINT) AND c.stop_time > CAST(${nowS} AS BIGINT))`,
      ),
)

/**
 * Stores a joined member's figures in one statement, only when they are possible: the class on
 * air, nothing going backwards, no faster than the row's machine kind allows. False otherwise
 * (`boardEntry` then tells why).
 */
export async function updateBoard(
  db: Db,
  cid: number,
  uid: number,
  figures: BoardFigures & { speed: number | null; power: number | null },
  now: number,
): Promise<boolean> {
  const result = await storeFigures(
    db,
    cid,
    uid,
    figures.distanceM,
    figures.calories,
    figures.durationS,
    figures.speed,
    figures.power,
    now,
    Math.floor(now / 1000),
    BOARD_SLACK_MS,
  )
  return Number(result.numAffectedRows ?? 0) === 1
}

export interface BoardEntry extends BoardFigures {
  active: number
  maxKmh: number
  joinedAt: number
  updatedAt: number
}

export async function boardEntry(
  db: Db,
  cid: number,
  uid: number,
): Promise<BoardEntry | undefined> {
  const row = await db
    .selectFrom('board_entries')
    .select([
      'active',
      'max_kmh',
      'distance_m',
      'calories',
      'duration_s',
      'joined_at',
      'updated_at',
    ])
    .where('cid', '=', cid)
    .where('uid', '=', uid)
    .executeTakeFirst()
  return (
    row && {
      active: row.active,
      maxKmh: row.max_kmh,
      distanceM: row.distance_m,
      calories: row.calories,
      durationS: row.duration_s,
      joinedAt: row.joined_at,
      updatedAt: row.updated_at,
    }
  )
}

/** One member's line on a board. */
export interface Standing {
  uid: number
  /** The nickname, or '' when the member has none. */
  name: string
  distanceM: number
  calories: number
}

function boardOrder(db: Db, cid: number) {
  return db
    .selectFrom('board_entries as b')
    .innerJoin('users as u', 'u.uid', 'b.uid')
    .select([
      'b.uid as uid',
      'u.user_name as name',
      'b.distance_m as distance',
      'b.calories as calories',
    ])
    .where('b.cid', '=', cid)
    .where('b.active', '=', 1)
    .orderBy('b.distance_m', 'desc')
    .orderBy('b.reached_at')
    .orderBy('b.uid')
}

const toStanding = (row: { uid: number; name: string; distance: number; calories: number }) => ({
  uid: row.uid,
  name: row.name,
  distanceM: row.distance,
  calories: row.calories,
})

/**
 * The whole board of a class in rank order, in one query along its index: farther first, of
 * equal distances the one reached first, then the lower uid.
 */
export async function standings(db: Db, cid: number, limit?: number): Promise<Standing[]> {
  const query = boardOrder(db, cid)
  const rows = await (limit === undefined ? query : query.limit(limit)).execute()
  return rows.map(toStanding)
}

/** A member's place on a board (1 first; 0 when not on it) of the `of` members on it. */
export async function placeOnBoard(
  db: Db,
  cid: number,
  uid: number,
): Promise<{ rank: number; of: number }> {
  const mine = await db
    .selectFrom('board_entries')
    .select(['distance_m', 'reached_at'])
    .where('cid', '=', cid)
    .where('uid', '=', uid)
    .where('active', '=', 1)
    .executeTakeFirst()
  const count = (eb: ExpressionBuilder<Tables, 'board_entries'>) =>
    eb.fn.countAll<number>().as('of')
  const onBoard = db.selectFrom('board_entries').where('cid', '=', cid).where('active', '=', 1)
  if (!mine) {
    const row = await onBoard.select(count).executeTakeFirstOrThrow()
    return { rank: 0, of: Number(row.of) }
  }
  const { distance_m: distance, reached_at: reached } = mine
  const row = await onBoard
    .select((eb) => [
      count(eb),
      eb.fn
        .sum<number>(
          sql`CASE WHEN distance_m > ${distance} OR (distance_m = ${distance} AND (reached_at < ${reached} OR (reached_at = ${reached} AND uid < ${uid}))) THEN 1 ELSE 0 END`,
        )
        .as('ahead'),
    ])
    .executeTakeFirstOrThrow()
  return { rank: Number(row.ahead ?? 0) + 1, of: Number(row.of) }
}
