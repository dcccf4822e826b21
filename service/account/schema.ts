// The account tables: users and their sessions, feedback, the display languages and their text
// packs, and the mini-program sign-in's codes, sessions and phones.

import type { SchemaStep } from '../platform/migrations'

/**
 * The steps of this area in rising version order. The numbers have a gap (1, then 13), so a step's
 * version can't be told from its place in the list. Version 13 refers to `users`, which version 1
 * creates. `users` in turn refers to `shops`, which no step here creates: SQLite accepts that when
 * the table is made and needs the parent table once rows are written with foreign keys enforced.
 */
export const accountSchema: readonly SchemaStep[] = [
  {
    version: 1,
    name: 'creates users, sessions',
    // `phone`, `openid` and `unionid` are unique but may be NULL, and SQLite counts NULLs as
    // different, so many accounts can lack one. An empty string is an ordinary value and would
    // clash on the second account. The CHECKs make a write fail that would take balance or points
    // below zero. With foreign keys enforced, deleting a user deletes his sessions too.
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
      `)
    },
  },
  {
    version: 13,
    name: 'creates reports, languages, language_texts, mp_codes, mp_sessions, mp_phones',
    // The index on the default language covers just the rows with `is_default = 1`, so having no
    // default is allowed, and a switch must clear the old one before setting the new. `reports`
    // has no cascade: with foreign keys enforced, a user who has reports can't be deleted.
    // `used_at` is NULL until a code or phone is used. The index on `mp_phones` isn't unique, so
    // one open id can have several rows for the same phone.
    up(db) {
      db.exec(`
      -- A complaint or suggestion. title: one of the form's types, or '' when none was chosen;
      -- pics: JSON list of the upload paths (the user's own uploads).
      CREATE TABLE reports (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        title      TEXT NOT NULL DEFAULT '',
        content    TEXT NOT NULL,
        pics       TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX reports_user ON reports(user_id, created_at);

      CREATE TABLE languages (
        id         INTEGER PRIMARY KEY,
        lang_name  TEXT NOT NULL,
        lang_code  TEXT NOT NULL UNIQUE,
        is_default INTEGER NOT NULL DEFAULT 0,
        sort       INTEGER NOT NULL DEFAULT 0
      );
      -- at most one default language
      CREATE UNIQUE INDEX languages_default ON languages(is_default) WHERE is_default = 1;

      -- A language's texts, keyed by the app's own (Chinese) text.
      CREATE TABLE language_texts (
        lang_id    INTEGER NOT NULL REFERENCES languages(id) ON DELETE CASCADE,
        text_key   TEXT NOT NULL,
        text_value TEXT NOT NULL,
        PRIMARY KEY (lang_id, text_key)
      ) WITHOUT ROWID;

      -- One-time sign-in codes of the mini-program (kept hashed), each with the session key it
      -- opens: WeChat encrypts what the phone button hands over with that key.
      CREATE TABLE mp_codes (
        code_hash   TEXT PRIMARY KEY,
        openid      TEXT NOT NULL,
        unionid     TEXT NOT NULL DEFAULT '',
        session_key TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        used_at     INTEGER
      );
      CREATE INDEX mp_codes_openid ON mp_codes(openid, created_at);

      -- A session key stays on the service; the app holds only a random handle (kept hashed).
      CREATE TABLE mp_sessions (
        handle_hash TEXT PRIMARY KEY,
        openid      TEXT NOT NULL,
        unionid     TEXT NOT NULL DEFAULT '',
        session_key TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL
      );

      -- A phone number decrypted for an open id: the WeChat sign-in takes that phone from that
      -- open id only, once.
      CREATE TABLE mp_phones (
        id         INTEGER PRIMARY KEY,
        openid     TEXT NOT NULL,
        phone      TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at    INTEGER
      );
      CREATE INDEX mp_phones_openid ON mp_phones(openid, phone);
    `)
    },
  },
]
