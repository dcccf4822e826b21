// The order tables: the cart, pending purchases, the regions and delivery addresses, orders,
// their lines and payments, shipments and their tracking.

import type { SchemaStep } from '../platform/migrations'

/** The four municipalities: their city level reads as the municipality itself. */
export const MUNICIPALITIES = [110000, 120000, 310000, 500000] as const

/** The region data's name for a municipality's own city level. */
export const MUNICIPAL_CITY = '市辖区'

/**
 * The steps build on one another in this order: 4 rewrites rows of regions and orders, and 15
 * fills its table from order_payments, all created by 2. The foreign keys also name tables this
 * list does not create, such as users, goods, shops, buy_groups and flash_sales.
 */
export const ordersSchema: readonly SchemaStep[] = [
  {
    version: 2,
    name: 'creates cart_lines, purchases, regions, addresses, orders, order_lines, order_payments, shipments, tracking_events',
    // Amounts are whole cents, and the checks stop negative amounts and zero quantities at the
    // database. An order copies its address text, and each line its goods name and price, so later
    // edits to an address or goods do not change past orders. orders.pay_number keeps the number
    // given at creation: combining orders makes a new order_payments row and leaves this column
    // alone, so it may name a voided payment. To find what currently covers an order, go through
    // the payments and not this column.
    up(db) {
      // attr_key defaults to an empty string and not NULL because SQLite treats NULLs as distinct
      // in a UNIQUE constraint, so goods without a combination would not merge in the cart. The
      // partial index on addresses covers only rows with is_default = 1, so a user may have many
      // others; a new default can be set only after the old one is cleared. The UNIQUE order_id
      // allows one shipment per order. With foreign keys enforced, deleting an order also removes
      // its lines, shipment and tracking events.
      db.exec(`
      -- the cart; identical lines (same goods, combination and method) merge
      CREATE TABLE cart_lines (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        goods_id   INTEGER NOT NULL REFERENCES goods(id),
        attr_key   TEXT NOT NULL DEFAULT '',
        num        INTEGER NOT NULL CHECK (num > 0),
        fangshi    INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, goods_id, attr_key, fangshi)
      );
      CREATE INDEX cart_lines_user ON cart_lines(user_id, updated_at);

      -- a buy-now purchase waiting for its order confirmation; used by one order only
      CREATE TABLE purchases (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        goods_id   INTEGER NOT NULL REFERENCES goods(id),
        attr_key   TEXT NOT NULL DEFAULT '',
        num        INTEGER NOT NULL CHECK (num > 0),
        fangshi    INTEGER NOT NULL DEFAULT 1,
        -- the group joined (fangshi 2); 0 opens a new group
        group_id   INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        used_at    INTEGER
      );

      -- regions from the published region data (GB/T 2260 codes); level 1 province, 2 city, 3 district
      CREATE TABLE regions (
        id        INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL DEFAULT 0,
        level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
        name      TEXT NOT NULL
      );
      CREATE INDEX regions_parent ON regions(parent_id, id);

      CREATE TABLE addresses (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        contacts   TEXT NOT NULL,
        phone      TEXT NOT NULL,
        pro_id     INTEGER NOT NULL REFERENCES regions(id),
        city_id    INTEGER NOT NULL REFERENCES regions(id),
        area_id    INTEGER NOT NULL REFERENCES regions(id),
        address    TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      -- one default address per user
      CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

      -- An order is one shop's part of a purchase. state: 1 awaiting payment, 2 awaiting shipment,
      -- 3 awaiting receipt, 4 awaiting review, 5 closed (completed or cancelled; see closed_reason).
      CREATE TABLE orders (
        id              INTEGER PRIMARY KEY,
        order_num       TEXT NOT NULL UNIQUE,
        user_id         INTEGER NOT NULL REFERENCES users(id),
        shop_id         INTEGER NOT NULL REFERENCES shops(id),
        state           INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 1 AND 5),
        -- 1 ordinary, 2 group buying
        order_type      INTEGER NOT NULL DEFAULT 1,
        group_id        INTEGER REFERENCES buy_groups(id),
        goods_cents     INTEGER NOT NULL CHECK (goods_cents >= 0),
        freight_cents   INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
        discount_cents  INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
        total_cents     INTEGER NOT NULL CHECK (total_cents >= 0),
        user_coupon_id  INTEGER REFERENCES user_coupons(id),
        coupon_str      TEXT NOT NULL DEFAULT '',
        remark          TEXT NOT NULL DEFAULT '',
        -- the address as it was when ordering
        contacts        TEXT NOT NULL,
        telephone       TEXT NOT NULL,
        province        TEXT NOT NULL,
        city            TEXT NOT NULL,
        area            TEXT NOT NULL,
        address         TEXT NOT NULL,
        -- the payment number it was created under (several shops' orders share one)
        pay_number      TEXT NOT NULL,
        -- method code it was paid by (3 balance, 6 service-completed, others providers)
        pay_type        INTEGER,
        created_at      INTEGER NOT NULL,
        -- unpaid orders close at this time and give their stock back
        pay_deadline    INTEGER NOT NULL,
        paid_at         INTEGER,
        shipped_at      INTEGER,
        received_at     INTEGER,
        -- awaiting receipt: received automatically at this time
        auto_receive_at INTEGER,
        closed_at       INTEGER,
        -- 'cancelled', 'expired', 'completed'
        closed_reason   TEXT,
        deleted_at      INTEGER
      );
      CREATE INDEX orders_user ON orders(user_id, state, created_at);
      CREATE INDEX orders_pay_number ON orders(pay_number);
      CREATE INDEX orders_deadline ON orders(state, pay_deadline);

      CREATE TABLE order_lines (
        id          INTEGER PRIMARY KEY,
        order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        goods_id    INTEGER NOT NULL REFERENCES goods(id),
        attr_key    TEXT NOT NULL DEFAULT '',
        -- "颜色:红色,尺码:L" as chosen
        attr_str    TEXT NOT NULL DEFAULT '',
        goods_name  TEXT NOT NULL,
        thumb_url   TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        num         INTEGER NOT NULL CHECK (num > 0),
        -- the flash sale the price came from, whose sold figure the line counts in
        flash_sale_id INTEGER REFERENCES flash_sales(id),
        -- after-sales state: 0 none
        th_status   INTEGER NOT NULL DEFAULT 0,
        reviewed    INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX order_lines_order ON order_lines(order_id);

      -- A payment number under which one or several orders are paid together.
      CREATE TABLE order_payments (
        id           INTEGER PRIMARY KEY,
        pay_number   TEXT NOT NULL UNIQUE,
        user_id      INTEGER NOT NULL REFERENCES users(id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        -- JSON list of order ids
        order_ids    TEXT NOT NULL,
        status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
        pay_type     INTEGER,
        created_at   INTEGER NOT NULL,
        paid_at      INTEGER
      );

      CREATE TABLE shipments (
        id          INTEGER PRIMARY KEY,
        order_id    INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        carrier     TEXT NOT NULL,
        -- the carrier's code for tracking ("SF", "YTO")
        carrier_code TEXT NOT NULL,
        telephone   TEXT NOT NULL DEFAULT '',
        psnum       TEXT NOT NULL,
        shipped_at  INTEGER NOT NULL
      );
      CREATE INDEX shipments_psnum ON shipments(carrier_code, psnum);
      CREATE TABLE tracking_events (
        id          INTEGER PRIMARY KEY,
        shipment_id INTEGER NOT NULL REFERENCES shipments(id) ON DELETE CASCADE,
        at          INTEGER NOT NULL,
        text        TEXT NOT NULL
      );
      CREATE INDEX tracking_events_shipment ON tracking_events(shipment_id, at);
    `)
    },
  },
  {
    version: 4,
    // the municipalities' city level named after the municipality ("上海市", not the region
    // data's "市辖区"), in the region lists and in the address text that orders keep
    name: 'changes regions, orders: municipal city names',
    // Both updates match the old name, so a second run finds nothing to change. The addresses
    // table needs no update because it stores region ids and reads the new name through them.
    // Orders hold copied text and have to be rewritten themselves.
    up(db) {
      const list = JSON.stringify(MUNICIPALITIES)
      // Each matching city takes its parent's name: the 市辖区 row under 310000 becomes 上海市. The
      // parent condition matters because ordinary cities have divisions with the same name, and
      // the name condition leaves a municipality's other level 2 rows alone. The id list is bound
      // as one JSON parameter that json_each turns into rows. A parent id without a region row
      // would give NULL, which the NOT NULL name column rejects.
      db.prepare(
        `UPDATE regions SET name = (SELECT p.name FROM regions p WHERE p.id = regions.parent_id)
       WHERE level = 2 AND name = ? AND parent_id IN (SELECT value FROM json_each(?))`,
      ).run(MUNICIPAL_CITY, list)
      // Orders have no region ids, so the municipality is recognised by its province text:
      // province 上海市 with city 市辖区 becomes city 上海市. The first update touches only level 2 names,
      // so the province names looked up here are the same before and after it.
      db.prepare(
        `UPDATE orders SET city = province
       WHERE city = ? AND province IN (SELECT name FROM regions WHERE id IN (SELECT value FROM json_each(?)))`,
      ).run(MUNICIPAL_CITY, list)
    },
  },
  {
    version: 15,
    // The orders each payment number covers, one row per order, found by the order. The JSON
    // list stays the payment's own record; triggers keep the links in step with it, and the
    // step links the pending and paid payments already made (a void one can no longer pay).
    name: 'creates order_payment_links',
    // voidPendingPayments finds the payments of an order only through these links, so a pending
    // payment without one would stay payable after its order moved to another number. Existing
    // payments are linked by the INSERT and later ones by the triggers, so code that writes
    // order_payments needs no link handling of its own. Links are not removed when a payment is
    // voided or paid; readers have to filter by status.
    up(db) {
      // The key starts with order_id to serve lookups by order; the second index serves deletes by
      // payment, from the cascade and from the relink trigger. OR IGNORE absorbs repeated ids: a
      // list of [7, 7] gives one link. Entries that are not JSON integers are skipped. The relink
      // trigger fires only when order_ids is updated, not on a status change, and clears the old
      // links first, so going from [7, 8] to [8] leaves just 8. A malformed list is read as empty
      // there and leaves the payment with no links.
      db.exec(`
      CREATE TABLE order_payment_links (
        order_id   INTEGER NOT NULL,
        payment_id INTEGER NOT NULL REFERENCES order_payments(id) ON DELETE CASCADE,
        PRIMARY KEY (order_id, payment_id)
      ) WITHOUT ROWID;
      CREATE INDEX order_payment_links_payment ON order_payment_links(payment_id);
      INSERT OR IGNORE INTO order_payment_links (order_id, payment_id)
        SELECT j.value, p.id FROM order_payments p, json_each(p.order_ids) j
        WHERE p.status IN ('pending', 'paid') AND json_valid(p.order_ids) AND json_type(p.order_ids) = 'array'
          AND j.type = 'integer';
      CREATE TRIGGER order_payments_link AFTER INSERT ON order_payments
        WHEN json_valid(NEW.order_ids) AND json_type(NEW.order_ids) = 'array'
      BEGIN
        INSERT OR IGNORE INTO order_payment_links (order_id, payment_id)
          SELECT value, NEW.id FROM json_each(NEW.order_ids) WHERE type = 'integer';
      END;
      CREATE TRIGGER order_payments_relink AFTER UPDATE OF order_ids ON order_payments
      BEGIN
        DELETE FROM order_payment_links WHERE payment_id = NEW.id;
        INSERT OR IGNORE INTO order_payment_links (order_id, payment_id)
          SELECT value, NEW.id FROM json_each(CASE WHEN json_valid(NEW.order_ids) AND json_type(NEW.order_ids) = 'array'
            THEN NEW.order_ids ELSE '[]' END) WHERE type = 'integer';
      END;
    `)
    },
  },
]
