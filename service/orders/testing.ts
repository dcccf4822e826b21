// Test fixture for the cart, checkout and payment tests: a few rows of shops, goods, promotions,
// coupons, addresses and buyers inserted directly, independent of the seed data.

import { clock, localDate } from '../platform/clock'
import type { Db } from '../platform/db'
import { hashPassword } from '../platform/security'
import type { TestService } from '../platform/testing'
import { createSession } from '../platform/users'
import { move } from '../wallet/ledger'
import type { OrderRow } from './states'

export interface Buyer {
  id: number
  token: string
}

export interface SpecGoods {
  goodsId: number
  /** value ids by group, in group order */
  values: number[][]
}

let phoneSeq = 0

export function checkoutFixture(t: TestService) {
  const db: Db = t.db
  const now = () => clock.seconds()
  const day = (offsetDays: number) => localDate(new Date((now() + offsetDays * 86400) * 1000))

  // regions of our own, high ids, so any seeded region data is left alone
  db.prepare('INSERT OR IGNORE INTO regions (id, parent_id, level, name) VALUES (?, ?, ?, ?)').run(
    990001,
    0,
    1,
    '浙江省',
  )
  db.prepare('INSERT OR IGNORE INTO regions (id, parent_id, level, name) VALUES (?, ?, ?, ?)').run(
    990002,
    990001,
    2,
    '杭州市',
  )
  db.prepare('INSERT OR IGNORE INTO regions (id, parent_id, level, name) VALUES (?, ?, ?, ?)').run(
    990003,
    990002,
    3,
    '西湖区',
  )

  const fixture = {
    get db(): TestService['db'] {
      return t.db
    },
    async buyer(opts: { balanceCents?: number; walletPassword?: string | null } = {}): Promise<Buyer> {
      const wallet = opts.walletPassword === undefined ? '654321' : opts.walletPassword
      const phone = `139${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (phone, password_hash, wallet_password_hash, nickname, created_at)
             VALUES (?, NULL, ?, ?, ?)`,
          )
          .run(phone, wallet === null ? null : await hashPassword(wallet), `买家${phoneSeq}`, now())
          .lastInsertRowid,
      )
      // the balance a test starts from is the wallet ledger's opening row
      if ((opts.balanceCents ?? 0) > 0)
        move(db, 'wallet', id, {
          available: opts.balanceCents ?? 0,
          kind: 'opening',
          ref: 'test',
          now: now(),
        })
      return { id, token: createSession(db, id, { ttlDays: 1 }) }
    },

    shop(opts: { freightCents?: number; freeFreightCents?: number; name?: string } = {}): number {
      return Number(
        db
          .prepare(
            'INSERT INTO shops (name, status, created_at, freight_cents, free_freight_cents) VALUES (?, 1, ?, ?, ?)',
          )
          .run(opts.name ?? '测试小店', now(), opts.freightCents ?? 0, opts.freeFreightCents ?? 0)
          .lastInsertRowid,
      )
    },

    /** goods without specifications */
    goods(
      shopId: number,
      opts: { priceCents: number; stock: number; name?: string; onSale?: boolean },
    ): number {
      return Number(
        db
          .prepare(
            `INSERT INTO goods (shop_id, name, thumb_url, price_cents, stock, on_sale, created_at)
             VALUES (?, ?, 'uploads/g.png', ?, ?, ?, ?)`,
          )
          .run(
            shopId,
            opts.name ?? '测试商品',
            opts.priceCents,
            opts.stock,
            opts.onSale === false ? 0 : 1,
            now(),
          ).lastInsertRowid,
      )
    },

    /** goods with specification groups; every combination gets `priceCents` and `stock` */
    specGoods(
      shopId: number,
      groups: { name: string; values: string[] }[],
      priceCents: number,
      stock: number,
    ): SpecGoods {
      const goodsId = Number(
        db
          .prepare(
            `INSERT INTO goods (shop_id, name, price_cents, stock, created_at) VALUES (?, '规格商品', ?, 0, ?)`,
          )
          .run(shopId, priceCents, now()).lastInsertRowid,
      )
      const values = groups.map((g, gi) => {
        const groupId = Number(
          db
            .prepare('INSERT INTO spec_groups (goods_id, name, sort) VALUES (?, ?, ?)')
            .run(goodsId, g.name, gi).lastInsertRowid,
        )
        return g.values.map((v, vi) =>
          Number(
            db
              .prepare('INSERT INTO spec_values (group_id, goods_id, value, sort) VALUES (?, ?, ?, ?)')
              .run(groupId, goodsId, v, vi).lastInsertRowid,
          ),
        )
      })
      const combos = values.reduce<number[][]>(
        (acc, vs) => acc.flatMap((c) => vs.map((v) => [...c, v])),
        [[]],
      )
      for (const c of combos) {
        db.prepare('INSERT INTO goods_skus (goods_id, attr_key, price_cents, stock) VALUES (?, ?, ?, ?)').run(
          goodsId,
          [...c].sort((a, b) => a - b).join(','),
          priceCents,
          stock,
        )
      }
      return { goodsId, values }
    },

    flashSale(goodsId: number, opts: { priceCents: number; limit: number; total?: number }): number {
      return Number(
        db
          .prepare(
            `INSERT INTO flash_sales (goods_id, kind, price_cents, start_at, end_at, limit_num, total)
             VALUES (?, 1, ?, ?, ?, ?, ?)`,
          )
          .run(goodsId, opts.priceCents, now() - 3600, now() + 86400, opts.limit, opts.total ?? 100)
          .lastInsertRowid,
      )
    },

    groupOffer(goodsId: number, opts: { priceCents: number; size: number; durationS?: number }): number {
      return Number(
        db
          .prepare(
            `INSERT INTO group_offers (goods_id, group_size, price_cents, duration_s, start_at, end_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(goodsId, opts.size, opts.priceCents, opts.durationS ?? 86400, now() - 3600, now() + 30 * 86400)
          .lastInsertRowid,
      )
    },

    /** a coupon of the shop, valid from yesterday to tomorrow unless told, taken by the user */
    coupon(
      shopId: number,
      userId: number,
      opts: { manCents: number; decCents: number; from?: number; to?: number },
    ): number {
      const couponId = Number(
        db
          .prepare(
            'INSERT INTO coupons (shop_id, man_cents, dec_cents, start_date, end_date) VALUES (?, ?, ?, ?, ?)',
          )
          .run(shopId, opts.manCents, opts.decCents, day(opts.from ?? -1), day(opts.to ?? 1)).lastInsertRowid,
      )
      return Number(
        db
          .prepare('INSERT INTO user_coupons (coupon_id, user_id, taken_at) VALUES (?, ?, ?)')
          .run(couponId, userId, now()).lastInsertRowid,
      )
    },

    /** a promotion running now; without amounts it is a note only */
    promotion(
      shopId: number,
      name: string,
      amounts: { manCents: number; decCents: number } = { manCents: 0, decCents: 0 },
    ): void {
      db.prepare(
        'INSERT INTO shop_promotions (shop_id, name, man_cents, dec_cents, start_at, end_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(shopId, name, amounts.manCents, amounts.decCents, now() - 3600, now() + 86400)
    },

    /** an address of the user; the default one when the user has none yet */
    address(userId: number): number {
      const isDefault = !db
        .prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1')
        .get(userId)
      return Number(
        db
          .prepare(
            `INSERT INTO addresses (user_id, contacts, phone, pro_id, city_id, area_id, address, is_default, created_at)
             VALUES (?, '张三', '13900000000', 990001, 990002, 990003, '文三路1号', ?, ?)`,
          )
          .run(userId, isDefault ? 1 : 0, now()).lastInsertRowid,
      )
    },

    stock(goodsId: number, attrKey = ''): number {
      const row = attrKey
        ? db.prepare('SELECT stock FROM goods_skus WHERE goods_id = ? AND attr_key = ?').get(goodsId, attrKey)
        : db.prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId)
      return (row as { stock: number }).stock
    },

    balance(userId: number): number {
      return (
        db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }
      ).balance_cents
    },

    ordersOf(userId: number) {
      return db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(userId) as OrderRow[]
    },

    /**
     * An unpaid order of one piece of a new goods item (`priceCents`, 1000 unless told) of a new
     * shop, made by the buyer as the app makes it, to a new address of theirs; with `couponCents`
     * the buyer holds a coupon of that shop taking that much off. Its payment and order numbers.
     */
    async unpaidOrder(
      b: Buyer,
      opts: { priceCents?: number; stock?: number; couponCents?: number } = {},
    ): Promise<{ payNumber: string; orderNum: string; goods: number }> {
      const shop = fixture.shop()
      const goods = fixture.goods(shop, { priceCents: opts.priceCents ?? 1000, stock: opts.stock ?? 10 })
      if (opts.couponCents) fixture.coupon(shop, b.id, { manCents: 0, decCents: opts.couponCents })
      const pur = await t.call(
        'getpurbuy',
        { goods_id: goods, goods_attr: '', num: 1, fangshi: 1 },
        { token: b.token },
      )
      const made = await t.call(
        'getpuraddorderPay',
        {
          pur_id: String((pur.data as { pur_id: number }).pur_id),
          dz_id: fixture.address(b.id),
          remark: '',
          fangshi: 1,
          pin_number: 0,
        },
        { token: b.token },
      )
      if (made.status !== 200) throw new Error(made.mess)
      const payNumber = (made.data as { order_number: string }).order_number
      const orderNum = db
        .prepare('SELECT order_num FROM orders WHERE pay_number = ? ORDER BY id DESC')
        .pluck()
        .get(payNumber) as string
      return { payNumber, orderNum, goods }
    },
  }
  return fixture
}

export type CheckoutFixture = ReturnType<typeof checkoutFixture>
