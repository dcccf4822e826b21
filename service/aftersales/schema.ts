// The after-sales tables: reviews of received goods, after-sales applications, and a shop's
// after-sales contact (the phone a buyer calls about an application and the return address).

import type { SchemaStep } from '../platform/migrations'

/**
 * Versions run in rising order and the later steps lean on the earlier ones: version 8 alters the
 * reviews table that version 2 creates, and version 9 needs shops to exist already.
 */
export const aftersalesSchema: readonly SchemaStep[] = [
  {
    version: 2,
    name: 'creates reviews',
    // A review may stand without an order line, since order_line_id can be NULL, but it must name
    // its goods and its user. The index leads with goods_id, so the reviews of one item can be
    // read in time order without a sort.
    up(db) {
      db.exec(`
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
    `)
    },
  },
  {
    version: 8,
    name: 'creates after_sales; changes reviews',
    // The partial unique index covers just the open states. While a line's application is in state
    // 1, inserting another open one for that line fails; once it is refused (3), the line can take
    // a new application and the old row stays as history. A state added later that counts as open
    // has to join the index's WHERE list as well as the CHECK range.
    up(db) {
      // SQLite adds a NOT NULL column only with a non-null default, so reviews written before this
      // step get 5 in the three new star columns, whatever their stars value, and NULL in
      // order_id. The unique index on order_line_id does not look at deleted_at, so a review
      // marked deleted still holds its line. Reviews without a line stay outside that index and
      // may be many.
      db.exec(`
      -- An after-sales application for one order line. th_cate: 1 refund only, 2 return and
      -- refund, 3 exchange. th_status as the line shows it: 1 awaiting review, 2 awaiting the
      -- return, 3 refused, 4 refunded, 5 exchange awaiting review, 6 exchange awaiting the return
      -- or the new goods, 7 exchange refused, 8 closed (revoked, or exchange received).
      CREATE TABLE after_sales (
        id              INTEGER PRIMARY KEY,
        th_number       TEXT NOT NULL UNIQUE,
        user_id         INTEGER NOT NULL REFERENCES users(id),
        order_id        INTEGER NOT NULL REFERENCES orders(id),
        order_line_id   INTEGER NOT NULL REFERENCES order_lines(id),
        shop_id         INTEGER NOT NULL REFERENCES shops(id),
        th_cate         INTEGER NOT NULL CHECK (th_cate IN (1, 2, 3)),
        -- 0 not asked, 1 not received, 2 received
        sh_type         INTEGER NOT NULL DEFAULT 0,
        reason_id       INTEGER NOT NULL,
        reason          TEXT NOT NULL,
        content         TEXT NOT NULL DEFAULT '',
        -- JSON list of picture addresses
        images          TEXT NOT NULL DEFAULT '[]',
        -- the exchange address as it was when applying
        contacts        TEXT NOT NULL DEFAULT '',
        phone           TEXT NOT NULL DEFAULT '',
        address         TEXT NOT NULL DEFAULT '',
        -- what a refund returns; 0 for an exchange
        tui_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (tui_price_cents >= 0),
        th_status       INTEGER NOT NULL CHECK (th_status BETWEEN 1 AND 8),
        -- the buyer's return shipment and the shop's replacement shipment
        return_carrier  TEXT NOT NULL DEFAULT '',
        return_psnum    TEXT NOT NULL DEFAULT '',
        resend_carrier  TEXT NOT NULL DEFAULT '',
        resend_psnum    TEXT NOT NULL DEFAULT '',
        created_at      INTEGER NOT NULL,
        decided_at      INTEGER,
        returned_at     INTEGER,
        refunded_at     INTEGER,
        closed_at       INTEGER
      );
      CREATE INDEX after_sales_user ON after_sales(user_id, created_at);
      CREATE INDEX after_sales_order ON after_sales(order_id);
      -- one open application per line
      CREATE UNIQUE INDEX after_sales_open_line ON after_sales(order_line_id)
        WHERE th_status IN (1, 2, 5, 6);

      ALTER TABLE reviews ADD COLUMN order_id INTEGER REFERENCES orders(id);
      ALTER TABLE reviews ADD COLUMN goods_star INTEGER NOT NULL DEFAULT 5;
      ALTER TABLE reviews ADD COLUMN logistics_star INTEGER NOT NULL DEFAULT 5;
      ALTER TABLE reviews ADD COLUMN service_star INTEGER NOT NULL DEFAULT 5;
      ALTER TABLE reviews ADD COLUMN deleted_at INTEGER;
      CREATE INDEX reviews_user ON reviews(user_id, created_at);
      -- one review per order line
      CREATE UNIQUE INDEX reviews_line ON reviews(order_line_id) WHERE order_line_id IS NOT NULL;
    `)
    },
  },
  {
    version: 9,
    name: 'changes shops',
    // Shops that exist already get empty strings, so an unset contact reads as '' and not NULL. An
    // insert that names none of these columns, like the test fixture's, still works.
    up(db) {
      db.exec(`
      ALTER TABLE shops ADD COLUMN service_phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN return_contacts TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN return_phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN return_address TEXT NOT NULL DEFAULT '';
    `)
    },
  },
]
