// The mall: catalogue, promotions, coupons, reviews, home content, cart, pending purchases,
// addresses and regions, orders, payments, shipments and the wallet ledger.
//
// Conventions: money is INTEGER cents (`*_cents`), sent to the app as decimal texts; times are
// INTEGER seconds since the epoch; a specification combination is its value ids sorted
// ascending and joined by "," (`attr_key`; '' for goods without specifications).

import type { Migration } from '../migrations'

/**
 * `attr_key` is compared as text in the unique constraints of `goods_skus` and `cart_lines`, so
 * writers must build it in one fixed order: values 8 and 3 give "3,8", and a stored "8,3" would
 * count as another combination. It is NOT NULL because UNIQUE treats NULLs as different, and cart
 * lines without a combination would then never collide and merge. Orders copy the address, goods
 * name and price into their own rows, so later edits to the goods or the address book leave past
 * orders as they were.
 */
export const catalogueAndOrders: Migration = {
  version: 2,
  name: 'catalogue, promotions, cart, addresses, orders, payments',
  // Several tables name one that is created further down: `user_coupons` and `buy_group_members`
  // refer to `orders`, and `reviews` to `order_lines`. SQLite allows this as long as no rows are
  // written in between, so do not put inserts into the middle of the script. The columns added to
  // `shops` are NOT NULL and therefore need their defaults, which existing shops receive. `orders`
  // and `user_coupons` point at each other through nullable columns, so the order can be inserted
  // first and the coupon marked as used afterwards.
  up(db) {
    // Deleting goods removes its pictures, specifications, combinations and promotions, but is
    // refused while a cart line, purchase, review, buying group or order line refers to it;
    // `on_sale` can hide it instead. The stock CHECKs make a decrement below zero fail. A new
    // default address needs the old one cleared first, or `addresses_one_default` rejects it.
    // `orders_deadline` starts with `state`, so unpaid orders past their deadline form one index
    // range. `wallet_log` keeps the result beside the change: 5000 cents less 1200 is logged as
    // -1200 and 3800, so both writes belong in one transaction.
    db.exec(`
      ALTER TABLE shops ADD COLUMN description TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN self_operated INTEGER NOT NULL DEFAULT 0;
      -- free shipping from this order amount on; 0: never free
      ALTER TABLE shops ADD COLUMN free_freight_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shops ADD COLUMN freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0);

      CREATE TABLE categories (
        id        INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES categories(id),
        name      TEXT NOT NULL,
        image_url TEXT NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE goods (
        id                 INTEGER PRIMARY KEY,
        shop_id            INTEGER NOT NULL REFERENCES shops(id),
        category_id        INTEGER REFERENCES categories(id),
        name               TEXT NOT NULL,
        thumb_url          TEXT NOT NULL DEFAULT '',
        -- the price of goods without specifications and the "from" price of those with them
        price_cents        INTEGER NOT NULL CHECK (price_cents >= 0),
        market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
        -- stock of goods without specifications; with them, each combination has its own
        stock              INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        sales              INTEGER NOT NULL DEFAULT 0,
        -- rich text (HTML) as the merchant wrote it; the app sanitises it before drawing
        description        TEXT NOT NULL DEFAULT '',
        -- 0 none, 1 flash sale, 2 group purchase, 3 group buying (the promotion it takes part in)
        is_activity        INTEGER NOT NULL DEFAULT 0,
        on_sale            INTEGER NOT NULL DEFAULT 1,
        recommended        INTEGER NOT NULL DEFAULT 0,
        is_new             INTEGER NOT NULL DEFAULT 0,
        created_at         INTEGER NOT NULL
      );
      CREATE INDEX goods_shop ON goods(shop_id);
      CREATE INDEX goods_category ON goods(category_id);

      CREATE TABLE goods_pictures (
        id       INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        img_url  TEXT NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_pictures_goods ON goods_pictures(goods_id, sort);

      -- parameters ("产地": "浙江")
      CREATE TABLE goods_params (
        id         INTEGER PRIMARY KEY,
        goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        attr_name  TEXT NOT NULL,
        attr_value TEXT NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0
      );

      -- specification groups (colour, size) and their values
      CREATE TABLE spec_groups (
        id       INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        name     TEXT NOT NULL,
        -- 1: the values carry pictures (the goods detail's colour row)
        is_colour INTEGER NOT NULL DEFAULT 0,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE spec_values (
        id       INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES spec_groups(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        value    TEXT NOT NULL,
        pic      TEXT NOT NULL DEFAULT '',
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX spec_values_group ON spec_values(group_id, sort);

      -- one row per combination of one value of every group
      CREATE TABLE goods_skus (
        id          INTEGER PRIMARY KEY,
        goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        attr_key    TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        stock       INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        pic         TEXT NOT NULL DEFAULT '',
        UNIQUE (goods_id, attr_key)
      );

      -- a flash sale or group purchase of one goods item in a period
      CREATE TABLE flash_sales (
        id          INTEGER PRIMARY KEY,
        goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        -- 1 flash sale, 2 group purchase
        kind        INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2)),
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        start_at    INTEGER NOT NULL,
        end_at      INTEGER NOT NULL,
        -- most one buyer may buy in this sale
        limit_num   INTEGER NOT NULL DEFAULT 2 CHECK (limit_num > 0),
        total       INTEGER NOT NULL DEFAULT 100,
        sold        INTEGER NOT NULL DEFAULT 0,
        CHECK (end_at > start_at)
      );
      CREATE INDEX flash_sales_time ON flash_sales(start_at, end_at);

      -- group buying on offer for one goods item
      CREATE TABLE group_offers (
        id                 INTEGER PRIMARY KEY,
        goods_id           INTEGER NOT NULL UNIQUE REFERENCES goods(id) ON DELETE CASCADE,
        group_size         INTEGER NOT NULL CHECK (group_size >= 2),
        -- the group price; buying singly pays the goods' ordinary price
        price_cents        INTEGER NOT NULL CHECK (price_cents >= 0),
        -- how long an opened group stays open
        duration_s         INTEGER NOT NULL DEFAULT 86400,
        start_at           INTEGER NOT NULL,
        end_at             INTEGER NOT NULL
      );

      -- a buying group a buyer opened; 1 open, 2 succeeded, 3 ended without enough members
      CREATE TABLE buy_groups (
        id         INTEGER PRIMARY KEY,
        offer_id   INTEGER NOT NULL REFERENCES group_offers(id),
        goods_id   INTEGER NOT NULL REFERENCES goods(id),
        owner_id   INTEGER NOT NULL REFERENCES users(id),
        size       INTEGER NOT NULL,
        state      INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
        created_at INTEGER NOT NULL,
        timeout_at INTEGER NOT NULL
      );
      CREATE INDEX buy_groups_goods ON buy_groups(goods_id, state);
      -- members join when their order is paid; pin_type 1 the opener
      CREATE TABLE buy_group_members (
        id        INTEGER PRIMARY KEY,
        group_id  INTEGER NOT NULL REFERENCES buy_groups(id) ON DELETE CASCADE,
        user_id   INTEGER NOT NULL REFERENCES users(id),
        order_id  INTEGER REFERENCES orders(id),
        pin_type  INTEGER NOT NULL DEFAULT 0,
        joined_at INTEGER NOT NULL,
        UNIQUE (group_id, user_id)
      );

      -- a shop's promotion (full reduction and the like), shown as text on the goods detail and cart
      CREATE TABLE shop_promotions (
        id        INTEGER PRIMARY KEY,
        shop_id   INTEGER NOT NULL REFERENCES shops(id),
        name      TEXT NOT NULL,
        -- spend this much, save that much (0/0: a note only)
        man_cents INTEGER NOT NULL DEFAULT 0,
        dec_cents INTEGER NOT NULL DEFAULT 0,
        start_at  INTEGER NOT NULL,
        end_at    INTEGER NOT NULL
      );

      CREATE TABLE service_terms (
        id      INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops(id),
        name    TEXT NOT NULL,
        remark  TEXT NOT NULL DEFAULT '',
        sort    INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE coupons (
        id         INTEGER PRIMARY KEY,
        shop_id    INTEGER NOT NULL REFERENCES shops(id),
        man_cents  INTEGER NOT NULL CHECK (man_cents >= 0),
        dec_cents  INTEGER NOT NULL CHECK (dec_cents > 0),
        -- validity as local dates YYYY-MM-DD, both included
        start_date TEXT NOT NULL,
        end_date   TEXT NOT NULL,
        total      INTEGER NOT NULL DEFAULT 1000,
        taken      INTEGER NOT NULL DEFAULT 0
      );
      -- a coupon a user took; taken once per user, used by at most one order
      CREATE TABLE user_coupons (
        id            INTEGER PRIMARY KEY,
        coupon_id     INTEGER NOT NULL REFERENCES coupons(id),
        user_id       INTEGER NOT NULL REFERENCES users(id),
        taken_at      INTEGER NOT NULL,
        used_order_id INTEGER REFERENCES orders(id),
        UNIQUE (coupon_id, user_id)
      );

      CREATE TABLE reviews (
        id            INTEGER PRIMARY KEY,
        goods_id      INTEGER NOT NULL REFERENCES goods(id),
        user_id       INTEGER NOT NULL REFERENCES users(id),
        order_line_id INTEGER REFERENCES order_lines(id),
        stars         INTEGER NOT NULL DEFAULT 5 CHECK (stars BETWEEN 1 AND 5),
        content       TEXT NOT NULL DEFAULT '',
        -- JSON list of picture addresses
        images        TEXT NOT NULL DEFAULT '[]',
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX reviews_goods ON reviews(goods_id, created_at);

      -- home content
      CREATE TABLE banners (
        id        INTEGER PRIMARY KEY,
        type      INTEGER NOT NULL DEFAULT 1,
        pos_id    INTEGER NOT NULL DEFAULT 1,
        image_url TEXT NOT NULL,
        bg_color  TEXT NOT NULL DEFAULT '',
        link      TEXT NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE menu_shortcuts (
        id        INTEGER PRIMARY KEY,
        name      TEXT NOT NULL,
        image_url TEXT NOT NULL,
        url       TEXT NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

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

      -- every change of a wallet balance, with what caused it
      CREATE TABLE wallet_log (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id),
        delta_cents INTEGER NOT NULL,
        balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
        kind        TEXT NOT NULL,
        ref         TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX wallet_log_user ON wallet_log(user_id, created_at);
    `)
  },
}
