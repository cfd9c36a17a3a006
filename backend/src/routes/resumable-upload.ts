import * as wire from '#contract/resumable-upload'
// The resumable path for videos: `upload/resumable_open` opens an upload of a declared size,
// then `PUT /uploads/resumable/<id>` appends raw pieces at their offset. Every reply is an
// envelope; one that refuses a piece for its offset carries the offset the server has, so a
// phone that lost the network goes on from there (an empty piece asks for it).

import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMember } from '../auth/sessions'
import { type ResumableFault, ResumableRefusal, type ResumableUploads } from '../files/resumable'
import type { ActionRegistry } from '../http/actions'
import { fail, ok, Refusal } from '../http/envelope'
import { publicUrlOf } from '../http/public-url'
import type { Services } from '../services'
import { takeUploadQuota } from './upload'

export const PIECE_TYPE = 'application/offset+octet-stream'
const MiB = 1024 * 1024

const FAULT_TEXT: Record<ResumableFault['kind'], string> = {
  unknown: '上传不存在或已过期，请重新上传',
  busy: '上一段还在上传，请稍后重试',
  offset: '上传位置不符',
  'not-video': '只能上传视频（mp4、webm、mov）',
}

/** A refusal of a piece says where the upload stands whenever the server knows it. */
function refusalOf(fault: ResumableFault) {
  const text = FAULT_TEXT[fault.kind]
  return 'offset' in fault ? { code: 0, msg: text, data: { offset: fault.offset } } : fail(text)
}

export function defineResumableUploadActions(actions: ActionRegistry, uploads: ResumableUploads) {
  actions.define(wire.upload_resumable_open, async ({ fields, services }) => {
    const { user } = await requireMember(services, fields)
    const limit = services.config.upload.maxVideoBytes
    const { size } = fields
    if (size <= 0) throw new Refusal('请选择要上传的视频')
    if (size > limit) throw new Refusal(`视频不能超过${Math.floor(limit / MiB)}MB`)
    const quota = services.config.upload.dailyQuotaBytes
    // Larger than a whole day's quota: no day would take it, tomorrow neither.
    if (size > quota)
      throw new Refusal(`视频超过每天的上传上限（每天${Math.floor(quota / MiB)}MB）`)
    // The declared size is taken from the day's quota before any of it is sent.
    await takeUploadQuota(services, user.uid, size)
    const { id } = await uploads.open(user.uid, size)
    return ok({ id, offset: 0, size })
  })
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

export async function resumableUploadRoutes(
  app: FastifyInstance,
  services: Services,
  uploads: ResumableUploads,
): Promise<void> {
  await app.register(async (scope) => {
    // The piece is handed over as the request stream itself: it goes to disk as it arrives.
    scope.addContentTypeParser(PIECE_TYPE, (_request, payload, done) => done(null, payload))
    scope.put<{ Params: { id: string } }>('/uploads/resumable/:id', async (request) => {
      const body = request.body as Readable | string | undefined
      const stream = typeof body === 'object' && body !== null ? body : undefined
      try {
        if (header(request, 'content-type') !== PIECE_TYPE || !stream) {
          throw new Refusal(`分段须以 ${PIECE_TYPE} 发送`)
        }
        const { user } = await requireMember(services, { token: header(request, 'x-velkor-token') })
        const offset = Number(header(request, 'upload-offset'))
        if (!Number.isSafeInteger(offset) || offset < 0) throw new Refusal('上传位置不正确')
        const done = await uploads.append(request.params.id, user.uid, offset, stream)
        services.metrics.uploaded('resumable', Math.max(0, done.offset - offset))
        if (!done.stored) return ok({ offset: done.offset, size: done.size })
        const src = `${publicUrlOf(request, services.config)}/uploads/${done.stored.name}`
        return ok({ offset: done.offset, size: done.size, src }, '上传成功')
      } catch (error) {
        stream?.resume()
        if (error instanceof ResumableRefusal) return refusalOf(error.fault)
        if (error instanceof Refusal) return fail(error.message, error.code)
        throw error
      }
    })
  })
}
