// The discover tables: the feed's tabs and the short videos over the shops' goods.

import type { SchemaStep } from '../platform/migrations'

export const discoverSchema: readonly SchemaStep[] = [
  {
    version: 7,
    name: 'creates feed_tabs, short_videos',
    // Deleting a shop or a goods item takes its videos along where SQLite enforces foreign keys.
    // Clip numbers start at 1, as the seed's (i % CLIP_COUNT) + 1 does, and several videos may
    // share one. The index has the same columns and directions as the feed's ORDER BY, so a change
    // to that order calls for a matching index.
    up(db) {
      db.exec(`
      CREATE TABLE feed_tabs (
        id      INTEGER PRIMARY KEY,
        name    TEXT NOT NULL,
        title   TEXT NOT NULL DEFAULT '',
        is_show INTEGER NOT NULL DEFAULT 1,
        sort    INTEGER NOT NULL DEFAULT 0
      );

      -- A short video shows one goods item of its shop. The clip and its cover are files of the
      -- data folder, named by the clip number (videos/clip-<n>.mp4, videos/clip-<n>.jpg).
      CREATE TABLE short_videos (
        id         INTEGER PRIMARY KEY,
        shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        title      TEXT NOT NULL DEFAULT '',
        clip       INTEGER NOT NULL CHECK (clip >= 1),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX short_videos_newest ON short_videos(created_at DESC, id DESC);
    `)
    },
  },
]
