// The shop's side of an order, for development and tests: POST /dev/orders/ship with
// { order_num, carrier? } (carrier code or name) ships a paid order as its shop would.

import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../platform/api'
import { clock } from '../platform/clock'
import { RefusalError } from '../platform/envelope'
import { normalizeFields, text } from '../platform/fields'
import { shipOrder, type ShipmentRow } from './shipping'

/** The shipment as the ship hook answers it. */
export function shipmentReply(s: ShipmentRow, orderNum: string): Record<string, string | number> {
  return {
    order_num: orderNum,
    order_id: s.order_id,
    carrier: s.carrier,
    kdniao_code: s.carrier_code,
    telephone: s.telephone,
    psnum: s.psnum,
    shipped_at: s.shipped_at,
  }
}

export function registerOrdersDev(app: FastifyInstance, deps: ServiceDeps): void {
  const { db } = deps

  // ships a paid order as its shop would: { order_num, carrier? } (carrier code or name)
  app.post('/dev/orders/ship', async (req, reply) => {
    const fields = normalizeFields(req.body, String(req.headers['content-type'] ?? '').includes('json'))
    try {
      const orderNum = text(fields, 'order_num', 64)
      const shipment = shipOrder(db, orderNum, text(fields, 'carrier', 40), clock.seconds())
      return reply.send(shipmentReply(shipment, orderNum))
    } catch (e) {
      if (!(e instanceof RefusalError)) throw e
      return reply.code(400).send({ mess: e.refusal.mess })
    }
  })
}
