// Test fixture for the after-sales and review tests: buyers with an address and a session, and
// paid orders of fresh goods of a fresh shop, inserted directly with the amounts a case needs
// (lines, discount, freight), then shipped and received through the real order moves.

import { clock } from '../platform/clock'
import type { Db } from '../platform/db'
import { BUYER_ADDRESSES, insertAddress } from '../orders/seed'
import { confirmReceipt } from '../orders/states'
import { moveStock } from '../catalogue/pricing'
import { shipOrder } from '../orders/shipping'
import { PNG_1PX, type TestService } from '../platform/testing'
import { UPLOADS_PIC_PATH } from '../platform/uploads'
import { createSession } from '../platform/users'

/**
 * Shared by every fixture in the process and raised by buyers and orders alike, so phones, shop
 * names and order numbers differ even between two fixtures on one database.
 */
let seq = 0

export interface FixtureBuyer {
  id: number
  token: string
  addressId: number
}

/**
 * priceCents is for one piece, and num counts as 1 when left out. sameGoodsAs is an index into the
 * same lines array and must point to an earlier entry: in a two-line order the second line may
 * give 0.
 */
export interface FixtureLine {
  priceCents: number
  num?: number
  /** the goods of an earlier line of the same order (another combination of one item) */
  sameGoodsAs?: number
}

/**
 * lineIds and goodsIds follow the order of the lines passed in, so index 1 of both belongs to the
 * second line. An item shared by two lines appears twice in goodsIds.
 */
export interface FixtureOrder {
  id: number
  orderNum: string
  lineIds: number[]
  goodsIds: number[]
}

/**
 * A case makes a buyer first, then orders for it. Most helpers work on the database directly;
 * picture and decide go through the running service, so they also exercise its routes.
 */
