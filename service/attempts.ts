// Attempt limits on passwords. Every entry that checks a wallet password or a sign-in password
// goes through here, so a guesser meets the same wall everywhere: five wrong in a row lock the
// wallet password for three hours and password sign-in for fifteen minutes, the right password
// included, and a right one before the limit starts the count again. Sign-in is also limited
// per client address, so guessing across many accounts from one place is refused too.
//
// A try is counted before its password is checked (one synchronous transaction, so concurrent
// tries each take their own place in the count) and given back when it was right. Five tries in
// flight at once therefore use up the five places, and a sixth is refused at once, however many
// arrive together.

import { clock } from './clock'
import type { Db } from './db'
import { RefusalError } from './envelope'
import { verifyPassword } from './security'
import type { UserRow } from './users'

export interface AttemptRule {
  /** the rule's name in the table */
  kind: string
  /** wrong tries that lock */
  max: number
  /** how long the lock lasts (seconds) */
  lockS: number
  /** what a refused try is told while the lock lasts */
  locked: string
  /**
   * Where the count starts afresh: 'right' after a right try (an account's password), or after
   * `windowS` seconds from the first counted failure (an address, which a right sign-in of one
   * account must not clear for the others).
   */
  resets: 'right' | 'window'
  windowS?: number
}

export const WALLET_PASSWORD_RULE: AttemptRule = {
  kind: 'wallet_password',
  max: 5,
  lockS: 3 * 3600,
  locked: '支付密码错误次数过多，请3小时后再试',
  resets: 'right',
}

export const LOGIN_PASSWORD_RULE: AttemptRule = {
  kind: 'login_password',
  max: 5,
  lockS: 15 * 60,
  locked: '密码错误次数过多，请15分钟后再试',
  resets: 'right',
}

/** Failed sign-ins from one address within a quarter of an hour, whichever accounts they tried. */
export const LOGIN_ADDRESS_RULE: AttemptRule = {
  kind: 'login_address',
  max: 20,
  lockS: 15 * 60,
  locked: '登录尝试过于频繁，请15分钟后再试',
  resets: 'window',
  windowS: 15 * 60,
}

interface LimitRow {
  failures: number
  first_at: number
  locked_until: number
}

/**
 * Takes one place in the count of `subject` under `rule`, or refuses with the rule's message
 * while the subject is locked. The try that fills the last place sets the lock; if it proves
 * right, `giveBack` lifts it again.
 */
export function takeAttempt(db: Db, rule: AttemptRule, subject: string, now = clock.seconds()): void {
  const locked = db
    .transaction((): boolean => {
      const row = db
        .prepare('SELECT failures, first_at, locked_until FROM attempt_limits WHERE kind = ? AND subject = ?')
        .get(rule.kind, subject) as LimitRow | undefined
      if (row && row.locked_until > now) return true
      // a lock that has run out, or a window that has passed, starts the count again
      const kept =
        row && row.locked_until === 0 && !(rule.windowS !== undefined && row.first_at + rule.windowS <= now)
          ? row
          : null
      const failures = (kept?.failures ?? 0) + 1
      db.prepare(
        `INSERT INTO attempt_limits (kind, subject, failures, first_at, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (kind, subject) DO UPDATE SET
         failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
      ).run(rule.kind, subject, failures, kept?.first_at ?? now, failures >= rule.max ? now + rule.lockS : 0)
      return false
    })
    .immediate()
  if (locked) throw new RefusalError(rule.locked)
}

/** A counted try proved right: an account's count starts again; an address gets its place back. */
export function giveBack(db: Db, rule: AttemptRule, subject: string): void {
  if (rule.resets === 'right') {
    db.prepare('DELETE FROM attempt_limits WHERE kind = ? AND subject = ?').run(rule.kind, subject)
    return
  }
  db.prepare(
    `UPDATE attempt_limits SET failures = MAX(failures - 1, 0),
       locked_until = CASE WHEN failures - 1 < ? THEN 0 ELSE locked_until END
     WHERE kind = ? AND subject = ?`,
  ).run(rule.max, rule.kind, subject)
}

/** Checks `password` against `hash` as one counted try of `subject` under `rule`. */
export async function limitedVerify(
  db: Db,
  rule: AttemptRule,
  subject: string,
  password: string,
  hash: string | null | undefined,
): Promise<boolean> {
  takeAttempt(db, rule, subject)
  const right = await verifyPassword(password, hash)
  if (right) giveBack(db, rule, subject)
  return right
}

/** Forgets counts whose lock or window has run out (run at start; a stale row would start afresh anyway). */
export function deleteStaleAttempts(db: Db, now = clock.seconds()): number {
  return db
    .prepare(
      `DELETE FROM attempt_limits WHERE (locked_until != 0 AND locked_until <= ?)
         OR (kind = ? AND first_at + ? <= ?)`,
    )
    .run(now, LOGIN_ADDRESS_RULE.kind, LOGIN_ADDRESS_RULE.windowS ?? 0, now).changes
}

export const WALLET_PASSWORD_MESS = {
  noPassword: '请先设置支付密码',
  empty: '请输入支付密码',
  wrong: '支付密码错误',
} as const

/**
 * The wallet password check of every entry that asks for it (payment, withdrawal, ...): refuses
 * when none is set, when none was typed, while the account is locked, and when it is wrong.
 */
export async function checkWalletPassword(db: Db, user: UserRow, password: string): Promise<void> {
  if (!user.wallet_password_hash) throw new RefusalError(WALLET_PASSWORD_MESS.noPassword)
  if (password === '') throw new RefusalError(WALLET_PASSWORD_MESS.empty)
  const right = await limitedVerify(
    db,
    WALLET_PASSWORD_RULE,
    String(user.id),
    password,
    user.wallet_password_hash,
  )
  if (!right) throw new RefusalError(WALLET_PASSWORD_MESS.wrong)
}

/**
 * A sign-in password check: one counted try for the client address and one for the phone
 * number (counted whether or not an account has it, so the answers do not tell which exist).
 * True when the account exists and the password is its own.
 */
export async function checkLoginPassword(
  db: Db,
  address: string,
  phone: string,
  password: string,
  hash: string | null | undefined,
): Promise<boolean> {
  takeAttempt(db, LOGIN_ADDRESS_RULE, address)
  const right = await limitedVerify(db, LOGIN_PASSWORD_RULE, phone, password, hash)
  if (right) giveBack(db, LOGIN_ADDRESS_RULE, address)
  return right
}
