// The embedded database: one SQLite file in the data folder, in WAL mode, with foreign keys on.
// Every statement takes bound parameters; no outside value is ever spliced into SQL text.

import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Migration } from './migrations'

export type Db = Database.Database

export function openDatabase(file: string, migrations: readonly Migration[]): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, migrations)
  } catch (e) {
    db.close()
    throw e
  }
  return db
}

/** Statements kept per database past this many are dropped and compiled again when next asked. */
const STATEMENTS_KEPT = 1000
const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The statement of `sql`, compiled once per database and kept (`db.prepare` compiles anew on
 * every call). For the hot paths; `sql` must be one of a bounded set of texts (never a text that
 * varies with the data: bind values instead). The statement comes back answering whole rows:
 * call `.pluck()` after it when one column is wanted. Not for a statement that is iterated.
 */
export function cached(db: Db, sql: string): Database.Statement {
  let kept = statements.get(db)
  if (!kept) statements.set(db, (kept = new Map()))
  let stmt = kept.get(sql)
  if (!stmt) {
    if (kept.size >= STATEMENTS_KEPT) kept.clear()
    stmt = db.prepare(sql)
    kept.set(sql, stmt)
  } else if (stmt.reader) {
    // another caller may have plucked it
    stmt.pluck(false)
  }
  return stmt
}

export function schemaVersion(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }))
}

/** Applies every migration newer than the database, each in its own transaction. */
export function migrate(db: Db, migrations: readonly Migration[]): void {
  const ordered = [...migrations].sort((a, b) => a.version - b.version)
  ordered.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version < 1)
      throw new Error(`migration "${m.name}" has a bad version`)
    if (i > 0 && ordered[i - 1].version === m.version)
      throw new Error(`two migrations share version ${m.version}`)
  })
  const current = schemaVersion(db)
  const latest = ordered.length ? ordered[ordered.length - 1].version : 0
  if (current > latest) {
    throw new Error(`the database is at schema version ${current}, newer than this service (${latest})`)
  }
  for (const m of ordered) {
    if (m.version <= current) continue
    db.transaction(() => {
      m.up(db)
      // a checked integer, so it is safe in the pragma text (pragmas take no parameters)
      db.pragma(`user_version = ${m.version}`)
    })()
  }
}

/** Runs `fn` inside one transaction that may await (only while nothing else uses the database). */
export async function asyncTransaction<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  db.exec('BEGIN IMMEDIATE')
  try {
    const out = await fn()
    db.exec('COMMIT')
    return out
  } catch (e) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw e
  }
}

/**
 * Runs `work(db, now())` every `everyMs` while the database is open; the returned function
 * stops it. A failure goes to `onError` and the next round runs as usual. The timer never keeps
 * the process alive.
 */
export function everyWhileOpen(
  db: Db,
  now: () => number,
  everyMs: number,
  work: (db: Db, now: number) => unknown,
  onError?: (e: unknown) => void,
): () => void {
  const timer = setInterval(() => {
    try {
      if (db.open) work(db, now())
    } catch (e) {
      onError?.(e)
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
