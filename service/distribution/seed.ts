// Seed: the distribution scheme. The demo buyer is an approved distributor (after a first
// application was refused) with a team of 45 over three levels: 20 he invited, 15 they invited,
// 10 invited by those. His members' orders stand in every state: awaiting payment, paid, shipped,
// received lately (commission still unsettled), received long ago (commission settled into his
// commission ledger) and refunded (commission void). His commission withdrawals stand in every
// state, each frozen, released or paid out through the ledger. The merchant has not applied.
//
// Commission is charged at the default rates, whatever the service's setting, so every seed is
// the same.

import { localStamp } from '../platform/clock'
import type { Db } from '../platform/db'
import {
  DEFAULT_RATES,
  matureCommission,
  recordCommission,
  startMaturing,
  voidCommission,
} from './commission'
import { picturePath } from '../platform/seedPictures'
import { confirmReceipt, completeOrder } from '../orders/states'
import { shipOrder } from '../orders/shipping'
import { move } from '../wallet/ledger'
import { insertAddress, placeOrder, type SeedLine } from '../orders/seed'
import { DEMO } from '../account/demo'
import type { SeedContext } from '../platform/seeding'

const DAY = 86400

/** Team members per level, level 1 first. */
export const TEAM_LEVELS = [20, 15, 10] as const
/** Members' phones: 157 0000 0001 and on, far from the demo accounts' 138 0000 00xx. */
export const MEMBER_PHONE_HEAD = '1570000'
/** Members of level 1 who are distributors themselves (earning on their own invitations). */
const SUB_DISTRIBUTORS = 2

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高']
const GIVEN = ['小雨', '子涵', '浩然', '思远', '欣怡', '一鸣', '佳琪', '梓轩', '雨桐', '俊杰', '诗涵', '宇航']

type Stage = 'unpaid' | 'paid' | 'shipped' | 'received' | 'settled' | 'completed' | 'refunded'

/** The members' orders: whose (level, member index in it), how long ago, and how far it got. */
const ORDERS: readonly { level: 1 | 2 | 3; member: number; ago: number; stage: Stage; num: number }[] = [
  { level: 1, member: 3, ago: 4 * 60, stage: 'unpaid', num: 1 },
  { level: 2, member: 1, ago: 9 * 60, stage: 'unpaid', num: 1 },
  { level: 1, member: 4, ago: 0.2 * DAY, stage: 'paid', num: 1 },
  { level: 3, member: 0, ago: 0.6 * DAY, stage: 'paid', num: 2 },
  { level: 1, member: 5, ago: 1.5 * DAY, stage: 'shipped', num: 1 },
  { level: 2, member: 2, ago: 2 * DAY, stage: 'shipped', num: 1 },
  { level: 1, member: 6, ago: 5 * DAY, stage: 'received', num: 2 },
  { level: 3, member: 1, ago: 6 * DAY, stage: 'received', num: 1 },
  { level: 1, member: 7, ago: 8 * DAY, stage: 'refunded', num: 1 },
  { level: 1, member: 0, ago: 15 * DAY, stage: 'settled', num: 2 },
  { level: 1, member: 1, ago: 18 * DAY, stage: 'completed', num: 2 },
  { level: 1, member: 2, ago: 21 * DAY, stage: 'settled', num: 3 },
  { level: 1, member: 8, ago: 24 * DAY, stage: 'completed', num: 2 },
  { level: 1, member: 9, ago: 27 * DAY, stage: 'settled', num: 3 },
  { level: 2, member: 0, ago: 29 * DAY, stage: 'completed', num: 2 },
  { level: 1, member: 10, ago: 32 * DAY, stage: 'settled', num: 3 },
  { level: 1, member: 11, ago: 35 * DAY, stage: 'completed', num: 3 },
  { level: 2, member: 3, ago: 38 * DAY, stage: 'settled', num: 2 },
  { level: 1, member: 12, ago: 41 * DAY, stage: 'settled', num: 3 },
  { level: 1, member: 13, ago: 44 * DAY, stage: 'completed', num: 3 },
  { level: 3, member: 2, ago: 47 * DAY, stage: 'settled', num: 2 },
  { level: 1, member: 14, ago: 50 * DAY, stage: 'settled', num: 3 },
]

