// Accounts' reach beyond a purchase: the shops a user follows (one row per user and shop, so a
// repeated follow changes nothing).
//
// Later domains (attempt limits, live rooms, browsing, chat) add their own tables in their own
// versions.

import type { Migration } from '../migrations'

export const follows: Migration = {
  version: 3,
  name: 'shop follows',
  up(db) {
    db.exec(`
      CREATE TABLE shop_follows (
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, shop_id)
      ) WITHOUT ROWID;
      CREATE INDEX shop_follows_shop ON shop_follows(shop_id);
    `)
  },
}
