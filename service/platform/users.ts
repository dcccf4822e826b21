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

/**
 * The avatar address from outside (a WeChat sign-in's) that an account keeps: an http(s) address
 * on one of the hosts the service is set to trust (TAVELMO_AVATAR_HOSTS), else none, so the app
 * draws its default face. Everyone who sees the account would otherwise fetch an address of its
 * owner's choosing.
 */
export function avatarAddress(value: string, hosts: readonly string[]): string {
  if (hosts.length === 0 || value.length > 500 || !/^https?:\/\/[^\s"'<>\\]+$/i.test(value)) return ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return ''
  }
  if (url.username !== '' || url.password !== '') return ''
  const host = url.host.toLowerCase()
  const name = url.hostname.toLowerCase()
  return hosts.some((h) => h === host || h === name) ? url.href : ''
}

/**
 * Drops the outside avatars that the hosts setting no longer trusts (run at start): an account's
 * own uploads and the seed's pictures are paths on this service and stay.
 */
export function forgetOutsideAvatars(db: Db, hosts: readonly string[]): number {
  const rows = db
    .prepare("SELECT id, headimgurl FROM users WHERE headimgurl LIKE 'http%' OR headimgurl LIKE '//%'")
    .all() as { id: number; headimgurl: string }[]
  const clear = db.prepare("UPDATE users SET headimgurl = '' WHERE id = ?")
  let n = 0
  db.transaction(() => {
    for (const r of rows) if (avatarAddress(r.headimgurl, hosts) === '') n += clear.run(r.id).changes
  })()
  return n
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

/** Ends the session of `token` (a sign-out); false when there was none. */
export function endSession(db: Db, token: unknown): boolean {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return false
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256Hex(token)).changes > 0
}

export function deleteExpiredSessions(db: Db): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(clock.seconds()).changes
}
