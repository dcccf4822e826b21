// What the order confirmation was opened with, and the order a placement answers with: read
// tolerantly, so that a missing or odd value loads or places nothing rather than something else.

import { int, rec, str } from '../../../../contract/reader'

export interface ConfirmQuery {
  /** 1 buy now, 2 cart checkout; anything else loads nothing */
  type: number
  pur_id: string
  fangshi: string
  pin_number: string
  cart_idres: string
}

export function readQuery(q: Record<string, string>): ConfirmQuery {
  return {
    type: int(q.type, 0),
    pur_id: str(q.pur_id).trim(),
    fangshi: str(q.fangshi).trim(),
    pin_number: str(q.pin_number).trim(),
    cart_idres: str(q.cart_idres).trim(),
  }
}

/** The number of the order a placement created; '' when it created none. */
export function placedNumber(res: { status: number; data: unknown } | null): string {
  return res?.status === 200 ? str(rec(res.data).order_number) : ''
}
