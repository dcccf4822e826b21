// The notice tables: notifications (platform-wide and private), who has read them, and the
// articles kept by title.

import type { SchemaStep } from '../platform/migrations'

/**
 * The row check ties user_id to type: a private notice without a user, or a platform notice with
 * one, cannot be stored. openNotice relies on this when it compares user_id for type 1 alone.
 */
export const noticesSchema: readonly SchemaStep[] = [
  {
    version: 7,
    name: 'creates notifications, notification_reads, articles',
    up(db) {
      // The key of notification_reads allows one mark per notice and user, so the INSERT OR IGNORE
      // in openNotice keeps the first read time when a notice is opened again. The unique title
      // gives articleByTitle at most one row to find.
      db.exec(`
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
  },
]
