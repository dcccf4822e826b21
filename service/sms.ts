// SMS codes. The service issues a code, keeps only its hash for checking, and hands the text to
// the SMS gateway; in development the gateway is the `dev_sms` table (GET /dev/sms reads it), and
// a code is never written to the log.

import { randomInt } from 'node:crypto'
import { clock } from './clock'
import type { Db } from './db'
import { safeEqual, sha256Hex } from './security'

export const SMS_CODE_TTL_S = 10 * 60
/** The app lets the user ask again after a 60-second countdown. */
export const SMS_RESEND_S = 60
export const SMS_MAX_ATTEMPTS = 5

function codeHash(phone: string, purpose: string, code: string): string {
  return sha256Hex(`${phone}:${purpose}:${code}`)
}

export type IssueResult = { ok: true; code: string } | { ok: false; mess: string }

/** Issues a new six-digit code for `phone` and `purpose` ("register", "findpwd", ...). */
export function issueSmsCode(db: Db, phone: string, purpose: string): IssueResult {
  const now = clock.seconds()
  const last = db
    .prepare(
      'SELECT created_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(phone, purpose) as { created_at: number } | undefined
  if (last && now - last.created_at < SMS_RESEND_S)
    return { ok: false, mess: '验证码发送过于频繁，请稍后再试' }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    // a new code replaces the earlier ones
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(
      now,
      phone,
      purpose,
    )
    db.prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, purpose, codeHash(phone, purpose, code), now + SMS_CODE_TTL_S, now)
    deliver(db, phone, code, purpose, now)
  })()
  return { ok: true, code }
}

/** The development gateway: the message goes to the sink, where tests and developers read it. */
function deliver(db: Db, phone: string, code: string, purpose: string, now: number): void {
  db.prepare('INSERT INTO dev_sms (phone, code, purpose, created_at) VALUES (?, ?, ?, ?)').run(
    phone,
    code,
    purpose,
    now,
  )
}

/**
 * Checks a typed code. A right code is used up; each wrong one counts, and after five the code is
 * spent, so a code cannot be guessed by trying them all.
 */
export function checkSmsCode(db: Db, phone: string, purpose: string, code: string): boolean {
  const now = clock.seconds()
  return db.transaction((): boolean => {
    const row = db
      .prepare(
        `SELECT id, code_hash, attempts FROM sms_codes
         WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone, purpose, now) as { id: number; code_hash: string; attempts: number } | undefined
    if (!row) return false
    if (/^\d{4,8}$/.test(code) && safeEqual(row.code_hash, codeHash(phone, purpose, code))) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
      return true
    }
    const attempts = row.attempts + 1
    db.prepare(
      'UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?',
    ).run(attempts, attempts, SMS_MAX_ATTEMPTS, now, row.id)
    return false
  })()
}

export interface SentSms {
  code: string
  purpose: string
  created_at: number
}

/** The latest messages the development gateway took for `phone`, newest first. */
export function sentSms(db: Db, phone: string, limit = 10): SentSms[] {
  return db
    .prepare('SELECT code, purpose, created_at FROM dev_sms WHERE phone = ? ORDER BY id DESC LIMIT ?')
    .all(phone, limit) as SentSms[]
}
