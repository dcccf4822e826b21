// The distribution tables: the commission ledger and balances, who invited whom, distributor
// applications and the commission lines of purchases.

import type { SchemaStep } from '../platform/migrations'

/**
 * Adds the distribution tables as one schema step, numbered 8, whose SQL runs in a single batch.
 * Money sits in two places: commission_lines holds what each order line earns a distributor, and
 * the users columns hold the balance he can withdraw or has frozen, with commission_log recording
 * each change beside the balance it left. A line counts towards the balance only once settled. The
 * users, orders and order_lines tables belong to other steps, and users must exist before this
 * one, since it is altered here.
 */
export const distributionSchema: readonly SchemaStep[] = [
  {
    version: 8,
    name: 'creates commission_log, distributor_applications, commission_lines; changes users',
    // The unique indexes carry the rules. In commission_log one user, kind and ref can occur once,
    // so freezing withdrawal 7 twice fails, while its freeze and later release both fit because
    // their kinds differ; entries that leave ref at '' collide from the second of a kind. The
    // partial index on applications ignores status 0, so a refused user can apply again. One order
    // line yields at most three commission rows, one per level. withdrawable_at stays NULL until
    // receipt, and NULL never satisfies a "<=" test, so unreceived lines are not picked as due.
    up(db) {
      db.exec(`
      -- withdrawable commission and commission frozen by a withdrawal in review
      ALTER TABLE users ADD COLUMN commission_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_cents >= 0);
      ALTER TABLE users ADD COLUMN commission_frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_frozen_cents >= 0);
      ALTER TABLE users ADD COLUMN is_distribution INTEGER NOT NULL DEFAULT 0;
      -- the distributor whose invitation brought this user (level 1 above him)
      ALTER TABLE users ADD COLUMN inviter_id INTEGER REFERENCES users(id);
      CREATE INDEX users_inviter ON users(inviter_id);

      CREATE TABLE commission_log (
        id                  INTEGER PRIMARY KEY,
        user_id             INTEGER NOT NULL REFERENCES users(id),
        delta_cents         INTEGER NOT NULL,
        balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
        frozen_delta_cents  INTEGER NOT NULL DEFAULT 0,
        frozen_after_cents  INTEGER NOT NULL DEFAULT 0 CHECK (frozen_after_cents >= 0),
        kind                TEXT NOT NULL,
        ref                 TEXT NOT NULL DEFAULT '',
        created_at          INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX commission_log_cause ON commission_log(user_id, kind, ref);
      CREATE INDEX commission_log_user ON commission_log(user_id, created_at);

      -- status: 1 in review, 2 approved, 0 refused. One in review or approved per user.
      CREATE TABLE distributor_applications (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        real_name  TEXT NOT NULL,
        phone      TEXT NOT NULL,
        wxnum      TEXT NOT NULL,
        status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE UNIQUE INDEX distributor_applications_live ON distributor_applications(user_id)
        WHERE status IN (1, 2);

      -- A distributor's commission on one order line of a member down to level 3.
      -- status: pending (until receipt and 7 days after), settled (in commission_cents), void.
      CREATE TABLE commission_lines (
        id              INTEGER PRIMARY KEY,
        user_id         INTEGER NOT NULL REFERENCES users(id),
        buyer_id        INTEGER NOT NULL REFERENCES users(id),
        order_id        INTEGER NOT NULL REFERENCES orders(id),
        order_line_id   INTEGER NOT NULL REFERENCES order_lines(id),
        level           INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
        base_cents      INTEGER NOT NULL CHECK (base_cents >= 0),
        amount_cents    INTEGER NOT NULL CHECK (amount_cents >= 0),
        status          TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'settled', 'void')),
        -- set at receipt: when it becomes withdrawable
        withdrawable_at INTEGER,
        created_at      INTEGER NOT NULL,
        settled_at      INTEGER,
        UNIQUE (order_line_id, level)
      );
      CREATE INDEX commission_lines_user ON commission_lines(user_id, status, created_at);
      CREATE INDEX commission_lines_due ON commission_lines(status, withdrawable_at);
    `)
    },
  },
]
