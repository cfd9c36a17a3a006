/*
 * Declares the opening of a video upload that is sent in pieces. An absent `size` reads as 0, so
 * the handler sees 0 both for that and for an empty file.
 */
import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Num, Token, Txt } from './fields'
import { Envelope, Int, Str } from './replies'

export const upload_resumable_open = action('upload/resumable_open', {
  fields: Body({
    token: Token(),
    size: Num({
      label: '视频大小',
      whole: true,
      min: 0,
      absent: 0,
      description: 'the video size in bytes',
    }),
    name: Txt(200, { label: '文件名', description: 'the file name (not trusted)' }),
  }),
  reply: Envelope(
    Type.Object({ id: Str(), offset: Int(), size: Int() }),
    'the upload id; pieces start at offset 0',
  ),
})
