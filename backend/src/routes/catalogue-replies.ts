import type { TSchema } from '@sinclair/typebox'
import fastJson from 'fast-json-stringify'
import { SerializedReply } from '../http/serialized'
import type { Services } from '../services'

/**
 * A reply schema's compiled writer: the JSON text of a value of that shape, as Fastify
 * writes the replies of routes with a response schema (fast-json-stringify). Only the
 * schema's properties are written.
 */
export function replyWriter(schema: TSchema): (value: unknown) => string {
  return fastJson(schema)
}

/**
 * A catalogue read answered from the reply cache when it holds `key`, else written by
 * `write` and kept: courses, categories and coaches change only through writes the cache
 * hears of, and it is brought up to date before it answers.
 */
export async function catalogueReply(
  services: Services,
  key: string,
  write: () => Promise<string>,
): Promise<SerializedReply> {
  const { catalogue } = services.caches
  await services.caches.sync()
  const kept = catalogue.get(key)
  if (kept !== undefined) return kept
  const begun = catalogue.begin()
  const reply = new SerializedReply(Buffer.from(await write(), 'utf8'))
  catalogue.keep(key, reply, begun)
  return reply
}
