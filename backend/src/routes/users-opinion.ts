import * as wire from '#contract/users-opinion'
import { MAX_OPINION_PICTURES } from '#contract/users-opinion'
import { requireMember } from '../auth/sessions'
import { uploadPathOf } from '../files/addresses'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { addOpinion } from '../repositories/opinions'

/**
 * The feedback's pictures as stored paths. Only files this server's upload handed out are
 * taken (its absolute `src`, or the path), so feedback cannot point at another site.
 */
function readPictures(images: string, ours: readonly string[]): string[] {
  const joined = images.trim()
  if (joined === '') return []
  const pictures = joined.split(',').map((address) => {
    const path = uploadPathOf(address, ...ours)
    if (!path) throw new Refusal('图片地址不正确')
    return path
  })
  if (pictures.length > MAX_OPINION_PICTURES) throw new Refusal('最多上传九张')
  return pictures
}

/** Feedback from the settings: a text with up to nine uploaded pictures. */
export function defineOpinionActions(actions: ActionRegistry): void {
  actions.define(wire.users_opinion, async ({ fields, services, publicUrl }) => {
    const { user } = await requireMember(services, fields)
    const description = fields.description.trim()
    const images = readPictures(fields.images, [publicUrl, ...services.config.origins])
    if (description === '') throw new Refusal('请输入反馈内容')
    await addOpinion(services.db, { uid: user.uid, description, images }, services.now())
    return ok(null, '提交成功')
  })
}
