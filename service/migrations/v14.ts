// Reaching a shop's customer service: a chat message may be a goods card (its message holds the
// goods id; the card is drawn from the goods as they stand), and each shopper who asked a shop is
// kept with the one member of its staff he was given.

import type { Migration } from '../migrations'

export const shopChat: Migration = {
  version: 14,
  name: 'goods cards in chat, the staff member each shopper was given',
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
}
