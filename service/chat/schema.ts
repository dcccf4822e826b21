// The chat tables: private messages (a line, a picture or a goods card whose message holds the
// goods id) and the member of a shop's staff each shopper was given.

import type { SchemaStep } from '../platform/migrations'

/**
 * Steps keyed by version, where 14 rebuilds the table that 7 made and so has to run after it. The
 * message types the table accepts are those in the CHECK of step 14; one more type needs another
 * rebuild of the same kind.
 */
export const chatSchema: readonly SchemaStep[] = [
  {
    version: 7,
    name: 'creates chat_messages',
    // The pair index holds one direction: a message from 3 to 5 lies under (3, 5), its answer
    // under (5, 3), so a whole conversation takes both lookups. The unread index is partial, and a
    // row leaves it once read_at is set.
    up(db) {
      db.exec(`
      -- A private message. A picture message holds the stored path of one of the service's own
      -- uploads; read_at is set when its receiver has read the conversation.
      CREATE TABLE chat_messages (
        id           INTEGER PRIMARY KEY,
        from_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message      TEXT NOT NULL,
        message_type TEXT NOT NULL CHECK (message_type IN ('text', 'img')),
        width        INTEGER NOT NULL DEFAULT 0,
        height       INTEGER NOT NULL DEFAULT 0,
        created_at   INTEGER NOT NULL,
        read_at      INTEGER,
        CHECK (from_id <> to_id)
      );
      CREATE INDEX chat_messages_pair ON chat_messages(from_id, to_id, id);
      CREATE INDEX chat_messages_unread ON chat_messages(to_id, from_id) WHERE read_at IS NULL;
    `)
    },
  },
  {
    version: 14,
    name: 'creates chat_messages_v14, chat_assignments; changes chat_messages',
    // The order matters: rows are copied before the old table is dropped, and the rename needs the
    // old name free. Dropping a table drops its indexes too, so both are created again under their
    // former names. Ids and read_at are copied as they stand, which keeps message order and unread
    // state. In chat_assignments the primary key allows one staff member per shopper and shop, and
    // the upsert in shopContact relies on that key as its conflict target.
    up(db) {
      // SQLite cannot change a CHECK in place: the table is built anew with the wider one
      db.exec(`
      CREATE TABLE chat_messages_v14 (
        id           INTEGER PRIMARY KEY,
        from_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message      TEXT NOT NULL,
        message_type TEXT NOT NULL CHECK (message_type IN ('text', 'img', 'goods')),
        width        INTEGER NOT NULL DEFAULT 0,
        height       INTEGER NOT NULL DEFAULT 0,
        created_at   INTEGER NOT NULL,
        read_at      INTEGER,
        CHECK (from_id <> to_id)
      );
      INSERT INTO chat_messages_v14 (id, from_id, to_id, message, message_type, width, height, created_at, read_at)
        SELECT id, from_id, to_id, message, message_type, width, height, created_at, read_at FROM chat_messages;
      DROP TABLE chat_messages;
      ALTER TABLE chat_messages_v14 RENAME TO chat_messages;
      CREATE INDEX chat_messages_pair ON chat_messages(from_id, to_id, id);
      CREATE INDEX chat_messages_unread ON chat_messages(to_id, from_id) WHERE read_at IS NULL;

      -- The member of a shop's staff a shopper is given when he asks the shop; kept while that
      -- account is still the shop's staff.
      CREATE TABLE chat_assignments (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        staff_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, shop_id)
      );
      CREATE INDEX chat_assignments_staff ON chat_assignments(shop_id, staff_id);
    `)
    },
  },
]
