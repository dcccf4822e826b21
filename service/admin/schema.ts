// The back office's tables: the platform's operators, the console's sessions (of operators,
// merchants and their customer service) and the audit log of every change made through it.

import type { SchemaStep } from '../platform/migrations'

/**
 * One schema step creates the tables the console's sign-in, session and audit state rests on. A
 * session row points by id at the operator or user it was opened for, and `sessionFor` reads that
 * row again at each lookup, so a disabled account or changed password takes effect at the next
 * request. An audit row instead copies the actor's id and name with no foreign key, so it stays
 * readable whatever becomes of the account.
 */
export const adminSchema: readonly SchemaStep[] = [
  {
    version: 16,
    name: 'creates admin_operators, admin_sessions, admin_audit',
    // The two CHECKs on admin_sessions compare truth values, so exactly one owner column is set:
    // for 'merchant' the left side is 0, which forces operator_id to be NULL and user_id to be
    // filled. `sessionFor` relies on this when it takes `operator_id ?? user_id` as the actor. No
    // CHECK ties shop_id to the kind; a merchant or service row without one is ended by `holder`
    // at its first lookup. The audit defaults are the JSON text 'null', not SQL NULL, so they
    // satisfy NOT NULL and still parse. The triggers abort any UPDATE or DELETE statement that
    // reaches an audit row, including one in a later schema step.
    up(db) {
      db.exec(`
      -- The platform's operators. totp_secret is sealed (AES-256-GCM under the admin key, see
      -- secrets.ts), never stored in the clear; totp_last_step is the last TOTP time step that
      -- signed in, so a code is taken once.
      CREATE TABLE admin_operators (
        id                  INTEGER PRIMARY KEY,
        username            TEXT NOT NULL UNIQUE,
        password_hash       TEXT NOT NULL,
        totp_secret         TEXT NOT NULL,
        totp_last_step      INTEGER NOT NULL DEFAULT 0,
        disabled_at         INTEGER,
        created_at          INTEGER NOT NULL
      );

      -- A console session: the cookie's random id is kept only as its SHA-256. An operator's
      -- session is at stage 'totp' until his code is taken; credential is a digest of the
      -- password hash it was opened with, so a changed password ends it.
      CREATE TABLE admin_sessions (
        id             INTEGER PRIMARY KEY,
        id_hash        TEXT NOT NULL UNIQUE,
        actor_kind     TEXT NOT NULL CHECK (actor_kind IN ('operator', 'merchant', 'service')),
        operator_id    INTEGER REFERENCES admin_operators(id) ON DELETE CASCADE,
        user_id        INTEGER REFERENCES users(id) ON DELETE CASCADE,
        shop_id        INTEGER REFERENCES shops(id),
        stage          TEXT NOT NULL CHECK (stage IN ('totp', 'done')),
        totp_failures  INTEGER NOT NULL DEFAULT 0,
        credential     TEXT NOT NULL,
        address        TEXT NOT NULL DEFAULT '',
        created_at     INTEGER NOT NULL,
        last_seen_at   INTEGER NOT NULL,
        CHECK ((actor_kind = 'operator') = (operator_id IS NOT NULL)),
        CHECK ((actor_kind = 'operator') = (user_id IS NULL))
      );
      CREATE INDEX admin_sessions_operator ON admin_sessions(operator_id);
      CREATE INDEX admin_sessions_user ON admin_sessions(user_id);

      -- Every change made in the console, written in the transaction of the change. target_id is
      -- the number the pages show (an order number, an id); before and after are JSON.
      CREATE TABLE admin_audit (
        id          INTEGER PRIMARY KEY,
        actor_kind  TEXT NOT NULL,
        actor_id    INTEGER NOT NULL,
        actor_name  TEXT NOT NULL,
        shop_id     INTEGER,
        action      TEXT NOT NULL,
        target_type TEXT NOT NULL,
        target_id   TEXT NOT NULL,
        before      TEXT NOT NULL DEFAULT 'null',
        after       TEXT NOT NULL DEFAULT 'null',
        at          INTEGER NOT NULL,
        address     TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX admin_audit_at ON admin_audit(at);
      CREATE INDEX admin_audit_target ON admin_audit(target_type, target_id);
      -- append-only: a row once written is never changed or taken away
      CREATE TRIGGER admin_audit_no_update BEFORE UPDATE ON admin_audit
        BEGIN SELECT RAISE(ABORT, 'admin_audit is append-only'); END;
      CREATE TRIGGER admin_audit_no_delete BEFORE DELETE ON admin_audit
        BEGIN SELECT RAISE(ABORT, 'admin_audit is append-only'); END;
    `)
    },
  },
]