/** The commission withdrawals: amount in cents, `checked` (0 review, 1 approved, 2 refused, 3 paid), how long ago. */
const WITHDRAWALS: readonly { cents: number; checked: 0 | 1 | 2 | 3; ago: number }[] = [
  { cents: 12_000, checked: 3, ago: 30 * DAY },
  { cents: 8_000, checked: 3, ago: 20 * DAY },
  { cents: 5_000, checked: 2, ago: 12 * DAY },
  { cents: 6_000, checked: 1, ago: 4 * DAY },
  { cents: 5_000, checked: 0, ago: 1 * DAY },
]

const CARD = { name: '张晓明', bank: '招商银行', last4: '6688' } as const

interface Goods {
  goodsId: number
  attrKey: string
  stock: number
}

/** Ordinary goods with plenty of stock, dearest first, so commission adds up in a few orders. */
function pricyGoods(db: Db): Goods[] {
  return db
    .prepare(
      `SELECT g.id AS goodsId, COALESCE(s.attr_key, '') AS attrKey, COALESCE(s.stock, g.stock) AS stock
       FROM goods g LEFT JOIN goods_skus s ON s.goods_id = g.id
       WHERE g.on_sale = 1 AND g.is_activity = 0 AND g.shop_id IS NOT NULL
         AND (s.id IS NOT NULL OR NOT EXISTS (SELECT 1 FROM spec_groups sg WHERE sg.goods_id = g.id))
         AND COALESCE(s.stock, g.stock) >= 20
       ORDER BY COALESCE(s.price_cents, g.price_cents) DESC, g.id, s.id`,
    )
    .all() as Goods[]
}

