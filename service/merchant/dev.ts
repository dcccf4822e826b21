// POST /dev/merchant/review { phone, action: pass | refuse | open, remarks? }: the platform's
// decision on the shop application of the user of that phone, as its reviewers would make it.

import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../platform/api'
import { clock } from '../platform/clock'
import { RefusalError } from '../platform/envelope'
import { normalizeFields, text } from '../platform/fields'
import { isReviewAction, reviewApplication, REVIEW_ACTIONS } from './application'

export function registerMerchantReview(app: FastifyInstance, deps: ServiceDeps): void {
  app.post('/dev/merchant/review', async (req, reply) => {
    const fields = normalizeFields(req.body, String(req.headers['content-type'] ?? '').includes('json'))
    const action = text(fields, 'action', 20)
    if (!isReviewAction(action))
      return reply.code(400).send({ mess: `action 须为 ${REVIEW_ACTIONS.join(' | ')}` })
    try {
      const outcome = reviewApplication(
        deps.db,
        text(fields, 'phone', 32),
        action,
        text(fields, 'remarks', 200),
        clock.seconds(),
      )
      return reply.send({
        application_id: outcome.applicationId,
        zhuangtai: outcome.status,
        shop_id: outcome.shopId ?? 0,
      })
    } catch (e) {
      if (!(e instanceof RefusalError)) throw e
      return reply.code(400).send({ mess: e.refusal.mess })
    }
  })
}
