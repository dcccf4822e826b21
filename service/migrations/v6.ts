// Browsing and promotions: the three-level category tree, the price every list sorts and bounds
// by, goods parameters by stable name ids, followed goods, shop scores and promotion banners,
// and points (a ledger, daily sign-ins, run rewards, daily tasks, points goods taken by orders).
//
// Lists sort in SQL by `goods.shown_cents`, the price the cells show right now (see
// catalogue/listing.ts, which keeps it current), through the indexes below, so a page reads the same
// few rows however many goods there are.

import type { Migration } from '../migrations'

/**
 * Alters `categories`, `goods`, `shops`, `shop_promotions` and `order_lines`, and indexes
 * `goods_params`, `user_coupons` and `flash_sales`, so it must come after the versions that create
 * them. SQLite adds a NOT NULL column only with a non-null default, hence the 0, 1 and ''
 * defaults; `shop_promotions.goods_id` stays nullable because an added REFERENCES column must
 * default to NULL while foreign keys are enforced. The defaults also decide what old rows mean:
 * existing goods count as listed, existing order lines took 0 points, and both shop scores start
 * at 0, inside their CHECK range.
 */
export const browsing: Migration = {
  version: 6,
  name: 'browsing, shops, points and sign-in',
  // The order of steps counts: the new goods columns are added, filled from the old ones, and only
  // then indexed. `goods_shown_start` is an AFTER trigger that updates the row, since a SQLite
  // trigger cannot assign to NEW. Goods inserted at 1990 cents without `shown_cents` get 1990,
  // while a non-zero value given by the insert is kept. It fires on inserts only, so a later
  // change of `price_cents` does not reach `shown_cents` through it. Names already in
  // `goods_params` get ids in order of first appearance: colour, size, colour gives 1 and 2, the
  // repeat being ignored.
  up(db) {
    // Each list index puts the equality column first, then the sort key, then `id`, so ties have a
    // fixed order and one shop's price range is a single stretch of the index. Insert into
    // `goods_params` with a plain INSERT: an outer OR REPLACE overrides the trigger's OR IGNORE
    // and would give a known name a new id. `order_lines.points` is per piece, so 3 pieces at 200
    // give back 600. Spending 50 of 120 points logs `delta` -50 and `balance_after` 70. The
    // composite keys stop double rewards: a second sign-in row for one day fails, while one run
    // may claim several lengths, each once.
    db.exec(`
      -- top → titled section → pictured leaf; leaves marked recommended make the "推荐" entry
      ALTER TABLE categories ADD COLUMN recommended INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX categories_parent ON categories(parent_id, sort, id);

      -- the price a cell shows and the promotion it is in, as of the last refresh
      ALTER TABLE goods ADD COLUMN shown_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE goods ADD COLUMN shown_activity INTEGER NOT NULL DEFAULT 0;
      -- 0: goods of the points mall, listed nowhere else
      ALTER TABLE goods ADD COLUMN listed INTEGER NOT NULL DEFAULT 1;
      UPDATE goods SET shown_cents = price_cents, shown_activity = is_activity;
      -- new goods start at their own price until the next refresh prices their promotions
      CREATE TRIGGER goods_shown_start AFTER INSERT ON goods WHEN NEW.shown_cents = 0
      BEGIN
        UPDATE goods SET shown_cents = NEW.price_cents WHERE id = NEW.id;
      END;
      CREATE INDEX goods_all_price ON goods(shown_cents, id);
      CREATE INDEX goods_all_sales ON goods(sales, id);
      CREATE INDEX goods_all_new ON goods(created_at, id);
      CREATE INDEX goods_cate_price ON goods(category_id, shown_cents, id);
      CREATE INDEX goods_cate_sales ON goods(category_id, sales, id);
      CREATE INDEX goods_cate_new ON goods(category_id, created_at, id);
      CREATE INDEX goods_shop_price ON goods(shop_id, shown_cents, id);
      CREATE INDEX goods_shop_sales ON goods(shop_id, sales, id);
      CREATE INDEX goods_shop_new ON goods(shop_id, created_at, id);

      -- parameter names with ids that stay the same (the filter drawer's groups)
      CREATE TABLE param_names (
        id   INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );
      INSERT OR IGNORE INTO param_names (name) SELECT attr_name FROM goods_params ORDER BY id;
      CREATE TRIGGER goods_params_name AFTER INSERT ON goods_params
      BEGIN
        INSERT OR IGNORE INTO param_names (name) VALUES (NEW.attr_name);
      END;
      CREATE INDEX goods_params_goods ON goods_params(goods_id, sort, id);
      CREATE INDEX goods_params_pair ON goods_params(attr_name, attr_value, goods_id);

      -- followed goods: one row per user and goods
      CREATE TABLE goods_follows (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, goods_id)
      ) WITHOUT ROWID;

      -- shop scores in tenths (48: "4.8"); the goods score comes from the reviews
      ALTER TABLE shops ADD COLUMN service_score INTEGER NOT NULL DEFAULT 0 CHECK (service_score BETWEEN 0 AND 50);
      ALTER TABLE shops ADD COLUMN logistics_score INTEGER NOT NULL DEFAULT 0 CHECK (logistics_score BETWEEN 0 AND 50);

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
}
