// Discover and messages: the discover feed's tabs, short videos over the shops' goods, private
// chat between a user and a shop's staff, notifications (to everyone or to one user) with their
// read marks, and the articles kept by title.

import type { Migration } from '../migrations'

/**
 * Adds the tables for the discover feed, chat, notifications and articles. Chat runs between two
 * rows of users, so a shop's staff member takes part as a user, and deleting either side removes
 * their messages. Chat keeps its read state on the message because it has one receiver, while a
 * notification to everyone is a single row and needs a separate read mark for each reader. A
 * notification without a mark for a user is unread for that user.
 */
export const discoverAndMessages: Migration = {
  version: 7,
  name: 'feed tabs, short videos, chat messages, notifications, articles',
  // Several short videos may share a clip number, as clip is not unique. The shop and goods keys
  // are checked separately, so whoever inserts a video must pick goods of that shop.
  up(db) {
    // The pair index has a direction: the conversation of users 3 and 8 is the range (3, 8) merged
    // with (8, 3) by id. The unread index holds only rows whose read_at is NULL, so setting
    // read_at takes a message out of it. A notification list for user 8 joins type 0, matched with
    // user_id IS NULL, and type 1 with user_id 8.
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

      -- type 0: to every user (user_id NULL); type 1: to one user
      CREATE TABLE notifications (
        id         INTEGER PRIMARY KEY,
        type       INTEGER NOT NULL CHECK (type IN (0, 1)),
        user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
        title      TEXT NOT NULL,
        cover      TEXT NOT NULL DEFAULT '',
        introduce  TEXT NOT NULL DEFAULT '',
        content    TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        CHECK ((type = 0 AND user_id IS NULL) OR (type = 1 AND user_id IS NOT NULL))
      );
      CREATE INDEX notifications_list ON notifications(type, user_id, created_at DESC, id DESC);

      CREATE TABLE notification_reads (
        notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
        user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        read_at         INTEGER NOT NULL,
        PRIMARY KEY (notification_id, user_id)
      ) WITHOUT ROWID;

      CREATE TABLE articles (
        id         INTEGER PRIMARY KEY,
        title      TEXT NOT NULL UNIQUE,
        content    TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `)
  },
}
