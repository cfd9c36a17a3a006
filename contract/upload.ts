import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, FilePart, Token } from './fields'
import { Envelope, Str } from './replies'

// The two upload paths: the client uses each for its own screens, both store alike.

const upload = <const N extends string>(name: N) =>
  action(name, {
    fields: Body({
      token: Token(),
      file: FilePart({ label: '文件', description: 'an image or a video' }),
    }),
    reply: Envelope(Type.Object({ src: Str() }), 'the address of the stored file, as text'),
    upload: true,
  })

export const upload_upload = upload('upload/upload')
export const Upload_upload = upload('Upload/upload')
