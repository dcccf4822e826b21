// The live tables: the room types, one room per shop with its stream, the goods a room shows, the
// gifts, blocks, reports and shares.

import type { SchemaStep } from '../platform/migrations'

/**
 * One step makes all seven tables together. Rooms, goods links, blocks and reports go with their
 * shop, goods or user by ON DELETE CASCADE, while a share outlives its user and a block outlives
 * the staff member who set it, each with that column set to NULL. A room's type has no such rule,
 * so with foreign keys enforced a type that a room still uses cannot be deleted.
 */
export const liveSchema: readonly SchemaStep[] = [
  {
    version: 5,
    name: 'creates live_types, live_rooms, live_room_goods, live_gifts, live_blocks, live_reports, live_shares',
    // CREATE TABLE without IF NOT EXISTS makes a second run fail, so this must run once per
    // database. The unique keys carry rules that rooms.ts counts on: shop_id UNIQUE is why
    // roomOfShop can take a single row, and the key (room_id, user_id, kind) is the conflict
    // target that blacklist and mute name, so changing its columns breaks both inserts. A user can
    // thus hold one 'black' and one 'mute' row in a room. A 'black' row leaves until_at NULL.
    up(db) {
      db.exec(`
      CREATE TABLE live_types (
        id        INTEGER PRIMARY KEY,
        type_name TEXT NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );

      -- The room number (id) is what the room's frames carry; the stream name is the room's own
      -- random word in the push and pull addresses.
      CREATE TABLE live_rooms (
        id             INTEGER PRIMARY KEY,
        shop_id        INTEGER NOT NULL UNIQUE REFERENCES shops(id) ON DELETE CASCADE,
        stream         TEXT NOT NULL UNIQUE,
        type_id        INTEGER REFERENCES live_types(id),
        title          TEXT NOT NULL DEFAULT '',
        live_desc      TEXT NOT NULL DEFAULT '',
        cover          TEXT NOT NULL DEFAULT '',
        -- 1: the service's own sample broadcast plays in the room (seed rooms)
        sample         INTEGER NOT NULL DEFAULT 0,
        -- 1: the room offers a replay
        transcribe     INTEGER NOT NULL DEFAULT 0,
        -- viewers counted beside the connections in the room (seed rooms)
        audience       INTEGER NOT NULL DEFAULT 0 CHECK (audience >= 0),
        launched_at    INTEGER,
        created_at     INTEGER NOT NULL
      );
      CREATE INDEX live_rooms_type ON live_rooms(type_id);

      CREATE TABLE live_room_goods (
        room_id  INTEGER NOT NULL REFERENCES live_rooms(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        sort     INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (room_id, goods_id)
      ) WITHOUT ROWID;

      CREATE TABLE live_gifts (
        id   INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        pic  TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- kind 'black': out of the room for good; 'mute': no chat until until_at
      CREATE TABLE live_blocks (
        room_id    INTEGER NOT NULL REFERENCES live_rooms(id) ON DELETE CASCADE,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind       TEXT NOT NULL CHECK (kind IN ('black', 'mute')),
        until_at   INTEGER,
        by_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (room_id, user_id, kind)
      ) WITHOUT ROWID;

      CREATE TABLE live_reports (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        shop_id    INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        type       TEXT NOT NULL,
        tips       TEXT NOT NULL,
        pics       TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX live_reports_user ON live_reports(user_id, created_at);

      CREATE TABLE live_shares (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
    `)
    },
  },
]
