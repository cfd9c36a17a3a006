// Publishing a course: `coach/course_save` stores a recorded (type 1) or live (type 2) course
// for the calling coach. A recorded course's video is queued for transcoding and plays as it
// was uploaded until its HLS renditions are ready. A live course gets its time on the schedule
// from an operator (`npm run admin -- schedule-live`), as the form sends none.

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import * as wire from '#contract/coach-publish'
import { requireCoach } from '../auth/coach'
import { uploadPathOf } from '../files/addresses'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { labelOf, refusals } from '../http/labels'
import { atomically } from '../repositories/database'
import { queueMediaJob } from '../repositories/media-jobs'
import { categoryFor, coachSkills, insertCourse } from '../repositories/published-courses'

export const LEVELS = ['初级', '中极', '高极'] as const

export function defineCoachPublishActions(actions: ActionRegistry, uploadsDir: string): void {
  // Covers and videos are files our upload handed out and still holds: a course never points
  // members' players at another site.
  // The stored value is the upload's path alone: replies build the address on the public URL.
  const ownUpload = (address: string, ours: string[], what: string): string | undefined => {
    if (address.trim() === '') return undefined
    const path = uploadPathOf(address, ...ours)
    const name = path?.slice('/uploads/'.length)
    if (!path || !name || !existsSync(join(uploadsDir, name))) throw new Refusal(`${what}须先上传`)
    return path
  }

  actions.define(wire.coach_course_save, async ({ fields, services, publicUrl }) => {
    const { user } = await requireCoach(services, fields)
    const { type, payment } = fields
    const title = fields.title.trim()
    if (title === '') throw new Refusal('请填写课程名称')
    const level = fields.level.trim()
    if (level !== '' && !(LEVELS as readonly string[]).includes(level)) {
      throw new Refusal(refusals.malformed(labelOf(fields, 'level')))
    }
    const skills = fields.category
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
    if (type === 2 && skills.length === 0) throw new Refusal('请选择擅长')
    // A recorded course is its video: without one members would be offered a blank player.
    if (type === 1 && fields.link.trim() === '') throw new Refusal('请上传课程视频')
    const ours = [publicUrl, ...services.config.origins]
    const cover = ownUpload(fields.cover, ours, '封面图')
    const video = type === 1 ? ownUpload(fields.link, ours, '视频') : undefined
    const price = fields.price
    // Sold to others at its price: at 0 it would go through the payment sheet for nothing.
    if (payment === 2 && Math.round(price * 100) <= 0) throw new Refusal('请填写费用')
    const db = services.db
    const category = await categoryFor(db, type === 2 ? skills : await coachSkills(db, user.uid))
    const cid = await atomically(db, async (trx) => {
      const added = await insertCourse(
        trx,
        {
          type,
          title,
          cover: cover ?? '',
          link: video ?? '',
          coach_uid: user.uid,
          category_id: category,
          level: type === 1 ? level : '',
          payment,
          price_fen: Math.round(price * 100),
          timelength: fields.timelength,
          description: fields.description,
          suitable: fields.suitable,
          plan: fields.plan,
        },
        services.now(),
      )
      if (video) await queueMediaJob(trx, added, video.slice('/uploads/'.length), services.now())
      return added
    })
    return ok({ cid }, '保存成功')
  })
}
