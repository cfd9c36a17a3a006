import type { FastifyRequest } from 'fastify'
import * as wire from '#contract/upload'
import { requireMember } from '../auth/sessions'
import { IncomingFile } from '../files/incoming'
import type { ActionRegistry } from '../http/actions'
import { fail, ok, Refusal } from '../http/envelope'
import { multipartReadError } from '../http/malformed-multipart'
import { takeWithinWindow } from '../repositories/rate-windows'
import type { Services } from '../services'

const MiB = 1024 * 1024
const DAY_MS = 24 * 60 * 60 * 1000

interface Received {
  file: IncomingFile | undefined
  token: string
}

// Every part is read to its end, whatever it holds, so the connection stays usable; only the
// first part named "file" is kept, and not even that when a token sent before it is already
// known to be bad.
async function receiveParts(
  request: FastifyRequest,
  uploadsDir: string,
  tokenIsValid: (token: string) => Promise<boolean>,
): Promise<Received> {
  const received: Received = { file: undefined, token: '' }
  let refused = false
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && !received.file && !refused) {
          received.file = await IncomingFile.receive(uploadsDir, part.file)
        } else {
          part.file.resume()
        }
      } else if (part.fieldname === 'token' && typeof part.value === 'string') {
        received.token = part.value
        refused = !(await tokenIsValid(part.value))
      }
    }
  } catch (error) {
    await received.file?.discard()
    throw multipartReadError(error)
  }
  return received
}

/**
 * Takes `bytes` from the member's daily upload quota (`VELKOR_UPLOAD_DAILY_MB`), shared by
 * every upload path; refuses an upload the rest of the day's quota cannot hold, and takes
 * nothing for it.
 */
export async function takeUploadQuota(services: Services, uid: number, bytes: number) {
  const quota = services.config.upload.dailyQuotaBytes
  const key = `upload:${uid}`
  if (!(await takeWithinWindow(services.db, key, services.now(), DAY_MS, quota, bytes))) {
    throw new Refusal(`今日上传已达上限（每天${quota / MiB}MB），请明天再试`)
  }
}

async function storeUpload(
  request: FastifyRequest,
  services: Services,
  publicUrl: string,
  uploadsDir: string,
) {
  const isMember = async (token: string) => {
    try {
      await requireMember(services, { token })
      return true
    } catch {
      return false
    }
  }
  const { file, token } = await receiveParts(request, uploadsDir, isMember)
  try {
    // Anonymous uploads are refused: only a member with a session may put files on the server.
    const member = await requireMember(services, { token })
    if (!file) throw new Refusal('请选择要上传的文件')
    const media = file.media
    if (!media) throw new Refusal('只能上传图片（jpg、png、gif、webp）或视频（mp4、webm、mov）')
    const limit =
      media.kind === 'image'
        ? services.config.upload.maxImageBytes
        : services.config.upload.maxVideoBytes
    if (file.size > limit) {
      throw new Refusal(`${media.kind === 'image' ? '图片' : '视频'}不能超过${limit / MiB}MB`)
    }
    // Counted once the file is known to be fine: a refused one takes nothing of the quota.
    await takeUploadQuota(services, member.user.uid, file.size)
    const stored = await file.keep()
    services.metrics.uploaded('file', stored.size)
    return ok({ src: `${publicUrl}/uploads/${stored.name}` }, '上传成功')
  } catch (error) {
    await file?.discard()
    if (error instanceof Refusal) return fail(error.message, error.code)
    throw error
  }
}

/** The two upload paths; the client uses each for its own screens, both store alike. */
export function defineUploadActions(actions: ActionRegistry, uploadsDir: string): void {
  for (const decl of [wire.upload_upload, wire.Upload_upload]) {
    actions.defineUpload(decl, (request, { services, publicUrl }) =>
      storeUpload(request, services, publicUrl, uploadsDir),
    )
  }
}
