// The catalogue tables: shops and their terms, the category tree, goods with their pictures,
// parameters and specification combinations, Home's banners, shortcuts and settings, and the
// shops and goods users follow.
//
// Lists sort in SQL by `goods.shown_cents`, the price the cells show right now (see listing.ts,
// which keeps it current), through the indexes below, so a page reads the same few rows however
// many goods there are.

import type { SchemaStep } from '../platform/migrations'

/**
 * Builds the catalogue's tables in steps, each a version, a name and an `up` that runs its SQL in
 * one `exec`. The steps lean on one another and must run in rising order: 2 and 6 alter tables
 * made before them, and 15 indexes and searches them. The versions have gaps, so a step's number
 * is not its place in the list. Later steps also copy data that has to stay in step with its
 * source: the shown price on `goods`, the names in `param_names` and the search index, partly by
 * triggers and partly by callers such as `refreshShownPrices`.
 */
export const catalogueSchema: readonly SchemaStep[] = [
  {
    version: 1,
    name: 'creates shops',
    // `users` is referenced but not created by these steps. SQLite accepts that when the table is
    // made, but with foreign keys enforced a shop with an owner can only be written once `users`
    // exists. `owner_id` may be null, so a shop can stand without an owner. `created_at` has no
    // default and must come with the insert.
    up(db) {
      db.exec(`
        CREATE TABLE shops (
          id         INTEGER PRIMARY KEY,
          name       TEXT NOT NULL,
          logo       TEXT NOT NULL DEFAULT '',
          owner_id   INTEGER REFERENCES users(id),
          status     INTEGER NOT NULL DEFAULT 1,
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
  {
    version: 2,
    name: 'creates categories, goods, goods_pictures, goods_params, spec_groups, spec_values, goods_skus, service_terms, banners, menu_shortcuts, settings; changes shops',
    // SQLite adds a NOT NULL column only with a non-null default, which existing shops then take.
    // `attr_key` holds value ids sorted by number and joined by commas, as `canonicalAttrKey`
    // makes them; UNIQUE compares plain text, so "9,12" and "12,9" would pass as two combinations
    // if a writer skipped that function. `spec_values` repeats the `goods_id` of its group so
    // values can be read by goods directly, and the writer must keep the two equal. The stock
    // CHECK backs up the `stock >= ?` condition in `moveStock`. With foreign keys enforced,
    // deleting goods also removes their pictures, parameters, groups, values and combinations.
    up(db) {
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

      CREATE TABLE service_terms (
        id      INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops(id),
        name    TEXT NOT NULL,
        remark  TEXT NOT NULL DEFAULT '',
        sort    INTEGER NOT NULL DEFAULT 0
      );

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
    `)
    },
  },
  {
    version: 3,
    name: 'creates shop_follows',
    // The primary key allows one follow per user and shop, so a plain second insert fails. WITHOUT
    // ROWID stores the rows in key order, which makes a user's follows one contiguous read. That
    // order does not help when starting from a shop, so `shop_follows_shop` covers that direction,
    // including the cascade when a shop is deleted.
    up(db) {
      db.exec(`
      CREATE TABLE shop_follows (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, shop_id)
      ) WITHOUT ROWID;
      CREATE INDEX shop_follows_shop ON shop_follows(shop_id);
    `)
    },
  },
  {
    version: 6,
    name: 'creates param_names, goods_follows; changes categories, goods, goods_params, shops',
    // Both shown columns start at 0, so the UPDATE copies the real values into existing goods. For
    // later goods the trigger does it: an insert at 1990 without `shown_cents` ends up showing
    // 1990, while an insert that gives its own non-zero value keeps it. It fires on inserts only,
    // so a later change of `price_cents` needs `refreshShownPrice`. The list indexes end in `id`,
    // which gives goods of equal price, sales or time a fixed order. `param_names` is filled from
    // existing parameters first, then by its trigger; OR IGNORE lets a repeated name keep its
    // first id.
    up(db) {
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
    `)
    },
  },
  {
    version: 15,
    // a goods item's specification groups and values, and a shop's service terms, are read by
    // their owner in display order;
    // search finds names through a trigram index (any three characters of a name) kept in step
    // with the goods by triggers
    name: 'changes spec_groups, spec_values, service_terms: indexes by goods and shop; creates goods_names (trigram search)',
    // `goods_names` keeps no text of its own: with `content='goods'` it reads names from `goods`
    // by rowid. Existing goods therefore need the 'rebuild', and removing an entry needs the exact
    // old name, so the update trigger deletes with OLD.name before inserting NEW.name. A wrong old
    // name would leave stale entries in the index. UPDATE OF name keeps stock and shown-price
    // writes from touching the index. A four-character name such as 棉T恤衫 is indexed as 棉T恤 and
    // T恤衫, so a MATCH on fewer than three characters finds nothing.
    up(db) {
      db.exec(`
      CREATE INDEX spec_groups_goods ON spec_groups(goods_id, sort, id);
      CREATE INDEX spec_values_goods ON spec_values(goods_id, sort, id);
      CREATE INDEX service_terms_shop ON service_terms(shop_id, sort, id);

      CREATE VIRTUAL TABLE goods_names USING fts5(name, content='goods', content_rowid='id', tokenize='trigram');
      INSERT INTO goods_names (goods_names) VALUES ('rebuild');
      CREATE TRIGGER goods_names_insert AFTER INSERT ON goods
      BEGIN
        INSERT INTO goods_names (rowid, name) VALUES (NEW.id, NEW.name);
      END;
      CREATE TRIGGER goods_names_delete AFTER DELETE ON goods
      BEGIN
        INSERT INTO goods_names (goods_names, rowid, name) VALUES ('delete', OLD.id, OLD.name);
      END;
      CREATE TRIGGER goods_names_update AFTER UPDATE OF name ON goods
      BEGIN
        INSERT INTO goods_names (goods_names, rowid, name) VALUES ('delete', OLD.id, OLD.name);
        INSERT INTO goods_names (rowid, name) VALUES (NEW.id, NEW.name);
      END;
    `)
    },
  },
]
