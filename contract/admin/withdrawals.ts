// The platform's review of withdrawals: the list by kind and state, and the decisions.

import { Type, type Static } from 'typebox'
import { PageFields, PageOf } from './common'

/**
 * The query, the list items and the decision's parameters all use this union, so a kind added here
 * is accepted by all three at once.
 */
export const WithdrawalKind = Type.Union([Type.Literal('balance'), Type.Literal('commission')])
export type WithdrawalKind = Static<typeof WithdrawalKind>

/**
 * Keyed by the union, so a new kind does not compile until it has a label here.
 */
export const WITHDRAWAL_KIND_TEXT: Record<WithdrawalKind, string> = {
  balance: '余额提现',
  commission: '佣金提现',
}

/** 0 waiting, 1 approved, 2 refused, 3 paid out */
export const WITHDRAWAL_CHECKED_TEXT: readonly string[] = ['等待审核', '审核通过', '审核拒绝', '已打款']

/**
 * `checked` 0 is a real state (waiting), unlike `state` 0 in the orders query, so test it against
 * undefined, not for truthiness.
 */
export const WithdrawalsQuery = Type.Object({
  kind: Type.Optional(WithdrawalKind),
  checked: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
  ...PageFields,
})
export type WithdrawalsQuery = Static<typeof WithdrawalsQuery>

/**
 * `checked` has no range here: a 4 would pass and find no text in WITHDRAWAL_CHECKED_TEXT.
 * `card_last4` is text, which keeps leading zeros ("0042").
 */
export const Withdrawal = Type.Object({
  id: Type.Integer(),
  kind: WithdrawalKind,
  user_id: Type.Integer(),
  user_name: Type.String(),
  phone: Type.String(),
  /** yuan, "40.00" */
  price: Type.String(),
  checked: Type.Integer(),
  bank_name: Type.String(),
  card_name: Type.String(),
  card_last4: Type.String(),
  created_at: Type.Integer(),
  decided_at: Type.Union([Type.Integer(), Type.Null()]),
  paid_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type Withdrawal = Static<typeof Withdrawal>

export const WithdrawalsPage = PageOf(Withdrawal)
export type WithdrawalsPage = Static<typeof WithdrawalsPage>

/**
 * The same words end the "withdrawal." keys of ACTION_TEXT in audit.ts.
 */
export const WithdrawalAction = Type.Union([
  Type.Literal('approve'),
  Type.Literal('refuse'),
  Type.Literal('pay'),
])
export type WithdrawalAction = Static<typeof WithdrawalAction>

/**
 * `id` must be a number: the text "7" from a path fails unless converted first.
 */
export const DecideParams = Type.Object({
  kind: WithdrawalKind,
  id: Type.Integer({ minimum: 1 }),
  action: WithdrawalAction,
})

/** A refusal's reason (2 to 200 characters) is wanted; it is kept in the audit. */
export const DecideBody = Type.Object(
  { reason: Type.Optional(Type.String({ minLength: 2, maxLength: 200 })) },
  { additionalProperties: false },
)
/**
 * `{}` fits this type whatever the action, because the body's schema does not see `action`.
 */
export type DecideBody = Static<typeof DecideBody>
