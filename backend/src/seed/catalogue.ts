/*
 * Writes the demo catalogue into the database in one atomic run, turning the keys of the content
 * lists into database ids as it goes. Categories and coaches come first and leave maps from key to
 * id, which the recorded and live courses then use to fill their references. The course ids are
 * gathered in a third map, from which the demo member's booking and plans are made at the end.
 * Demo accounts, where they are switched on, must exist before this runs.
 */
import type { Config } from '../config'
import { addBooking } from '../repositories/bookings'
import { seedCategory } from '../repositories/categories'
import { addCoachProfile, seededCoachUid } from '../repositories/coaches'
import { seedCourse, setCourseTimes } from '../repositories/courses'
import { atomically, type Db } from '../repositories/database'
import { addPlan } from '../repositories/plans'
import { onceInDatabase } from '../repositories/seed-marks'
import { createUser, findUserByPhone, updateProfile } from '../repositories/users'
import { dayOf } from '../time/zoned'
import {
  CATEGORIES,
  COACHES,
  type CoachKey,
  LIVE_MEDIA,
  mediaOf,
  RECORDED,
} from './catalogue-content'
import { liveSchedule } from './live-schedule'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The coach of the demo courses: the demo coach's account where demo accounts are seeded, else
 * a coach without phone or password that nobody can log in as.
 */
async function demoCoachUid(db: Db, config: Config, now: number): Promise<number> {
  // seedDemo creates the accounts before it calls seedCatalogue, so a missing coach here means a
  // broken order or a changed phone, and the whole seeding stops.
  if (config.demo.accounts) {
    const demo = await findUserByPhone(db, config.demo.coachPhone)
    if (!demo) throw new Error('demo coach missing')
    return demo.uid
  }
  // The `coach-demo` key, stored with the profile that seedCoaches adds, leads a later start back
  // to this coach instead of creating another.
  const seeded = await seededCoachUid(db, 'coach-demo')
  if (seeded !== undefined) return seeded
  const uid = (await createUser(db, { is_coach: true }, now)).uid
  await updateProfile(db, uid, { user_name: '许嘉诚' })
  return uid
}

async function seedCoaches(db: Db, config: Config, now: number) {
  const uids = new Map<CoachKey, number>()
  const demoUid = await demoCoachUid(db, config, now)
  // Called whether the coach was found or just created, because an account found by phone may not
  // have a coach profile yet.
  await addCoachProfile(db, demoUid, 'coach-demo', {
    skilled: '跑步,力量训练',
    location: '北京市朝阳区',
    gym: 'Velkor朝阳馆',
  })
  uids.set('demo', demoUid)
  for (const coach of COACHES) {
    let uid = await seededCoachUid(db, coach.key)
    if (uid === undefined) {
      // No phone and no password: a coach of the demo that nobody can log in as.
      uid = (await createUser(db, { is_coach: true }, now)).uid
      await updateProfile(db, uid, { user_name: coach.name, user_headimg: coach.headimg })
      await addCoachProfile(db, uid, coach.key, coach)
    }
    uids.set(coach.key, uid)
  }
  return uids
}

/**
 * Stops the seeding on an unknown coach, whereas a course with an unknown category is stored with
 * null.
 */
function coachUid(uids: Map<CoachKey, number>, key: CoachKey): number {
  const uid = uids.get(key)
  if (uid === undefined) throw new Error(`coach ${key} missing`)
  return uid
}

/**
 * Categories, coaches, recorded courses and the live schedule; safe to run on every start.
 * Demo live courses get fresh times each time, so "on air now" stays true after a restart.
 */
export function seedCatalogue(db: Db, config: Config, nowMs: number): Promise<void> {
  // Everything below must use `trx`, not the outer `db`, or its writes would fall outside the
  // atomic run.
  return atomically(db, (trx) => seedCatalogueIn(trx, config, nowMs))
}

