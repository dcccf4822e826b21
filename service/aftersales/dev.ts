// The shop's side of after-sales, for development and tests: POST /dev/aftersales/decide with
// { th_number, action: approve | refuse | receive | ship, carrier? } moves an application as its
// shop would and answers it as the progress screens read it (400 with `mess` when its state
// does not allow the action).

import type { FastifyInstance } from 'fastify'
import { publicBase, type ServiceDeps } from '../platform/api'
import { DECIDE_ACTIONS, applicationView, decideAfterSales, type DecideAction } from './applications'
import { clock } from '../platform/clock'
import { RefusalError } from '../platform/envelope'
import { normalizeFields, text } from '../platform/fields'

export function registerAftersalesDev(app: FastifyInstance, deps: ServiceDeps): void {
  app.post('/dev/aftersales/decide', async (req, reply) => {
    const fields = normalizeFields(req.body, String(req.headers['content-type'] ?? '').includes('json'))
    const action = text(fields, 'action', 16) as DecideAction
    if (!DECIDE_ACTIONS.includes(action)) return reply.code(400).send({ mess: '不支持的操作' })
    try {
      const a = decideAfterSales(
        deps.db,
        text(fields, 'th_number', 64),
        action,
        clock.seconds(),
        text(fields, 'carrier', 40),
      )
      return reply.send(applicationView(a, publicBase(deps.config, req)))
    } catch (e) {
      if (!(e instanceof RefusalError)) throw e
      return reply.code(400).send({ mess: e.refusal.mess })
    }
  })
}
