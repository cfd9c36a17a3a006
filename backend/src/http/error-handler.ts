import type { FastifyReply, FastifyRequest } from 'fastify'
import { BODY_TIMEOUT } from './body-deadline'
import { fail } from './envelope'
import { MALFORMED_MULTIPART } from './malformed-multipart'

const MULTIPART_TEXT = '上传内容不完整或格式不正确'

// Fastify and multipart error codes that are the client's doing, with the text it is told.
const CLIENT_ERRORS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大（不能超过1MB）',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求内容不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以文件上传方式调用该接口',
  [MALFORMED_MULTIPART]: MULTIPART_TEXT,
  [BODY_TIMEOUT]: '请求超时，请重试',
}

function property(error: unknown, key: string): unknown {
  return typeof error === 'object' && error !== null ? Reflect.get(error, key) : undefined
}

/**
 * The one place errors become replies. Internal faults are logged with their detail and
 * answered with a fixed text: no stack, SQL or file path reaches a client.
 */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const code = property(error, 'code')
  const known = typeof code === 'string' ? CLIENT_ERRORS[code] : undefined
  const statusCode = property(error, 'statusCode')
  const status = typeof statusCode === 'number' ? statusCode : 500
  // A multipart type whose boundary is empty is a malformed upload, not an unknown format.
  const type = String(request.headers['content-type'] ?? '')
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' && /^\s*multipart\//i.test(type)) {
    return reply.status(400).send(fail(MULTIPART_TEXT))
  }
  if (known) {
    return reply.status(status >= 400 && status < 500 ? status : 400).send(fail(known))
  }
  if (status >= 400 && status < 500) {
    return reply.status(status).send(fail('请求内容不正确'))
  }
  request.log.error({ err: error }, 'request failed')
  return reply.status(500).send(fail('服务器繁忙，请稍后再试'))
}