export function afterSalesFixture(t: TestService) {
  const db: Db = t.db
  // Read at each call and not once per fixture, so time that passes between two helpers shows in
  // their stamps.
  const now = () => clock.seconds()

  const fx = {
    buyer(): FixtureBuyer {
      seq++
      // The phone comes to 11 digits: 1660, three from the process id, four from the counter.
      // Process 48213 with counter 7 gives 16602130007.
      const id = Number(
        db
          .prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)')
          .run(
            `1660${String(process.pid % 1000).padStart(3, '0')}${String(seq).padStart(4, '0')}`,
            `买家${seq}`,
            now(),
          ).lastInsertRowid,
      )
      const addressId = insertAddress(db, id, { ...BUYER_ADDRESSES[0], isDefault: true }, now())
      return { id, addressId, token: createSession(db, id, { ttlDays: 1 }) }
    },

    /**
     * A paid order of the buyer (state 2); `to` 3 ships it, 4 also receives it. Each line is a
     * new goods item with 10 in stock, of which the line took its count.
     */
    order(
      b: FixtureBuyer,
      lines: readonly FixtureLine[],
      opts: { discountCents?: number; freightCents?: number; to?: 2 | 3 | 4 } = {},
    ): FixtureOrder {
      seq++
      // Taken once, so the order, its payment, its shop and its goods all carry the same second.
      const t0 = now()
      const shopId = Number(
        db.prepare('INSERT INTO shops (name, created_at) VALUES (?, ?)').run(`售后测试店${seq}`, t0)
          .lastInsertRowid,
      )
      const goodsIds: number[] = []
      // Two pieces at 1000 and one at 500 make 2500; with freight 600 and discount 300 the order's
      // total is 2800.
      const goodsCents = lines.reduce((s, l) => s + l.priceCents * (l.num ?? 1), 0)
      const freight = opts.freightCents ?? 0
      const discount = opts.discountCents ?? 0
      // The counter keeps orders of the same second apart: counter 12 at 1700000000 gives
      // T1700000000000012, and the payment number is that with P in front.
      const orderNum = `T${t0}${String(seq).padStart(6, '0')}`
      // Written straight in as paid, with no wallet movement, so the buyer's balance does not drop
      // for the purchase and a later refund shows as a plain rise.
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (order_num, user_id, shop_id, state, goods_cents, freight_cents, discount_cents,
               total_cents, contacts, telephone, province, city, area, address, pay_number, pay_type, created_at,
               pay_deadline, paid_at)
             VALUES (?, ?, ?, 2, ?, ?, ?, ?, '张三', '13900000000', '浙江省', '杭州市', '西湖区', '文三路1号', ?, 1, ?, ?, ?)`,
          )
          .run(
            orderNum,
            b.id,
            shopId,
            goodsCents,
            freight,
            discount,
            goodsCents + freight - discount,
            `P${orderNum}`,
            t0,
            t0 + 900,
            t0,
          ).lastInsertRowid,
      )
      // Lines are made in sequence because a line with sameGoodsAs reads the id an earlier pass
      // pushed to goodsIds. Its own price then goes to the order line alone; the shared item keeps
      // the first price.
      const lineIds = lines.map((l, i) => {
        const goodsId =
          l.sameGoodsAs !== undefined
            ? goodsIds[l.sameGoodsAs]
            : Number(
                db
                  .prepare(
                    `INSERT INTO goods (shop_id, name, thumb_url, price_cents, stock, created_at)
                     VALUES (?, ?, 'uploads/g.png', ?, 10, ?)`,
                  )
                  .run(shopId, `售后商品${seq}-${i}`, l.priceCents, t0).lastInsertRowid,
              )
        goodsIds.push(goodsId)
        // The empty key moves the item's own stock, whatever attr_str the line shows. Lines
        // sharing an item draw on the same 10: counts of 2 and 1 leave 7.
        moveStock(db, goodsId, '', l.num ?? 1)
        return Number(
          db
            .prepare(
              `INSERT INTO order_lines (order_id, goods_id, attr_str, goods_name, thumb_url, price_cents, num)
               VALUES (?, ?, ?, ?, 'uploads/g.png', ?, ?)`,
            )
            .run(orderId, goodsId, `规格${i}`, `售后商品${seq}-${i}`, l.priceCents, l.num ?? 1)
            .lastInsertRowid,
        )
      })
      // The two checks build on each other: 4 passes both, so the order is shipped before it is
      // received, while a missing value stays at 2.
      if ((opts.to ?? 2) >= 3) shipOrder(db, orderNum, 'SF', now())
      if ((opts.to ?? 2) >= 4) confirmReceipt(db, orderId, now())
      return { id: orderId, orderNum, lineIds, goodsIds }
    },

    /** A picture the buyer uploads through the app's upload route; its address. */
    async picture(b: FixtureBuyer): Promise<string> {
      const res = await t.upload(
        UPLOADS_PIC_PATH,
        { bytes: PNG_1PX, name: 'a.png', type: 'image/png' },
        { api_token: t.sign(UPLOADS_PIC_PATH), client_id: '1', token: b.token, device_token: '' },
      )
      const body = (await res.json()) as { code: number; data: { src: { dz: string } } }
      // The outcome is read from the code inside the JSON body; stopping here keeps a failed
      // upload from surfacing later as a missing address.
      if (body.code !== 200) throw new Error('upload failed')
      return body.data.src.dz
    },

    balance(userId: number): number {
      return db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number
    },

    stock(goodsId: number): number {
      return db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(goodsId) as number
    },

    orderState(orderId: number): { state: number; closed_reason: string | null } {
      return db.prepare('SELECT state, closed_reason FROM orders WHERE id = ?').get(orderId) as {
        state: number
        closed_reason: string | null
      }
    },

    // The state as copied onto the order line, which a test can compare with the application's own
    // th_status.
    lineStatus(lineId: number): number {
      return db.prepare('SELECT th_status FROM order_lines WHERE id = ?').pluck().get(lineId) as number
    },

    /** The wallet movements of the user caused by that application. */
    refundsOf(userId: number, thNumber: string): number[] {
      // Amounts in cents, an empty list when nothing was refunded. A refund booked twice would
      // show as two entries, which a balance alone would not explain.
      return db
        .prepare("SELECT delta_cents FROM wallet_log WHERE user_id = ? AND kind = 'order_refund' AND ref = ?")
        .pluck()
        .all(userId, thNumber) as number[]
    },

    /** POST /dev/aftersales/decide */
    async decide(
      thNumber: string,
      action: string,
    ): Promise<{ status: number; body: Record<string, unknown> }> {
      // The address is joined without a slash, so t.url has to end in one. A refusal does not
      // throw: status and body come back for the test to check.
      const res = await fetch(`${t.url}dev/aftersales/decide`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ th_number: thNumber, action }),
      })
      return { status: res.status, body: (await res.json()) as Record<string, unknown> }
    },

    // A line can have closed applications before its current one, so the highest id wins;
    // created_at could tie within one second.
    latestThNumber(lineId: number): string {
      return db
        .prepare('SELECT th_number FROM after_sales WHERE order_line_id = ? ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(lineId) as string
    },
  }
  return fx
}

export type AfterSalesFixture = ReturnType<typeof afterSalesFixture>
