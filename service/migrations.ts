// The schema, as a list of versions. The database records the last version applied
// (`PRAGMA user_version`); each start applies the newer ones in order, each in its own
// transaction. Never edit a released version: add a new one.

import type { Db } from './platform/db'
import { catalogueAndOrders } from './migrations/v2'
import { follows } from './migrations/v3'
import { hardening } from './migrations/v4'
import { liveRooms } from './migrations/v5'
import { browsing } from './migrations/v6'
import { discoverAndMessages } from './migrations/v7'
import { moneyAfterCheckout } from './migrations/v8'
import { shopReturns } from './migrations/v9'
import { merchantCentre } from './migrations/v12'
import { accounts } from './migrations/v13'
import { shopChat } from './migrations/v14'

/**
 * The migration modules import this type back from here while this file imports their values. That
 * is no load cycle, because their side is `import type`, which is erased before the code runs.
 */
export interface Migration {
  /**
   * A new SQLite database has `user_version` 0, so version 1 is the first to apply. Numbers must
   * rise along the list and not be reused: a database that has already recorded a number skips its
   * entry.
   */
  version: number
  name: string
  up(db: Db): void
}

/**
 * Order matters, since later entries alter, fill or rebuild tables that earlier ones made. Take
 * the version from the entry, not from its position: `shopChat` stands twelfth but is version 14.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions, shops, uploads, sandbox payments, SMS codes',
    // `users` and `shops` refer to each other. SQLite accepts a reference to a table not yet
    // created, and the nullable columns let an owner be inserted first, then the shop, then the
    // owner's `shop_id`. UNIQUE admits many NULLs, so accounts without a phone or `openid` do not
    // collide. The CHECKs make an update that would take a balance below zero fail. `identity` 1
    // goes with role 'user', the pair `unbindStaff` writes back. A code's `purpose` narrows its
    // use: shop 7 binds staff under 'subaccount:7'.
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id                   INTEGER PRIMARY KEY,
          phone                TEXT UNIQUE,
          password_hash        TEXT,
          wallet_password_hash TEXT,
          nickname             TEXT NOT NULL DEFAULT '',
          headimgurl           TEXT NOT NULL DEFAULT '',
          role                 TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'shop', 'service')),
          shop_id              INTEGER REFERENCES shops(id),
          service_shop_id      INTEGER REFERENCES shops(id),
          identity             INTEGER NOT NULL DEFAULT 1,
          balance_cents        INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
          points               INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
          openid               TEXT UNIQUE,
          unionid              TEXT UNIQUE,
          created_at           INTEGER NOT NULL
        );

        CREATE TABLE shops (
          id         INTEGER PRIMARY KEY,
          name       TEXT NOT NULL,
          logo       TEXT NOT NULL DEFAULT '',
          owner_id   INTEGER REFERENCES users(id),
          status     INTEGER NOT NULL DEFAULT 1,
          created_at INTEGER NOT NULL
        );

        -- Session tokens are kept only as their SHA-256; the token itself is never stored.
        CREATE TABLE sessions (
          id           INTEGER PRIMARY KEY,
          token_hash   TEXT NOT NULL UNIQUE,
          user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          device_token TEXT NOT NULL DEFAULT '',
          device_info  TEXT NOT NULL DEFAULT '',
          created_at   INTEGER NOT NULL,
          expires_at   INTEGER NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);
        CREATE INDEX sessions_expiry ON sessions(expires_at);

        CREATE TABLE uploads (
          id         INTEGER PRIMARY KEY,
          user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
          folder     TEXT NOT NULL DEFAULT '',
          path       TEXT NOT NULL UNIQUE,
          mime       TEXT NOT NULL,
          size       INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );

        CREATE TABLE sandbox_payments (
          id           TEXT PRIMARY KEY,
          amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
          subject      TEXT NOT NULL,
          status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
          kind         TEXT NOT NULL,
          ref          TEXT NOT NULL DEFAULT '',
          created_at   INTEGER NOT NULL,
          decided_at   INTEGER
        );
        CREATE INDEX sandbox_payments_ref ON sandbox_payments(kind, ref);

        -- Codes the service has issued, kept hashed, for checking what a user types.
        CREATE TABLE sms_codes (
          id         INTEGER PRIMARY KEY,
          phone      TEXT NOT NULL,
          purpose    TEXT NOT NULL,
          code_hash  TEXT NOT NULL,
          attempts   INTEGER NOT NULL DEFAULT 0,
          used_at    INTEGER,
          expires_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

        -- The development stand-in for an SMS gateway: what would have been sent.
        CREATE TABLE dev_sms (
          id         INTEGER PRIMARY KEY,
          phone      TEXT NOT NULL,
          code       TEXT NOT NULL,
          purpose    TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX dev_sms_phone ON dev_sms(phone, id);
      `)
    },
  },
  catalogueAndOrders,
  follows,
  hardening,
  liveRooms,
  browsing,
  discoverAndMessages,
  moneyAfterCheckout,
  shopReturns,
  merchantCentre,
  accounts,
  shopChat,
]
