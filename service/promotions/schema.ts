// The promotion tables: flash sales, group offers and buying groups, shop promotions, coupons,
// and points (the ledger, daily sign-ins, run rewards, daily tasks, the points goods orders take).

import type { SchemaStep } from '../platform/migrations'

/**
 * Builds the promotion tables in three steps, each running one batch of SQL on the database it is
 * given. The steps depend on their order: version 6 alters tables made by version 2, and version
 * 15 only indexes them. Goods, users, shops, orders and `order_lines` are referenced or altered
 * but not created here, so they must exist by the time they are needed. Money is held in whole
 * cents, moments in seconds, and calendar days as local YYYY-MM-DD text. The statements have no IF
 * NOT EXISTS, so running a step twice on one database fails.
 */
export const promotionsSchema: readonly SchemaStep[] = [
  {
    version: 2,
    name: 'creates flash_sales, group_offers, buy_groups, buy_group_members, shop_promotions, coupons, user_coupons',
    // `group_offers.goods_id` is unique, so a goods item has one offer row at most. `size` and
    // `timeout_at` sit on the group itself, so editing the offer later leaves groups already
    // opened unchanged. Deleting goods cascades to their sales and offers, but `buy_groups` has no
    // cascade, so with foreign keys enforced a group blocks the deletion. The unique pair in
    // `user_coupons` lets the seed insert with OR IGNORE and raise `taken` only when a row was
    // really added. An empty `used_order_id` means unused. Coupon dates compare correctly as text
    // because year, month and day have fixed widths.
    up(db) {
      db.exec(`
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
    `)
    },
  },
  {
    version: 6,
    name: 'creates points_goods, points_log, sign_ins, sign_run_claims, points_tasks, points_task_done; changes shop_promotions, user_coupons, flash_sales, order_lines',
    up(db) {
      db.exec(`
      -- a promotion's banner on the shop home and the goods it opens with
      ALTER TABLE shop_promotions ADD COLUMN pic_url TEXT NOT NULL DEFAULT '';
      ALTER TABLE shop_promotions ADD COLUMN goods_id INTEGER REFERENCES goods(id);
      CREATE INDEX shop_promotions_shop ON shop_promotions(shop_id, end_at);

      CREATE INDEX user_coupons_user ON user_coupons(user_id, coupon_id);
      CREATE INDEX flash_sales_kind ON flash_sales(kind, start_at, end_at);

      -- goods of the points mall: each piece takes \`integral\` points beside its money price
      CREATE TABLE points_goods (
        goods_id    INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
        integral    INTEGER NOT NULL CHECK (integral > 0),
        -- 1: paid with points alone (the goods' money price is 0)
        points_only INTEGER NOT NULL DEFAULT 0,
        sort        INTEGER NOT NULL DEFAULT 0
      );
      -- points each piece of the line took (given back when the order closes unpaid or is refunded)
      ALTER TABLE order_lines ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);

      -- every change of a points balance, with what caused it
      CREATE TABLE points_log (
        id            INTEGER PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        delta         INTEGER NOT NULL CHECK (delta <> 0),
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        -- 'sign', 'run', 'task', 'gift', 'reward', 'exchange', 'exchange_back', 'opening'
        kind          TEXT NOT NULL,
        title         TEXT NOT NULL,
        ref           TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX points_log_user ON points_log(user_id, created_at, id);

      -- one daily sign-in per user and local date
      CREATE TABLE sign_ins (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day        TEXT NOT NULL,
        points     INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      ) WITHOUT ROWID;
      -- a run reward claimed once per run (the run known by its first day)
      CREATE TABLE sign_run_claims (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        run_start  TEXT NOT NULL,
        days       INTEGER NOT NULL,
        points     INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, run_start, days)
      ) WITHOUT ROWID;

      -- the daily tasks; \`event\` names what completes one ('sign', 'goods_view'; '' none here)
      CREATE TABLE points_tasks (
        id        INTEGER PRIMARY KEY,
        task_name TEXT NOT NULL,
        tag_name  TEXT NOT NULL DEFAULT '',
        integral  INTEGER NOT NULL CHECK (integral >= 0),
        cate_id   INTEGER NOT NULL,
        event     TEXT NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );
      -- a task done by a user on a local date; its points were given with this row
      CREATE TABLE points_task_done (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        task_id    INTEGER NOT NULL REFERENCES points_tasks(id) ON DELETE CASCADE,
        day        TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, task_id, day)
      ) WITHOUT ROWID;
    `)
    },
  },
  {
    version: 15,
    // a shop's coupons by their dates, the flash sales of a goods item by their end, and the
    // open groups by the time they run out (the sweep's)
    name: 'changes coupons, flash_sales, buy_groups: indexes by shop, by goods and by time-out',
    // Adds indexes only; no row or column changes. Each puts the column matched by equality first
    // and the one compared by range second, so a search reads one contiguous stretch. For open
    // groups due by 1000, with time-outs of 900, 990 and 1200, the scan under state 1 reads the
    // first two and stops before the third. The earlier indexes cannot serve these searches as
    // well: `buy_groups_goods` starts with the goods item, and those on `flash_sales` start with
    // the time or the kind. Keep the column order when changing them.
    up(db) {
      db.exec(`
      CREATE INDEX coupons_shop ON coupons(shop_id, start_date);
      CREATE INDEX flash_sales_goods ON flash_sales(goods_id, end_at);
      CREATE INDEX buy_groups_timeout ON buy_groups(state, timeout_at);
    `)
    },
  },
]