async function seedCatalogueIn(db: Db, config: Config, nowMs: number): Promise<void> {
  const categories = new Map<string, number>()
  for (const [index, c] of CATEGORIES.entries()) {
    categories.set(c.key, await seedCategory(db, c.key, c.name, index))
  }
  const coaches = await seedCoaches(db, config, nowMs)
  const courses = new Map<string, number>()
  for (const c of RECORDED) {
    const media = mediaOf(c)
    const cid = await seedCourse(
      db,
      c.key,
      {
        type: 1,
        title: c.title,
        cover: media.cover,
        link: media.link,
        coach_uid: coachUid(coaches, c.coach),
        category_id: categories.get(c.category) ?? null,
        level: c.level,
        objective: c.objective,
        payment: c.payment,
        price_fen: c.priceFen,
        timelength: c.timelength,
        description: c.description,
        suitable: c.suitable,
        star_time: 0,
        stop_time: 0,
        watch: c.watch,
      },
      nowMs,
    )
    courses.set(c.key, cid)
  }
  // The keys name a place relative to today, such as `live-d0-onair` or `live-d1-2`, so each start
  // yields the same 23 keys (3 for today, 2 for each of ten days) with new times.
  for (const live of liveSchedule(nowMs, config.timezone)) {
    const { slot } = live
    const cid = await seedCourse(
      db,
      live.key,
      {
        type: 2,
        title: slot.title,
        cover: LIVE_MEDIA.cover,
        link: LIVE_MEDIA.link,
        coach_uid: coachUid(coaches, slot.coach),
        category_id: categories.get(slot.category) ?? null,
        level: slot.level,
        objective: 0,
        payment: slot.payment,
        price_fen: slot.priceFen,
        timelength: slot.timelength,
        description: slot.description,
        suitable: slot.suitable,
        star_time: live.star,
        stop_time: live.stop,
        watch: 0,
      },
      nowMs,
    )
    // The key may belong to a course from an earlier start, so its times are set explicitly to the
    // ones just computed.
    await setCourseTimes(db, cid, live.star, live.stop)
    courses.set(live.key, cid)
  }
  await seedMemberHome(db, config, nowMs, courses)
}

/** One booking and two plans for the demo member, added once. */
async function seedMemberHome(db: Db, config: Config, nowMs: number, courses: Map<string, number>) {
  const member = await findUserByPhone(db, config.demo.memberPhone)
  const booked = courses.get('live-d0-coming')
  const planned = courses.get('rec-morning-warmup')
  // Leaves before onceInDatabase is reached, so a later start that does have the member can still
  // add these rows.
  if (!member || booked === undefined || planned === undefined) return
  await onceInDatabase(db, 'demo-member-home', nowMs, async () => {
    await addBooking(db, member.uid, booked, nowMs)
    const tomorrow = dayOf(nowMs + DAY_MS, config.timezone)
    // Unix seconds of midnight UTC on that calendar date, whatever the configured zone: 2024-03-05
    // gives 1709596800.
    const playTime = Date.parse(`${tomorrow}T00:00:00Z`) / 1000
    // `play_desc` packs title, course id and cover with commas, as in
    // `晨间唤醒热身,7,/media/covers/morning-warmup.jpg` for id 7, so a comma inside the title would
    // shift the parts.
    await addPlan(
      db,
      member.uid,
      {
        type: 1,
        play_day: tomorrow,
        star_time: '07:30',
        stop_time: '',
        play_desc: `晨间唤醒热身,${planned},${mediaOf({ key: 'rec-morning-warmup' }).cover}`,
        play_time: playTime,
      },
      nowMs,
    )
    // This plan refers to no course, so its `play_desc` is plain text.
    await addPlan(
      db,
      member.uid,
      {
        type: 2,
        play_day: tomorrow,
        star_time: '20:00',
        stop_time: '',
        play_desc: '晚饭后快走三公里',
        play_time: playTime,
      },
      nowMs,
    )
  })
}
