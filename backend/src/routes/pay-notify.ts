import type { FastifyInstance } from 'fastify'
import { acceptNotification } from '../pay/notification'
import { readNotificationBody } from '../pay/notify-body'
import { toXml } from '../pay/xml'
import type { Services } from '../services'

export const NOTIFY_PATH = '/pay/wechat/notify'

/**
 * WeChat Pay's payment notifications (v2 XML, or the same fields as JSON). The answer is what
 * WeChat expects: SUCCESS stops its resending, FAIL makes it try again later.
 */
export function payNotifyRoutes(app: FastifyInstance, services: Services): void {
  const gateway = services.pay
  if (!gateway) return
  // Notifications are posted; anything else asking here is told so, never given the app's page.
  app.route({
    method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'],
    url: NOTIFY_PATH,
    handler: async (_request, reply) =>
      reply.code(405).header('allow', 'POST').send({ code: 0, msg: '请求方式不正确', data: null }),
  })
  app.post(NOTIFY_PATH, async (request, reply) => {
    const raw = typeof request.body === 'string' ? request.body : ''
    const asJson = raw.trim().startsWith('{')
    const params = readNotificationBody(raw)
    const outcome = params
      ? await acceptNotification(services.db, gateway, params, services.now())
      : { ok: false as const, reason: '报文格式不正确' }
    if (!outcome.ok) request.log.warn({ reason: outcome.reason }, 'payment notification refused')
    const answer = outcome.ok
      ? { return_code: 'SUCCESS', return_msg: 'OK' }
      : { return_code: 'FAIL', return_msg: outcome.reason }
    if (asJson) return reply.type('application/json; charset=utf-8').send(answer)
    return reply.type('application/xml; charset=utf-8').send(toXml(answer))
  })
}
