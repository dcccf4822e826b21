// Money after checkout: the two ledgers (wallet and commission), recharges, the bank card,
// withdrawals of both kinds, after-sales applications, star ratings on reviews, and the
// distribution scheme (applications, who invited whom, commission per order line and level).
//
// A ledger keeps an available and a frozen amount per user on the users row; every change is one
// log row in the same transaction, carrying both deltas and both amounts after it, so the rows of
// a user sum to what the row holds. A movement is unique by its cause (user, kind, ref): the same
// refund, recharge or settlement can never move money twice.

import type { Migration } from '../migrations'

/**
 * Extends users, the wallet log and reviews, and adds the records that money passes through after
 * checkout. The requests (recharges, withdrawals, after-sales, commission lines) carry a status,
 * while the amounts themselves sit on users and are explained by the two logs. A status change
 * that moves money therefore has to update the users row and insert the log row together. Unique
 * indexes, several of them partial, decide what may exist once. The foreign keys here have no ON
 * DELETE action, so with enforcement on, a user with such records cannot be deleted, unlike the
 * cascading tables of earlier versions.
 */
export const moneyAfterCheckout: Migration = {
  version: 8,
  name: 'ledgers, recharges, bank cards, withdrawals, after-sales, ratings, distribution',
  // Columns added to filled tables need a default when they are NOT NULL, and the added references
  // stay nullable, so old users have no inviter and old reviews get 5 stars. The unique indexes on
  // wallet_log and reviews also check rows already stored and fail if these hold duplicates. With
  // 10000 cents available, freezing 3000 logs -3000 and +3000, leaving 7000 and 3000; releasing it
  // logs the reverse. Both rows belong to one user, so they must differ in kind or ref, and a
  // second movement of a kind with ref left empty is refused.
  up(db) {
    // Statuses outside a partial index free the slot: after a refusal (3), a line may get a new
    // application (1), but not while one stands at 1, 2, 5 or 6. A refused distributor may
    // likewise apply again. A review with deleted_at set still holds its line. An upsert on
    // withdrawals_request must repeat its WHERE clause to match the index. One order line yields
    // at most three commission lines, one per level. Their withdrawable_at is NULL before receipt,
    // so a search for pending lines due by now skips them, as NULL compares as neither earlier nor
    // later.
    db.exec(`
      ALTER TABLE users ADD COLUMN frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0);
      -- withdrawable commission and commission frozen by a withdrawal in review
      ALTER TABLE users ADD COLUMN commission_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_cents >= 0);
      ALTER TABLE users ADD COLUMN commission_frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_frozen_cents >= 0);
      ALTER TABLE users ADD COLUMN is_distribution INTEGER NOT NULL DEFAULT 0;
      -- the distributor whose invitation brought this user (level 1 above him)
      ALTER TABLE users ADD COLUMN inviter_id INTEGER REFERENCES users(id);
      CREATE INDEX users_inviter ON users(inviter_id);

      ALTER TABLE wallet_log ADD COLUMN frozen_delta_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE wallet_log ADD COLUMN frozen_after_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_after_cents >= 0);
      CREATE UNIQUE INDEX wallet_log_cause ON wallet_log(user_id, kind, ref);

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

      -- A top-up through a provider. status: pending, paid, lapsed (unpaid after its deadline).
      CREATE TABLE recharges (
        id            INTEGER PRIMARY KEY,
        recharge_num  TEXT NOT NULL UNIQUE,
        user_id       INTEGER NOT NULL REFERENCES users(id),
        amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
        -- 0 Alipay, 1 WeChat Pay
        payway        INTEGER NOT NULL CHECK (payway IN (0, 1)),
        status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'lapsed')),
        sandbox_id    TEXT,
        created_at    INTEGER NOT NULL,
        expires_at    INTEGER NOT NULL,
        paid_at       INTEGER
      );
      CREATE INDEX recharges_user ON recharges(user_id, created_at);

      -- At most one card per user.
      CREATE TABLE bank_cards (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL UNIQUE REFERENCES users(id),
        name        TEXT NOT NULL,
        telephone   TEXT NOT NULL,
        card_number TEXT NOT NULL,
        bank_name   TEXT NOT NULL,
        address     TEXT NOT NULL DEFAULT '',
        province    TEXT NOT NULL DEFAULT '',
        city        TEXT NOT NULL DEFAULT '',
        area        TEXT NOT NULL DEFAULT '',
        subbranch   TEXT NOT NULL DEFAULT '',
        branch_name TEXT NOT NULL DEFAULT '',
        created_at  INTEGER NOT NULL
      );

      -- A withdrawal of the balance or of commission to the user's card, frozen until decided.
      -- checked: 0 awaiting review, 1 approved (awaiting payout), 2 refused (released), 3 paid.
      CREATE TABLE withdrawals (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users(id),
        kind         TEXT NOT NULL CHECK (kind IN ('balance', 'commission')),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        checked      INTEGER NOT NULL DEFAULT 0 CHECK (checked IN (0, 1, 2, 3)),
        -- the card as it was when applying
        card_name    TEXT NOT NULL DEFAULT '',
        bank_name    TEXT NOT NULL DEFAULT '',
        card_last4   TEXT NOT NULL DEFAULT '',
        -- the client's key for a repeated submission; a repeat answers the first outcome
        request_id   TEXT,
        created_at   INTEGER NOT NULL,
        decided_at   INTEGER,
        paid_at      INTEGER
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, kind, created_at);
      CREATE UNIQUE INDEX withdrawals_request ON withdrawals(user_id, kind, request_id)
        WHERE request_id IS NOT NULL;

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
}
