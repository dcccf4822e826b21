// Provider payments in the sandbox. A controller that takes a payment through a provider
// (recharge, an order, a shop deposit) creates a sandbox payment and hands its id to the app as
// the provider's order parameters; the service's pay page then confirms or cancels it. What a
// confirmed payment does belongs to its kind: the controller registers a hook for its kind, and
// the hook runs in the same transaction that marks the payment paid, so the money and the
// payment's state move together or not at all.

import { clock } from './clock'
import type { Db } from './db'
import { randomHex } from './security'

export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface SandboxPayment {
  id: string
  amount_cents: number
  subject: string
  status: PaymentStatus
  kind: string
  ref: string
  created_at: number
  decided_at: number | null
}

export interface NewSandboxPayment {
  amountCents: number
  subject: string
  /** which controller's hook acts when it is paid ("recharge", "order", ...) */
  kind: string
  /** the controller's own reference (an order number, a recharge id) */
  ref: string
}

/** Runs inside the confirming transaction; throwing undoes the confirmation. */
export type PaymentHook = (db: Db, payment: SandboxPayment) => void

const hooks = new Map<string, PaymentHook[]>()

/** Registers what happens when a payment of `kind` is confirmed; returns the unregistering function. */
export function onPaymentConfirmed(kind: string, hook: PaymentHook): () => void {
  const list = hooks.get(kind) ?? []
  list.push(hook)
  hooks.set(kind, list)
  return () => {
    const now = hooks.get(kind) ?? []
    hooks.set(
      kind,
      now.filter((h) => h !== hook),
    )
  }
}

export function createSandboxPayment(db: Db, input: NewSandboxPayment): SandboxPayment {
  if (!Number.isSafeInteger(input.amountCents) || input.amountCents <= 0) {
    throw new RangeError('a payment amount is a positive whole number of cents')
  }
  const id = 'sp' + randomHex(12)
  db.prepare(
    `INSERT INTO sandbox_payments (id, amount_cents, subject, status, kind, ref, created_at)
     VALUES (?, ?, ?, 'pending', ?, ?, ?)`,
  ).run(id, input.amountCents, input.subject, input.kind, input.ref, clock.seconds())
  return findSandboxPayment(db, id) as SandboxPayment
}

/** The provider's order parameters the app passes to its payment call. */
export function sandboxOrderInfo(payment: Pick<SandboxPayment, 'id'>): { sandbox_pay_id: string } {
  return { sandbox_pay_id: payment.id }
}

export function findSandboxPayment(db: Db, id: string): SandboxPayment | null {
  return (
    (db.prepare('SELECT * FROM sandbox_payments WHERE id = ?').get(id) as SandboxPayment | undefined) ?? null
  )
}

export type PaymentOutcome = 'success' | 'cancel' | 'fail'

export interface PaymentDecision {
  outcome: PaymentOutcome
  mess: string
  payment: SandboxPayment | null
  /** what went wrong inside a hook, for the log */
  error?: unknown
}

/**
 * Confirms a pending payment and runs its kind's hooks, all in one transaction. Confirming a
 * paid payment again succeeds without running anything twice; a cancelled or unknown one fails.
 */
export function confirmSandboxPayment(db: Db, id: string): PaymentDecision {
  try {
    return db.transaction((): PaymentDecision => {
      const payment = findSandboxPayment(db, id)
      if (!payment) return { outcome: 'fail', mess: '支付单不存在', payment: null }
      if (payment.status === 'paid') return { outcome: 'success', mess: '已支付', payment }
      if (payment.status === 'cancelled') return { outcome: 'fail', mess: '支付单已取消', payment }
      const list = hooks.get(payment.kind) ?? []
      // a payment nothing acts on would take the money and deliver nothing
      if (list.length === 0) throw new Error(`no hook for payments of kind "${payment.kind}"`)
      const now = clock.seconds()
      const changed = db
        .prepare(
          `UPDATE sandbox_payments SET status = 'paid', decided_at = ? WHERE id = ? AND status = 'pending'`,
        )
        .run(now, id).changes
      if (changed !== 1) return { outcome: 'fail', mess: '支付失败', payment }
      const paid: SandboxPayment = { ...payment, status: 'paid', decided_at: now }
      for (const hook of list) hook(db, paid)
      return { outcome: 'success', mess: '支付成功', payment: paid }
    })()
  } catch (e) {
    // the transaction is undone: the payment stays pending
    return { outcome: 'fail', mess: '支付失败', payment: findSandboxPayment(db, id), error: e }
  }
}

/** Cancels a pending payment; a paid one stays paid. */
export function cancelSandboxPayment(db: Db, id: string): PaymentDecision {
  return db.transaction((): PaymentDecision => {
    const payment = findSandboxPayment(db, id)
    if (!payment) return { outcome: 'fail', mess: '支付单不存在', payment: null }
    if (payment.status === 'paid') return { outcome: 'success', mess: '已支付', payment }
    if (payment.status === 'pending') {
      db.prepare(`UPDATE sandbox_payments SET status = 'cancelled', decided_at = ? WHERE id = ?`).run(
        clock.seconds(),
        id,
      )
    }
    return { outcome: 'cancel', mess: '已取消支付', payment: findSandboxPayment(db, id) }
  })()
}
