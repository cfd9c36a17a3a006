/*
 * Answers POSTs under two URL prefixes by running the action named in the query's `s`, looked up
 * for the family of that prefix. Multipart requests go to upload handlers and other bodies to
 * field actions; a known name sent the wrong way gets its own message. Refusals, returned or
 * thrown, become ordinary replies and are counted in the metrics under a reason, while other
 * errors are rethrown to Fastify.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type Action, type ActionRegistry, type ApiFamily, actionNameOf } from '../http/actions'
import { FieldRefusal, fail, Refusal, SESSION_INVALID } from '../http/envelope'
import { compileReply } from '../http/fields'
import { parseFields } from '../http/guards'
import { publicUrlOf } from '../http/public-url'
import { SerializedReply } from '../http/serialized'
import type { RefusalReason } from '../metrics/service-metrics'
import type { Services } from '../services'

// Both API families are one registry: an action answers under either prefix unless it was
// defined for one family only.
const PREFIXES: readonly { url: string; family: ApiFamily }[] = [
  { url: '/index.php', family: 'main' },
  { url: '/tuvnel/index.php', family: 'second' },
]

/**
 * The result stays unknown because a repeated key can arrive as an array instead of a string.
 */
function queryValue(request: FastifyRequest, key: string): unknown {
  const query = request.query
  return typeof query === 'object' && query !== null ? Reflect.get(query, key) : undefined
}

/**
 * Without an action, or with one that is not `titled`, the refusal takes the common envelope from
 * `fail`.
 */
function refusal(action: Action | undefined, error: Refusal) {
  return action?.titled
    ? { code: error.code, title: error.message }
    : fail(error.message, error.code)
}

/** Holds each successful answer to the action's declared reply (tests turn this on). */
function replyChecker() {
  // Each action's schema is compiled on its first reply and kept for later ones.
  const checkers = new Map<Action, (reply: unknown) => string | undefined>()
  return (action: Action, result: unknown) => {
    let check = checkers.get(action)
    if (!check) {
      check = compileReply(action.reply)
      checkers.set(action, check)
    }
    const problem = check(result)
    // A plain Error is not a `Refusal`, so `dispatch` rethrows it and a mismatch fails the
    // request.
    if (problem) throw new Error(`reply of ${action.name} does not match its schema: ${problem}`)
  }
}

/** The code of an envelope (or `{code, title}`) reply; bare replies have none. */
function codeOf(result: unknown): unknown {
  return typeof result === 'object' && result !== null && !Array.isArray(result)
    ? Reflect.get(result, 'code')
    : undefined
}

/**
 * Undefined means nothing to count: a bare reply, or code 1. A code of 0, for instance, gives
 * 'refused' unless it equals `SESSION_INVALID`.
 */
function reasonOf(code: unknown): RefusalReason | undefined {
  if (code === undefined || code === 1) return undefined
  return code === SESSION_INVALID ? 'session' : 'refused'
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
  const { metrics } = services
  if (!name) {
    metrics.refused('unknown', 'unknown_action')
    return fail('未知的接口')
  }
  const base = {
    services,
    publicUrl: publicUrlOf(request, services.config),
    clientAddress: request.ip,
  }
  // Stays undefined for uploads and until the fields are parsed, so a refusal thrown before then
  // is answered in the common envelope.
  let action: Action | undefined
  // Counted under its name once the name is known to be an action.
  let label = 'unknown'
  try {
    if (request.isMultipart()) {
      const upload = actions.findUpload(name)
      if (!upload) {
        // Names that match no action are counted as 'unknown', so text made up by clients does not
        // create new metric labels.
        metrics.refused(actions.find(name, family) ? name : 'unknown', 'unknown_action')
        return fail(`接口 ${name} 不接受文件上传`)
      }
      label = name
      // Upload replies are text the client parses itself.
      const result = await upload.handler(request, base)
      const reason = reasonOf(codeOf(result))
      if (reason) metrics.refused(name, reason)
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(result))
    }
    const found = actions.find(name, family)
    if (!found) {
      const upload = actions.findUpload(name)
      metrics.refused(upload ? name : 'unknown', 'unknown_action')
      return fail(upload ? '请以文件上传方式调用该接口' : `未知的接口：${name}`)
    }
    label = name
    const fields = parseFields(request.body)
    action = found
    const result = await found.run(fields, base)
    if (result instanceof SerializedReply) {
      // With checking off, the optional call skips its arguments too, so the JSON is not parsed.
      // This branch returns before the code is read, so it counts no refusal.
      checkReply?.(found, JSON.parse(result.json))
      return reply.type('application/json; charset=utf-8').send(result.body)
    }
    checkReply?.(found, result)
    const reason = reasonOf(codeOf(result))
    if (reason) metrics.refused(name, reason)
    return result
  } catch (error) {
    if (error instanceof Refusal) {
      // `FieldRefusal` is tested first, so it counts as 'fields' whatever its code. A thrown
      // refusal with code 1 has no reason from `reasonOf` and still counts as 'refused'.
      const reason = error instanceof FieldRefusal ? 'fields' : reasonOf(error.code)
      metrics.refused(label, reason ?? 'refused')
      return refusal(action, error)
    }
    throw error
  }
}

export function apiRoutes(
  app: FastifyInstance,
  actions: ActionRegistry,
  services: Services,
  options: { checkReplies?: boolean } = {},
): void {
  // One checker serves both prefixes, so they share its compiled schemas.
  const checkReply = options.checkReplies ? replyChecker() : undefined
  for (const { url, family } of PREFIXES) {
    app.post(url, (request, reply) =>
      dispatch(request, reply, actions, services, family, checkReply),
    )
  }
}
