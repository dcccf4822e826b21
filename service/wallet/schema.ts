// The wallet tables: the wallet ledger and the frozen part of a balance, recharges, the bank card
// and withdrawals.

import type { SchemaStep } from '../platform/migrations'

/**
 * Two steps that build on each other: version 8 alters the `wallet_log` that version 2 creates, so
 * it can run only after it. Both also need a `users` table to exist, since the tables refer to it
 * and version 8 adds a column to it.
 */
export const walletSchema: readonly SchemaStep[] = [
  {
    version: 2,
    name: 'creates wallet_log',
    // `balance_after_cents` holds the balance once the change is made, and its CHECK makes the
    // insert of a movement that would end below zero fail. The index serves reading one user's
    // movements by time.
    up(db) {
      db.exec(`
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
  },
  {
    version: 8,
    name: 'creates recharges, bank_cards, withdrawals; changes users, wallet_log',
    // The columns added here are NOT NULL with a default of 0 because rows may already exist, and
    // SQLite needs a value to give them. Older movements therefore read as having frozen nothing.
    up(db) {
      // `wallet_log_cause` allows one movement per user, kind and ref. A withdrawal's freeze and
      // its release share a ref but differ in kind, so both fit, while a second credit for one
      // recharge does not. Rows left with the default empty ref collide too if user and kind
      // match. `withdrawals_request` skips rows without a key and counts kind, so one key can
      // serve a balance and a commission withdrawal.
      db.exec(`
      ALTER TABLE users ADD COLUMN frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0);

      ALTER TABLE wallet_log ADD COLUMN frozen_delta_cents INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE wallet_log ADD COLUMN frozen_after_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_after_cents >= 0);
      CREATE UNIQUE INDEX wallet_log_cause ON wallet_log(user_id, kind, ref);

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
    `)
    },
  },
]
