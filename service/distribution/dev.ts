// POST /dev/distribution/decide { phone, action: approve | refuse }: decides the distributor
// application in review of the account with that phone, as the mall's staff would. Approval makes
// him a distributor. Answers { phone, check_status }; 400 when there is no such account or no
// application of his in review.

import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../platform/api'
import { clock } from '../platform/clock'
import { decideApplication, type Decision } from './applications'
import { normalizeFields, text } from '../platform/fields'
import { findUserByPhone } from '../platform/users'

const ACTIONS: readonly Decision[] = ['approve', 'refuse']

export function registerDistributionDev(app: FastifyInstance, deps: ServiceDeps): void {
  app.post('/dev/distribution/decide', async (req, reply) => {
    const fields = normalizeFields(req.body, String(req.headers['content-type'] ?? '').includes('json'))
    const action = text(fields, 'action', 20) as Decision
    if (!ACTIONS.includes(action)) return reply.code(400).send({ mess: '操作参数无效' })
    const phone = text(fields, 'phone', 32)
    const user = phone === '' ? null : findUserByPhone(deps.db, phone)
    if (!user) return reply.code(400).send({ mess: '用户不存在' })
    const status = decideApplication(deps.db, user.id, action, clock.seconds())
    if (status === null) return reply.code(400).send({ mess: '没有待审核的分销商申请' })
    return reply.send({ phone, check_status: status })
  })
}
