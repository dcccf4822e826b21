// The merchant tables: the industries a shop may be opened in with their business categories,
// the shop applications, and when a customer-service account was bound to its shop.

import type { SchemaStep } from '../platform/migrations'

/**
 * Adds one migration step that creates the merchant tables and gives users the time of their
 * service binding. Industries own their categories, and an application points at an industry, a
 * user, regions and, once there is one, a shop. An application carries its own rate and deposit,
 * so a later change to the industry leaves it as it was. The tables referred to but not created in
 * the step have to come from elsewhere.
 */
export const merchantSchema: readonly SchemaStep[] = [
  {
    version: 12,
    name: 'creates industries, industry_categories, shop_applications; changes users',
    // Works once per database: the CREATE statements have no IF NOT EXISTS, so a second run fails
    // on the first table. The users table must already be there for the ALTER at the end, which
    // leaves service_bound_at null in existing rows.
    up(db) {
      // A refused application (status 6) falls outside the partial unique index, so its user may
      // apply again, while 2 to 5 each block a second row. Category ids sit in a JSON text, which
      // no foreign key checks against industry_categories.
      db.exec(`
      -- remind: the service rate in hundredths of a percent (300 is 3%)
      CREATE TABLE industries (
        id            INTEGER PRIMARY KEY,
        name          TEXT NOT NULL UNIQUE,
        remind        INTEGER NOT NULL CHECK (remind BETWEEN 0 AND 10000),
        deposit_cents INTEGER NOT NULL CHECK (deposit_cents > 0),
        sort          INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE industry_categories (
        id          INTEGER PRIMARY KEY,
        industry_id INTEGER NOT NULL REFERENCES industries(id) ON DELETE CASCADE,
        name        TEXT NOT NULL,
        sort        INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX industry_categories_industry ON industry_categories(industry_id, sort);

      -- status: 2 awaiting review, 3 awaiting the deposit, 4 awaiting opening, 5 opened, 6 refused.
      -- The rate and the deposit are the industry's when applying. Pictures are stored upload paths.
      CREATE TABLE shop_applications (
        id              INTEGER PRIMARY KEY,
        user_id         INTEGER NOT NULL REFERENCES users(id),
        -- 1 a person, 2 a company (with a business licence)
        apply_type      INTEGER NOT NULL CHECK (apply_type IN (1, 2)),
        industry_id     INTEGER NOT NULL REFERENCES industries(id),
        -- JSON list of business category ids
        cate_ids        TEXT NOT NULL,
        remind          INTEGER NOT NULL,
        deposit_cents   INTEGER NOT NULL CHECK (deposit_cents > 0),
        shop_name       TEXT NOT NULL,
        shop_desc       TEXT NOT NULL DEFAULT '',
        logo            TEXT NOT NULL,
        sfzz_pic        TEXT NOT NULL,
        sfzb_pic        TEXT NOT NULL,
        frsfz_pic       TEXT NOT NULL,
        zhizhao         TEXT NOT NULL DEFAULT '',
        sfz_num         TEXT NOT NULL,
        contacts        TEXT NOT NULL,
        telephone       TEXT NOT NULL,
        email           TEXT NOT NULL,
        pro_id          INTEGER NOT NULL REFERENCES regions(id),
        city_id         INTEGER REFERENCES regions(id),
        area_id         INTEGER REFERENCES regions(id),
        address         TEXT NOT NULL,
        status          INTEGER NOT NULL DEFAULT 2 CHECK (status BETWEEN 2 AND 6),
        remarks         TEXT NOT NULL DEFAULT '',
        deposit_paid_at INTEGER,
        shop_id         INTEGER REFERENCES shops(id),
        created_at      INTEGER NOT NULL,
        decided_at      INTEGER,
        opened_at       INTEGER
      );
      CREATE INDEX shop_applications_user ON shop_applications(user_id, created_at);
      -- one application under way (or opened) per user: a second, even a simultaneous one, fails here
      CREATE UNIQUE INDEX shop_applications_live ON shop_applications(user_id) WHERE status IN (2, 3, 4, 5);

      ALTER TABLE users ADD COLUMN service_bound_at INTEGER;
    `)
    },
  },
]
