// Console sessions. The cookie holds 32 random bytes; the service keeps only their SHA-256. A
// session ends after 30 minutes without a request or 12 hours after it opened, at sign-out, and
// as soon as what opened it no longer holds: the password it was opened with has changed, the
// operator is disabled, the merchant no longer runs the shop or the staff no longer serve it.

import type { Db } from '../platform/db'
import { randomHex, sha256Hex } from '../platform/security'
import { displayName, type UserRow } from '../platform/users'
import { ownShop } from '../merchant/access'
import type { OperatorRow } from './accounts'

export type ActorKind = 'operator' | 'merchant' | 'service'
export type SessionStage = 'totp' | 'done'

export const SESSION_COOKIE = 'tavelmo_admin'
export const SESSION_IDLE_S = 30 * 60
export const SESSION_MAX_S = 12 * 3600
/** wrong TOTP codes that end a half-open session */
export const MAX_TOTP_FAILURES = 5

export interface AdminSession {
  id: number
  kind: ActorKind
  stage: SessionStage
  /** the operator's id, or the merchant's or staff's user id */
  actorId: number
  name: string
  shop: { id: number; name: string } | null
  totpFailures: number
}

interface SessionRow {
  id: number
  actor_kind: ActorKind
  operator_id: number | null
  user_id: number | null
  shop_id: number | null
  stage: SessionStage
  totp_failures: number
  credential: string
  created_at: number
  last_seen_at: number
}

/** What a session remembers of the password it was opened with. */
export function credentialOf(passwordHash: string | null): string {
  return sha256Hex('admin session\u0000' + (passwordHash ?? ''))
}

const ID_SHAPE = /^[0-9a-f]{64}$/

export interface SessionOpening {
  kind: ActorKind
  operatorId?: number
  userId?: number
  shopId?: number
  stage: SessionStage
  passwordHash: string
  address: string
}

/** Opens a session and gives the cookie's value (never stored). */
export function openSession(db: Db, o: SessionOpening, now: number): string {
  const id = randomHex(32)
  db.prepare(
    `INSERT INTO admin_sessions (id_hash, actor_kind, operator_id, user_id, shop_id, stage, credential, address, created_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    sha256Hex(id),
    o.kind,
    o.operatorId ?? null,
    o.userId ?? null,
    o.shopId ?? null,
    o.stage,
    credentialOf(o.passwordHash),
    o.address.slice(0, 64),
    now,
    now,
  )
  return id
}

function rowOf(db: Db, cookie: unknown): SessionRow | null {
  if (typeof cookie !== 'string' || !ID_SHAPE.test(cookie)) return null
  return (
    (db.prepare('SELECT * FROM admin_sessions WHERE id_hash = ?').get(sha256Hex(cookie)) as
      SessionRow | undefined) ?? null
  )
}

/** Who the session is, while its reasons hold; null (and the row gone) once they do not. */
function holder(db: Db, row: SessionRow): Pick<AdminSession, 'name' | 'shop'> | null {
  if (row.actor_kind === 'operator') {
    const op = db.prepare('SELECT * FROM admin_operators WHERE id = ?').get(row.operator_id) as
      OperatorRow | undefined
    if (!op || op.disabled_at !== null || credentialOf(op.password_hash) !== row.credential) return null
    return { name: op.username, shop: null }
  }
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined
  if (!user || credentialOf(user.password_hash) !== row.credential) return null
  const shopId =
    row.actor_kind === 'merchant'
      ? (ownShop(db, user)?.id ?? null)
      : user.role === 'service'
        ? user.service_shop_id
        : null
  if (shopId === null || shopId !== row.shop_id) return null
  const shopName = db.prepare('SELECT name FROM shops WHERE id = ?').pluck().get(shopId) as string
  return { name: displayName(user), shop: { id: shopId, name: shopName } }
}

/** The session of the cookie at `now`, touched as used; null when there is none or it has ended. */
export function sessionFor(db: Db, cookie: unknown, now: number): AdminSession | null {
  const row = rowOf(db, cookie)
  if (!row) return null
  const live = row.last_seen_at + SESSION_IDLE_S > now && row.created_at + SESSION_MAX_S > now
  const who = live ? holder(db, row) : null
  if (!who) {
    db.prepare('DELETE FROM admin_sessions WHERE id = ?').run(row.id)
    return null
  }
  db.prepare('UPDATE admin_sessions SET last_seen_at = ? WHERE id = ?').run(now, row.id)
  return {
    id: row.id,
    kind: row.actor_kind,
    stage: row.stage,
    actorId: (row.operator_id ?? row.user_id) as number,
    totpFailures: row.totp_failures,
    ...who,
  }
}

/** Ends the cookie's session (a sign-out); false when there was none. */
export function endSession(db: Db, cookie: unknown): boolean {
  const row = rowOf(db, cookie)
  return row !== null && db.prepare('DELETE FROM admin_sessions WHERE id = ?').run(row.id).changes === 1
}

export function completeSession(db: Db, sessionId: number): void {
  db.prepare(
    "UPDATE admin_sessions SET stage = 'done', totp_failures = 0 WHERE id = ? AND stage = 'totp'",
  ).run(sessionId)
}

/** Counts a wrong code of the half-open session; true when that ended it. */
export function countTotpFailure(db: Db, sessionId: number): boolean {
  return db.transaction(() => {
    db.prepare('UPDATE admin_sessions SET totp_failures = totp_failures + 1 WHERE id = ?').run(sessionId)
    const ended = db
      .prepare('DELETE FROM admin_sessions WHERE id = ? AND totp_failures >= ?')
      .run(sessionId, MAX_TOTP_FAILURES).changes
    return ended === 1
  })()
}

export function deleteStaleAdminSessions(db: Db, now: number): number {
  return db
    .prepare('DELETE FROM admin_sessions WHERE last_seen_at + ? <= ? OR created_at + ? <= ?')
    .run(SESSION_IDLE_S, now, SESSION_MAX_S, now).changes
}