function insertMember(db: Db, phone: string, nickname: string, inviterId: number, createdAt: number): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (phone, nickname, headimgurl, role, identity, inviter_id, created_at)
         VALUES (?, ?, '', 'user', 1, ?, ?)`,
      )
      .run(phone, nickname, inviterId, createdAt).lastInsertRowid,
  )
  db.prepare('UPDATE users SET headimgurl = ? WHERE id = ?').run(picturePath('avatar', id), id)
  return id
}

function approve(
  db: Db,
  userId: number,
  form: { name: string; phone: string; wx: string },
  at: number,
): void {
  db.prepare(
    `INSERT INTO distributor_applications (user_id, real_name, phone, wxnum, status, created_at, decided_at)
     VALUES (?, ?, ?, ?, 2, ?, ?)`,
  ).run(userId, form.name, form.phone, form.wx, at, at + DAY)
  db.prepare('UPDATE users SET is_distribution = 1 WHERE id = ?').run(userId)
}

/**
 * A shipped order the shop refunded whole (the parcel was lost on its way): closed, the money
 * back, its commission void. The goods never came back, so neither does their stock.
 */
function refundLost(db: Db, orderId: number, now: number): void {
  const order = db
    .prepare('SELECT user_id, order_num, total_cents FROM orders WHERE id = ?')
    .get(orderId) as {
    user_id: number
    order_num: string
    total_cents: number
  }
  db.prepare(
    "UPDATE orders SET state = 5, closed_at = ?, closed_reason = 'refunded', auto_receive_at = NULL WHERE id = ? AND state = 3",
  ).run(now, orderId)
  move(db, 'wallet', order.user_id, {
    available: order.total_cents,
    kind: 'order_refund',
    ref: order.order_num,
    now,
  })
  voidCommission(db, orderId)
}

export function seedDistribution(ctx: SeedContext): void {
  const { db, now } = ctx
  const rng = ctx.rng.fork('distribution')
  const me = DEMO.buyer.id

  // a first application refused, then one approved
  db.prepare(
    `INSERT INTO distributor_applications (user_id, real_name, phone, wxnum, status, created_at, decided_at)
     VALUES (?, '张晓明', ?, 'zxm_2024', 0, ?, ?)`,
  ).run(me, DEMO.buyer.phone, now - 90 * DAY, now - 89 * DAY)
  approve(db, me, { name: '张晓明', phone: DEMO.buyer.phone, wx: 'zxm_2024' }, now - 80 * DAY)

  // the team, level by level; each member of a level was invited by one of the level above
  const levels: number[][] = []
  let seq = 0
  TEAM_LEVELS.forEach((size, li) => {
    const above = li === 0 ? [me] : levels[li - 1]
    const ids: number[] = []
    for (let i = 0; i < size; i++) {
      seq++
      const phone = MEMBER_PHONE_HEAD + String(seq).padStart(4, '0')
      const nickname = rng.pick(SURNAMES) + rng.pick(GIVEN)
      // the first few of the level above invited most, as in a real team
      const inviter = above[i % Math.min(above.length, 5)]
      ids.push(insertMember(db, phone, nickname, inviter, now - (75 - seq) * DAY))
    }
    levels.push(ids)
  })
  levels[0].slice(0, SUB_DISTRIBUTORS).forEach((id, i) => {
    const phone = MEMBER_PHONE_HEAD + String(i + 1).padStart(4, '0')
    approve(db, id, { name: '分销会员', phone, wx: `member_${i + 1}` }, now - 60 * DAY)
  })

  // the members' orders
  const pool = pricyGoods(db)
  if (pool.length === 0) return
  const addressOf = new Map<number, number>()
  let next = 0
  for (const plan of ORDERS) {
    const buyer = levels[plan.level - 1][plan.member]
    let addressId = addressOf.get(buyer)
    if (addressId === undefined) {
      addressId = insertAddress(
        db,
        buyer,
        {
          contacts: '会员' + String(buyer),
          phone: db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(buyer) as string,
          proId: 330000,
          cityId: 330100,
          areaId: 330106,
          address: `文一西路 ${100 + (buyer % 300)} 号`,
          isDefault: true,
        },
        now - 70 * DAY,
      )
      addressOf.set(buyer, addressId)
    }
    const goods = pool[next++ % pool.length]
    if (goods.stock - plan.num < 5) continue
    goods.stock -= plan.num
    const lines: SeedLine[] = [{ goodsId: goods.goodsId, attrKey: goods.attrKey, num: plan.num }]
    const createdAt = Math.floor(now - plan.ago)
    const orderNum = localStamp(new Date(createdAt * 1000)) + String(rng.int(0, 999_999)).padStart(6, '0')
    const paidAt = plan.stage === 'unpaid' ? undefined : createdAt + rng.int(30, 600)
    const id = placeOrder(db, {
      userId: buyer,
      addressId,
      lines,
      orderNum,
      createdAt,
      paidAt,
      payType: rng.pick([1, 2]),
    })
    if (paidAt === undefined) continue
    recordCommission(db, id, DEFAULT_RATES, paidAt)
    if (plan.stage === 'paid') continue
    const shippedAt = paidAt + rng.int(2, 20) * 3600
    shipOrder(db, orderNum, rng.pick(['SF', 'YTO', 'ZTO', 'JD']), shippedAt)
    if (plan.stage === 'shipped') continue
    if (plan.stage === 'refunded') {
      refundLost(db, id, shippedAt + 3 * DAY)
      continue
    }
    const receivedAt = shippedAt + rng.int(1, 3) * DAY
    confirmReceipt(db, id, receivedAt)
    startMaturing(db, id, receivedAt)
    if (plan.stage === 'completed') completeOrder(db, id, receivedAt + DAY)
  }
  // what was received more than seven days ago became withdrawable when its time came
  const due = db
    .prepare(
      `SELECT DISTINCT withdrawable_at FROM commission_lines
       WHERE status = 'pending' AND withdrawable_at <= ? ORDER BY withdrawable_at`,
    )
    .pluck()
    .all(now) as number[]
  for (const at of due) matureCommission(db, at)

  // the commission withdrawals, each through the ledger as the withdrawal flow moves it
  const insert = db.prepare(
    `INSERT INTO withdrawals (user_id, kind, amount_cents, checked, card_name, bank_name, card_last4, created_at,
       decided_at, paid_at)
     VALUES (?, 'commission', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const w of WITHDRAWALS) {
    const at = now - w.ago
    const decidedAt = w.checked === 0 ? null : at + DAY / 2
    const paidAt = w.checked === 3 ? at + DAY : null
    const id = String(
      insert.run(me, w.cents, w.checked, CARD.name, CARD.bank, CARD.last4, at, decidedAt, paidAt)
        .lastInsertRowid,
    )
    const frozen = move(db, 'commission', me, {
      available: -w.cents,
      frozen: w.cents,
      kind: 'withdraw_freeze',
      ref: id,
      now: at,
    })
    if (frozen !== 'moved') throw new Error(`the seed's commission does not cover withdrawal ${id}`)
    if (w.checked === 2)
      move(db, 'commission', me, {
        available: w.cents,
        frozen: -w.cents,
        kind: 'withdraw_release',
        ref: id,
        now: decidedAt ?? at,
      })
    if (w.checked === 3)
      move(db, 'commission', me, {
        available: 0,
        frozen: -w.cents,
        kind: 'withdraw_pay',
        ref: id,
        now: paidAt ?? at,
      })
  }
}
