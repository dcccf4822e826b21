// A database made by any earlier version of the service upgrades to exactly the schema a fresh
// one gets. The schemas under schema-history/ are what the first release, a middle one and the
// latest made; they are fixed files, so a change to an old migration step shows up here.

import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate, schemaVersion, type Db } from './platform/db'
import { migrations } from './schema'

const HISTORY = join(import.meta.dirname, 'schema-history')

function fromHistory(version: number): Db {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  db.exec(readFileSync(join(HISTORY, `v${version}.sql`), 'utf8'))
  return db
}

function fresh(): Db {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db, migrations)
  return db
}

/** Every table, index, view and trigger with its definition (spacing aside) and its columns. */
function schemaOf(db: Db) {
  const items = db
    .prepare(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )
    .all() as { type: string; name: string; tbl_name: string; sql: string | null }[]
  return items.map((item) => ({
    ...item,
    sql: item.sql?.replace(/\s+/g, ' ').trim() ?? null,
    columns: item.type === 'table' ? db.prepare(`PRAGMA table_xinfo("${item.name}")`).all() : undefined,
    foreignKeys:
      item.type === 'table' ? db.prepare(`PRAGMA foreign_key_list("${item.name}")`).all() : undefined,
  }))
}

describe('schema upgrades', () => {
  const latest = Math.max(...migrations.map((m) => m.version))

  it.each([1, 7, 14])('a database at version %i upgrades to the fresh schema', (version) => {
    const db = fromHistory(version)
    expect(schemaVersion(db)).toBe(version)
    migrate(db, migrations)
    expect(schemaVersion(db)).toBe(latest)
    const target = fresh()
    expect(schemaOf(db)).toEqual(schemaOf(target))
    db.close()
    target.close()
  })

  it('keeps the rows an old database holds', () => {
    const db = fromHistory(1)
    db.prepare(
      "INSERT INTO users (id, phone, nickname, created_at) VALUES (1, '13800000000', '老用户', 0)",
    ).run()
    db.prepare("INSERT INTO shops (id, name, owner_id, created_at) VALUES (1, '老店', 1, 0)").run()
    migrate(db, migrations)
    expect(db.prepare('SELECT phone, nickname FROM users').all()).toEqual([
      { phone: '13800000000', nickname: '老用户' },
    ])
    expect(db.prepare('SELECT name, owner_id FROM shops').all()).toEqual([{ name: '老店', owner_id: 1 }])
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([])
    db.close()
  })
})
