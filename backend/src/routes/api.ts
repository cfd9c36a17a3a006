import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type Action, type ActionRegistry, type ApiFamily, actionNameOf } from '../http/actions'
import { fail, Refusal } from '../http/envelope'
import { compileReply } from '../http/fields'
import { parseFields } from '../http/guards'
import { SerializedReply } from '../http/serialized'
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

function refusal(action: Action | undefined, error: Refusal) {
  return action?.titled
    ? { code: error.code, title: error.message }
    : fail(error.message, error.code)
}

/** Holds each successful answer to the action's declared reply (tests turn this on). */
function replyChecker() {
  const checkers = new Map<Action, (reply: unknown) => string | undefined>()
  return (action: Action, result: unknown) => {
    let check = checkers.get(action)
    if (!check) {
      check = compileReply(action.reply)
      checkers.set(action, check)
    }
    const problem = check(result)
    if (problem) throw new Error(`reply of ${action.name} does not match its schema: ${problem}`)
  }
}

async function dispatch(
  request: FastifyRequest,
  reply: FastifyReply,
  actions: ActionRegistry,
  services: Services,
  family: ApiFamily,
  checkReply: ((action: Action, result: unknown) => void) | undefined,
): Promise<unknown> {
  const name = actionNameOf(queryValue(request, 's'))
  if (!name) return fail('未知的接口')
  const base = { services, publicUrl: publicUrlOf(request, services), clientAddress: request.ip }
  let action: Action | undefined
  try {
    if (request.isMultipart()) {
      const upload = actions.findUpload(name)
      if (!upload) return fail(`接口 ${name} 不接受文件上传`)
      // Upload replies are text the client parses itself.
      const result = await upload.handler(request, base)
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(result))
    }
    const found = actions.find(name, family)
    if (!found) {
      return fail(actions.findUpload(name) ? '请以文件上传方式调用该接口' : `未知的接口：${name}`)
    }
    const fields = parseFields(request.body)
    action = found
    const result = await found.run(fields, base)
    if (result instanceof SerializedReply) {
      checkReply?.(found, JSON.parse(result.json))
      return reply.type('application/json; charset=utf-8').send(result.json)
    }
    checkReply?.(found, result)
    return result
  } catch (error) {
    if (error instanceof Refusal) return refusal(action, error)
    throw error
  }
}

export function apiRoutes(
  app: FastifyInstance,
  actions: ActionRegistry,
  services: Services,
  options: { checkReplies?: boolean } = {},
): void {
  const checkReply = options.checkReplies ? replyChecker() : undefined
  for (const { url, family } of PREFIXES) {
    app.post(url, (request, reply) =>
      dispatch(request, reply, actions, services, family, checkReply),
    )
  }
}
