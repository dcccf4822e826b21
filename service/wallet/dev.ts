// POST /dev/withdrawals/decide { id, kind: balance | commission, action: approve | refuse | pay }:
// the review of a withdrawal, as the back office would decide it.

import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../platform/api'
import { RefusalError } from '../platform/envelope'
import { intField, normalizeFields, text } from '../platform/fields'
import {
  WITHDRAWAL_ACTIONS,
  WITHDRAWAL_KINDS,
  decideWithdrawal,
  withdrawalView,
  type WithdrawalAction,
  type WithdrawalKind,
} from './withdrawals'

export function registerWithdrawalDev(app: FastifyInstance, deps: ServiceDeps): void {
  app.post('/dev/withdrawals/decide', async (req, reply) => {
    // The parser is told whether the body came as JSON, going by the content type; a missing
    // header counts as not JSON.
    const fields = normalizeFields(req.body, String(req.headers['content-type'] ?? '').includes('json'))
    const kind = text(fields, 'kind', 20) as WithdrawalKind
    const action = text(fields, 'action', 20) as WithdrawalAction
    // The casts above check nothing at run time. These two tests are what make `kind` and `action`
    // hold one of the known values before the ledger is touched.
    if (!WITHDRAWAL_KINDS.includes(kind)) return reply.code(400).send({ mess: '提现类型无效' })
    if (!WITHDRAWAL_ACTIONS.includes(action)) return reply.code(400).send({ mess: '操作无效' })
    try {
      // An absent id is read as 0. Unlike the console route, this one passes no time and writes no
      // audit entry itself.
      const w = decideWithdrawal(deps.db, intField(fields, 'id', 0), kind, action)
      return reply.send({ id: w.id, kind: w.kind, checked: w.checked, withdrawal: withdrawalView(w) })
    } catch (e) {
      // Only a refusal becomes a 400 with its message; other errors are rethrown to Fastify.
      if (!(e instanceof RefusalError)) throw e
      return reply.code(400).send({ mess: e.refusal.mess })
    }
  })
}
