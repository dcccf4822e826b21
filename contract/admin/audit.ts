// The audit log as operators read it.

import { Type, type Static } from 'typebox'
import { PageFields, PageOf } from './common'

export const AuditQuery = Type.Object({
  actor_kind: Type.Optional(
    Type.Union([Type.Literal('operator'), Type.Literal('merchant'), Type.Literal('service')]),
  ),
  actor_name: Type.Optional(Type.String({ maxLength: 64 })),
  /** one action ("order.ship") or every action on a record ("order") */
  action: Type.Optional(Type.String({ maxLength: 64 })),
  target_type: Type.Optional(Type.String({ maxLength: 32 })),
  target_id: Type.Optional(Type.String({ maxLength: 64 })),
  /** seconds since the epoch, from (inclusive) and to (exclusive) */
  from: Type.Optional(Type.Integer({ minimum: 0 })),
  to: Type.Optional(Type.Integer({ minimum: 0 })),
  ...PageFields,
})
export type AuditQuery = Static<typeof AuditQuery>

export const AuditItem = Type.Object({
  id: Type.Integer(),
  actor_kind: Type.String(),
  actor_id: Type.Integer(),
  actor_name: Type.String(),
  action: Type.String(),
  target_type: Type.String(),
  target_id: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  /** seconds since the epoch */
  at: Type.Integer(),
  address: Type.String(),
})
export type AuditItem = Static<typeof AuditItem>

export const AuditPage = PageOf(AuditItem)
export type AuditPage = Static<typeof AuditPage>

export const ACTION_TEXT: Readonly<Record<string, string>> = {
  'order.ship': '订单发货',
  'withdrawal.approve': '提现审核通过',
  'withdrawal.refuse': '提现审核拒绝',
  'withdrawal.pay': '提现标记打款',
}

export const TARGET_TEXT: Readonly<Record<string, string>> = { order: '订单', withdrawal: '提现' }
