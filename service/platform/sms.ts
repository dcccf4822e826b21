// SMS codes. The service issues a code, keeps only its hash for checking, and hands the text to
// the SMS gateway; in development the gateway is the `dev_sms` table (GET /dev/sms reads it), and
// a code is never written to the log.
//
// Sending costs money and reaches a stranger's phone, and a code is six digits, so both ways are
// limited: a minute between two codes of one phone and purpose, ten of them a (local) day, twenty
// codes an hour from one client address; and twenty wrong codes typed for one phone in a day,
// over all its codes, refuse that phone's codes until the next day.

import { randomInt } from 'node:crypto'
import { addDays, clock } from './clock'
import type { Db } from './db'
import { RefusalError } from './envelope'
import { safeEqual, sha256Hex } from './security'

export const SMS_CODE_TTL_S = 10 * 60
/** The app lets the user ask again after a 60-second countdown. */
export const SMS_RESEND_S = 60
/** wrong tries that spend one code */
export const SMS_MAX_ATTEMPTS = 5
/** codes one phone gets for one purpose in a local day */
export const SMS_DAILY_PER_PURPOSE = 10
/** codes sent at the request of one client address within an hour of the first of them */
export const SMS_PER_ADDRESS = 20
export const SMS_ADDRESS_WINDOW_S = 3600
/** wrong codes typed for one phone in a local day, over all its codes and purposes */
export const SMS_DAILY_WRONG = 20

export const SMS_MESS = {
  wait: '验证码发送过于频繁，请稍后再试',
  daily: '今日验证码发送次数已达上限',
  address: '发送过于频繁，请稍后再试',
  locked: '验证码错误次数过多，请明天再试',
} as const

/** The counts kept in `attempt_limits` (see attempts.ts for the table). */
export const SMS_LIMIT_KIND = { address: 'sms_address', wrong: 'sms_wrong' } as const

function codeHash(phone: string, purpose: string, code: string): string {
  return sha256Hex(`${phone}:${purpose}:${code}`)
}

/** The start of the local day that `seconds` falls in, and of the day after (seconds). */
export function localDay(seconds: number): { start: number; next: number } {
  const d = new Date(seconds * 1000)
  d.setHours(0, 0, 0, 0)
  return { start: Math.floor(d.getTime() / 1000), next: Math.floor(addDays(d, 1).getTime() / 1000) }
}

interface CountRow {
  failures: number
  first_at: number
  locked_until: number
}

function countRow(db: Db, kind: string, subject: string): CountRow | undefined {
  return db
    .prepare('SELECT failures, first_at, locked_until FROM attempt_limits WHERE kind = ? AND subject = ?')
    .get(kind, subject) as CountRow | undefined
}

function writeCount(db: Db, kind: string, subject: string, row: CountRow): void {
  db.prepare(
    `INSERT INTO attempt_limits (kind, subject, failures, first_at, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (kind, subject) DO UPDATE SET
       failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
  ).run(kind, subject, row.failures, row.first_at, row.locked_until)
}

/** Whether too many wrong codes were typed for `phone` today. */
function phoneLocked(db: Db, phone: string, now: number): boolean {
  const row = countRow(db, SMS_LIMIT_KIND.wrong, phone)
  return row !== undefined && row.locked_until > now
}

/** Counts a wrong code typed for `phone`; the one that reaches the day's limit locks it until tomorrow. */
function countWrong(db: Db, phone: string, now: number): void {
  const day = localDay(now)
  const row = countRow(db, SMS_LIMIT_KIND.wrong, phone)
  const failures = (row && row.first_at === day.start ? row.failures : 0) + 1
  writeCount(db, SMS_LIMIT_KIND.wrong, phone, {
    failures,
    first_at: day.start,
    locked_until: failures >= SMS_DAILY_WRONG ? day.next : 0,
  })
}

export type IssueResult = { ok: true; code: string } | { ok: false; mess: string }

/**
 * Issues a new six-digit code for `phone` and `purpose` ("register", "findpwd", ...), asked for
 * by the client at `address` (the connection's address; see clientAddress.ts).
 */
export function issueSmsCode(db: Db, phone: string, purpose: string, address: string): IssueResult {
  const now = clock.seconds()
  return db
    .transaction((): IssueResult => {
      if (phoneLocked(db, phone, now)) return { ok: false, mess: SMS_MESS.locked }
      const last = db
        .prepare(
          'SELECT created_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
        )
        .get(phone, purpose) as { created_at: number } | undefined
      if (last && now - last.created_at < SMS_RESEND_S) return { ok: false, mess: SMS_MESS.wait }
      const today = db
        .prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND purpose = ? AND created_at >= ?')
        .pluck()
        .get(phone, purpose, localDay(now).start) as number
      if (today >= SMS_DAILY_PER_PURPOSE) return { ok: false, mess: SMS_MESS.daily }
      const from = countRow(db, SMS_LIMIT_KIND.address, address)
      const window = from && from.first_at + SMS_ADDRESS_WINDOW_S > now ? from : null
      if (window && window.failures >= SMS_PER_ADDRESS) return { ok: false, mess: SMS_MESS.address }

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      // a new code replaces the earlier ones
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(
        now,
        phone,
        purpose,
      )
      db.prepare(
        'INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(phone, purpose, codeHash(phone, purpose, code), now + SMS_CODE_TTL_S, now)
      writeCount(db, SMS_LIMIT_KIND.address, address, {
        failures: (window?.failures ?? 0) + 1,
        first_at: window?.first_at ?? now,
        locked_until: 0,
      })
      deliver(db, phone, code, purpose, now)
      return { ok: true, code }
    })
    .immediate()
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
 * spent, so a code cannot be guessed by trying them all. Refuses (throws) while the phone's codes
 * are locked for the day, the right one included.
 */
export function checkSmsCode(db: Db, phone: string, purpose: string, code: string): boolean {
  const now = clock.seconds()
  const outcome = db
    .transaction((): 'right' | 'wrong' | 'locked' => {
      if (phoneLocked(db, phone, now)) return 'locked'
      const row = db
        .prepare(
          `SELECT id, code_hash, attempts FROM sms_codes
         WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
        )
        .get(phone, purpose, now) as { id: number; code_hash: string; attempts: number } | undefined
      // nothing to guess at: no code is out for this phone and purpose
      if (!row) return 'wrong'
      if (/^\d{4,8}$/.test(code) && safeEqual(row.code_hash, codeHash(phone, purpose, code))) {
        db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
        return 'right'
      }
      const attempts = row.attempts + 1
      db.prepare(
        'UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?',
      ).run(attempts, attempts, SMS_MAX_ATTEMPTS, now, row.id)
      countWrong(db, phone, now)
      return 'wrong'
    })
    .immediate()
  if (outcome === 'locked') throw new RefusalError(SMS_MESS.locked)
  return outcome === 'right'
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
