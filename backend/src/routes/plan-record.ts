import { absoluteUrl } from '../files/addresses'
import type { PlanRecord } from '../repositories/plans'

/**
 * A course plan's `play_desc` is "title,cid,cover". The client writes an absolute cover; the
 * demo seed cannot know the host, so it writes our own `/media/` path, made absolute here.
 */
export function withAbsoluteCover(plan: PlanRecord, publicUrl: string): PlanRecord {
  if (plan.type !== 1) return plan
  const parts = plan.play_desc.split(',')
  const cover = parts[2]
  if (parts.length !== 3 || cover === undefined || !cover.startsWith('/media/')) return plan
  return { ...plan, play_desc: [parts[0], parts[1], absoluteUrl(cover, publicUrl)].join(',') }
}
