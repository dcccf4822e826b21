// Accounts and their sessions. A session token is 32 random bytes handed to the app once; the
// service keeps only its SHA-256 and an expiry, so a copy of the database signs no one in.

import { clock } from './clock'
import type { Db } from './db'
import { randomHex, sha256Hex } from './security'

export type Role = 'user' | 'shop' | 'service'

export interface UserRow {
  id: number
  phone: string | null
  password_hash: string | null
  wallet_password_hash: string | null
  nickname: string
  headimgurl: string
  role: Role
  shop_id: number | null
  service_shop_id: number | null
  identity: number
  balance_cents: number
  points: number
  openid: string | null
  unionid: string | null
  created_at: number
}

export function findUserById(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function findUserByPhone(db: Db, phone: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined) ?? null
}

/** The name shown for an account: its nickname, or "用户" and the last four digits of its phone. */
export function displayName(user: Pick<UserRow, 'nickname' | 'phone' | 'id'>): string {
  if (user.nickname) return user.nickname
  if (user.phone) return '用户' + user.phone.slice(-4)
  return '用户' + user.id
}

/* ------------------------------------------------------------------ sessions */

export interface SessionOptions {
  ttlDays: number
  deviceToken?: string
}

/** Opens a session for the user and returns its token (shown to the app once, never stored). */
export function createSession(db: Db, userId: number, { ttlDays, deviceToken = '' }: SessionOptions): string {
  const token = randomHex(32)
  const now = clock.seconds()
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, device_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256Hex(token), userId, deviceToken.slice(0, 200), now, now + Math.round(ttlDays * 86400))
  return token
}

// Session tokens are 64 hexadecimal digits; anything else is not looked up at all.
const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/** The user a session token belongs to, while the session lasts; null for a missing, unknown or expired token. */
export function userForToken(db: Db, token: unknown): UserRow | null {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null
  const row = db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(sha256Hex(token), clock.seconds()) as UserRow | undefined
  return row ?? null
}

/** Records what the app says about the device a session runs on. */
export function setSessionDevice(db: Db, token: string, deviceInfo: string): void {
  if (!TOKEN_SHAPE.test(token)) return
  db.prepare('UPDATE sessions SET device_info = ? WHERE token_hash = ?').run(
    deviceInfo.slice(0, 1000),
    sha256Hex(token),
  )
}

export function deleteExpiredSessions(db: Db): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(clock.seconds()).changes
}
