// The mini-program sign-in. WeChat gives the mini-program a one-time code (valid five minutes)
// and, behind it, a session key; the phone button hands over the user's phone number encrypted
// with that key (AES-128-CBC, PKCS#7 padding, base64, as WeChat does). The service trades the
// code for the open id and keeps the session key to itself: the app gets a random handle, which
// the phone decryption takes instead of the key. A phone number decrypted for an open id is
// remembered for a while, and the WeChat sign-in takes a phone from that open id only, once.
//
// In development the service stands in for WeChat (see dev/wechat.ts): it mints the codes and
// encrypts the phone data itself, with the same keys and the same format.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { clock } from '../platform/clock'
import type { Db } from '../platform/db'
import { randomHex, sha256Hex } from '../platform/security'
import type { WechatIdentity } from '../platform/wechat'

/** The sandbox mini-program's app id, which WeChat writes into every decrypted record. */
export const MP_SANDBOX_APPID = 'wx5a0d0b5a0d0b5a0d'
export const MP_CODE_TTL_S = 5 * 60
export const MP_SESSION_TTL_S = 30 * 60
export const MP_PHONE_TTL_S = 10 * 60

export const MP_MESS = {
  code: '登录凭证无效或已过期，请重新登录',
  session: '登录已过期，请重新授权',
  decrypt: '手机号解密失败，请重新授权',
  phone: '手机号未验证，请重新授权',
} as const

const HANDLE_SHAPE = /^[0-9a-f]{64}$/
const CODE_SHAPE = /^[0-9a-f]{32}$/

/** Forgets codes, sessions and phones that can no longer be used, so the tables stay small. */
function forgetStale(db: Db, now: number): void {
  db.prepare('DELETE FROM mp_codes WHERE created_at <= ?').run(now - MP_SESSION_TTL_S)
  db.prepare('DELETE FROM mp_sessions WHERE expires_at <= ?').run(now)
  db.prepare('DELETE FROM mp_phones WHERE expires_at <= ?').run(now)
}

/** Mints a one-time code for the identity, with a fresh session key behind it (WeChat's login). */
export function issueMpCode(db: Db, who: Pick<WechatIdentity, 'openid' | 'unionid'>): string {
  const code = randomHex(16)
  const now = clock.seconds()
  forgetStale(db, now)
  db.prepare(
    `INSERT INTO mp_codes (code_hash, openid, unionid, session_key, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    sha256Hex(code),
    who.openid,
    who.unionid,
    randomBytes(16).toString('base64'),
    now,
    now + MP_CODE_TTL_S,
  )
  return code
}

/** The session key of the identity's latest login (what WeChat encrypts the phone button's data with). */
export function currentSessionKey(db: Db, openid: string): string | null {
  const row = db
    .prepare(
      'SELECT session_key FROM mp_codes WHERE openid = ? AND created_at > ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    )
    .get(openid, clock.seconds() - MP_SESSION_TTL_S) as { session_key: string } | undefined
  return row?.session_key ?? null
}

export interface MpSession {
  openid: string
  unionid: string
  /** the handle the app holds in place of the session key */
  handle: string
}

/** Uses up a code: the open id and a handle to its session key, or null for a used, lapsed or unknown code. */
export function exchangeMpCode(db: Db, code: string): MpSession | null {
  if (!CODE_SHAPE.test(code)) return null
  const now = clock.seconds()
  return db.transaction((): MpSession | null => {
    const row = db
      .prepare(
        `UPDATE mp_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
         RETURNING openid, unionid, session_key`,
      )
      .get(now, sha256Hex(code), now) as { openid: string; unionid: string; session_key: string } | undefined
    if (!row) return null
    const handle = randomHex(32)
    db.prepare(
      `INSERT INTO mp_sessions (handle_hash, openid, unionid, session_key, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(sha256Hex(handle), row.openid, row.unionid, row.session_key, now, now + MP_SESSION_TTL_S)
    return { openid: row.openid, unionid: row.unionid, handle }
  })()
}

/** The open id and session key behind a handle while it lasts. */
export function sessionForHandle(db: Db, handle: string): { openid: string; session_key: string } | null {
  if (!HANDLE_SHAPE.test(handle)) return null
  const row = db
    .prepare('SELECT openid, session_key FROM mp_sessions WHERE handle_hash = ? AND expires_at > ?')
    .get(sha256Hex(handle), clock.seconds()) as { openid: string; session_key: string } | undefined
  return row ?? null
}

function base64Bytes(value: string): Buffer | null {
  const v = value.trim().replace(/ /g, '+')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(v) || v.length % 4 !== 0) return null
  return Buffer.from(v, 'base64')
}

/** The record WeChat encrypted with `sessionKey` (base64 texts throughout), or null if it does not decrypt. */
export function decryptWechatData(sessionKey: string, encryptedData: string, iv: string): unknown {
  const key = base64Bytes(sessionKey)
  const vector = base64Bytes(iv)
  const data = base64Bytes(encryptedData)
  if (!key || key.length !== 16 || !vector || vector.length !== 16 || !data || data.length % 16 !== 0)
    return null
  try {
    const decipher = createDecipheriv('aes-128-cbc', key, vector)
    const plain = Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8')
    return JSON.parse(plain) as unknown
  } catch {
    return null
  }
}

/** Encrypts a record as WeChat does (the sandbox's phone button). */
export function encryptWechatData(
  sessionKey: string,
  record: unknown,
): { encryptedData: string; iv: string } {
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), iv)
  const data = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()])
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') }
}

/** The phone record WeChat hands over for `phone` (a mainland number). */
export function phoneRecord(phone: string, appid = MP_SANDBOX_APPID): Record<string, unknown> {
  return {
    phoneNumber: phone,
    purePhoneNumber: phone,
    countryCode: '86',
    watermark: { appid, timestamp: clock.seconds() },
  }
}

/** The phone number in a decrypted record, when the record was made for this mini-program. */
export function phoneOfRecord(record: unknown, appid = MP_SANDBOX_APPID): string | null {
  if (typeof record !== 'object' || record === null) return null
  const r = record as { purePhoneNumber?: unknown; watermark?: { appid?: unknown } }
  if (typeof r.watermark !== 'object' || r.watermark === null || r.watermark.appid !== appid) return null
  return typeof r.purePhoneNumber === 'string' ? r.purePhoneNumber : null
}

/** Remembers that `phone` was decrypted for `openid`. */
export function rememberPhone(db: Db, openid: string, phone: string): void {
  const now = clock.seconds()
  db.prepare('INSERT INTO mp_phones (openid, phone, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    openid,
    phone,
    now,
    now + MP_PHONE_TTL_S,
  )
}

/** Uses up a remembered phone of `openid`; false when the service decrypted no such phone for it. */
export function takeDecryptedPhone(db: Db, openid: string, phone: string): boolean {
  const now = clock.seconds()
  const row = db
    .prepare(
      `UPDATE mp_phones SET used_at = ? WHERE id = (
         SELECT id FROM mp_phones WHERE openid = ? AND phone = ? AND used_at IS NULL AND expires_at > ?
         ORDER BY id DESC LIMIT 1)
       RETURNING id`,
    )
    .get(now, openid, phone, now)
  return row !== undefined
}
