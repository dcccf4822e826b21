-- The schema a database had at version 1, as that version's service made it.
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

CREATE TABLE dev_sms (
          id         INTEGER PRIMARY KEY,
          phone      TEXT NOT NULL,
          code       TEXT NOT NULL,
          purpose    TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );

CREATE INDEX dev_sms_phone ON dev_sms(phone, id);

PRAGMA user_version = 1;
