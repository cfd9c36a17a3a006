import type { Db } from '../db/engine'

export interface NewCourse {
  type: 1 | 2
  title: string
  cover: string
  link: string
  coach_uid: number
  category_id: number | null
  level: string
  payment: 1 | 2
  price_fen: number
  timelength: number
  description: string
  suitable: string
  plan: string
}

/** Stores a course a coach published and returns its id. */
export async function insertCourse(db: Db, course: NewCourse, now: number): Promise<number> {
  const added = await db
    .insertInto('courses')
    .values({ ...course, status: 1, created_at: now })
    .returning('cid')
    .executeTakeFirstOrThrow()
  return added.cid
}

/** The first of `names` that names a category, else the first category; null when there are none. */
export async function categoryFor(db: Db, names: string[]): Promise<number | null> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'cate_name'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const name of names) {
    const found = rows.find((row) => row.cate_name === name)
    if (found) return found.id
  }
  return rows[0]?.id ?? null
}

/** The skills a coach named in their profile, in their order. */
export async function coachSkills(db: Db, uid: number): Promise<string[]> {
  const row = await db
    .selectFrom('coach_profiles')
    .select('skilled')
    .where('uid', '=', uid)
    .executeTakeFirst()
  return (row?.skilled ?? '')
    .split(/[,，]/)
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** Gives a live course its time on the schedule and, when set, the stream it plays. */
export async function scheduleLive(
  db: Db,
  cid: number,
  startSeconds: number,
  stopSeconds: number,
  link: string | undefined,
): Promise<boolean> {
  const result = await db
    .updateTable('courses')
    .set({ star_time: startSeconds, stop_time: stopSeconds, ...(link ? { link } : {}) })
    .where('cid', '=', cid)
    .where('type', '=', 2)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function courseLink(db: Db, cid: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('courses')
    .select('link')
    .where('cid', '=', cid)
    .executeTakeFirst()
  return row?.link
}
