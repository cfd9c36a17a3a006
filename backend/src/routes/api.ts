import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type ActionRegistry, type ApiFamily, actionNameOf } from '../http/actions'
import { fail, Refusal } from '../http/envelope'
import { parseFields } from '../http/guards'
import type { Services } from '../services'

// Both API families are one registry: an action answers under either prefix unless it was
// defined for one family only.
const PREFIXES: readonly { url: string; family: ApiFamily }[] = [
  { url: '/index.php', family: 'main' },
  { url: '/tuvnel/index.php', family: 'second' },
]

function queryValue(request: FastifyRequest, key: string): unknown {
  const query = request.query
  return typeof query === 'object' && query !== null ? Reflect.get(query, key) : undefined
}

export function publicUrlOf(request: FastifyRequest, services: Services): string {
  return services.config.publicUrl || `${request.protocol}://${request.host}`
}

async function dispatch(
  request: FastifyRequest,
  reply: FastifyReply,
  actions: ActionRegistry,
  services: Services,
  family: ApiFamily,
): Promise<unknown> {
  const name = actionNameOf(queryValue(request, 's'))
  if (!name) return fail('未知的接口')
  const base = { services, publicUrl: publicUrlOf(request, services), clientAddress: request.ip }
  try {
    if (request.isMultipart()) {
      const upload = actions.findUpload(name)
      if (!upload) return fail(`接口 ${name} 不接受文件上传`)
      // Upload replies are text the client parses itself.
      const result = await upload(request, base)
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(result))
    }
    const handler = actions.find(name, family)
    if (!handler) {
      return fail(actions.findUpload(name) ? '请以文件上传方式调用该接口' : `未知的接口：${name}`)
    }
    return await handler({ ...base, fields: parseFields(request.body) })
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message, error.code)
    throw error
  }
}

export function apiRoutes(app: FastifyInstance, actions: ActionRegistry, services: Services): void {
  for (const { url, family } of PREFIXES) {
    app.post(url, (request, reply) => dispatch(request, reply, actions, services, family))
  }
}
