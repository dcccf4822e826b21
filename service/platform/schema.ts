// The tables of what every domain uses: uploads, the payment sandbox, SMS codes (and the
// development stand-in for the gateway) and attempt limits.

import type { SchemaStep } from './migrations'

/**
 * Each entry pairs a version number with the function that applies it. The numbers here jump from
 * 1 to 4, so a step's position in the array is not its version. Step 4 indexes `uploads`, so it
 * can run only after step 1 has created that table.
 */
export const platformSchema: readonly SchemaStep[] = [
  {
    version: 1,
    name: 'creates uploads, sandbox_payments, sms_codes, dev_sms',
    // `users` is referenced but not created here; SQLite accepts that when creating the table. In
    // `sms_codes`, a null `used_at` marks a code still open: a right answer, a newer code or the
    // fifth wrong try fills it. The index on phone, purpose and `created_at` serves both the
    // newest-code lookup and the daily count in sms.ts.
    up(db) {
      db.exec(`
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
  {
    version: 4,
    name: 'creates attempt_limits; changes uploads',
    // The upsert in sms.ts names (kind, subject) as its conflict target, so it needs this primary
    // key. Rows of kind `sms_address` count codes sent, not failures, and `first_at` opens their
    // window: 1000 keeps it open until 4600. A `locked_until` of 0 means unlocked, since it is
    // compared with the current time.
    up(db) {
      db.exec(`
      -- Wrong tries of a password (or of sign-in from one address): counted in a row, and a
      -- lock until \`locked_until\` once there are too many. \`kind\` names the rule, \`subject\`
      -- whom it counts (an account, a phone number, a client address).
      CREATE TABLE attempt_limits (
        kind         TEXT NOT NULL,
        subject      TEXT NOT NULL,
        failures     INTEGER NOT NULL DEFAULT 0,
        first_at     INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (kind, subject)
      ) WITHOUT ROWID;

      CREATE INDEX uploads_user_day ON uploads(user_id, created_at);
    `)
    },
  },
]
