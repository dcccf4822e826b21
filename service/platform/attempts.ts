// Attempt limits on passwords. Every entry that checks a wallet password or a sign-in password
// goes through here, so a guesser meets the same wall everywhere: five wrong in a row lock the
// wallet password for three hours and password sign-in for fifteen minutes, the right password
// included, and a right one before the limit starts the count again. Sign-in is also limited
// per client address, so guessing across many accounts from one place is refused too.
//
// A password check (scrypt) takes a while, and many tries of one account can be under way at
// once. A try is counted only once it is settled, and only a wrong one counts; the lock is set
// by wrong tries that have been settled, so a right password is refused only when the limit's
// wrong ones were already checked. So that tries under way cannot pass the limit between them,
// no more of them are checked at once than the places the settled count leaves: with three
// wrong settled, two at a time; the others wait for those to settle and then look again.

import { clock } from './clock'
import type { Db } from './db'
import { RefusalError } from './envelope'
import { verifyPassword } from './security'
import { localDay, SMS_ADDRESS_WINDOW_S, SMS_LIMIT_KIND } from './sms'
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

/** Where a subject stands under a rule: locked, or how many wrong tries count now. */
function standing(
  db: Db,
  rule: AttemptRule,
  subject: string,
  now: number,
): { locked: boolean; failures: number; firstAt: number } {
  const row = db
    .prepare('SELECT failures, first_at, locked_until FROM attempt_limits WHERE kind = ? AND subject = ?')
    .get(rule.kind, subject) as LimitRow | undefined
  if (row && row.locked_until > now) return { locked: true, failures: row.failures, firstAt: row.first_at }
  // a lock that has run out, or a window that has passed, starts the count again
  const fresh =
    !row || row.locked_until !== 0 || (rule.windowS !== undefined && row.first_at + rule.windowS <= now)
  return fresh
    ? { locked: false, failures: 0, firstAt: now }
    : { locked: false, failures: row.failures, firstAt: row.first_at }
}

/** Counts one settled wrong try; the one that reaches the limit sets the lock. */
function countFailure(db: Db, rule: AttemptRule, subject: string, now: number): void {
  db.transaction(() => {
    const { failures, firstAt } = standing(db, rule, subject, now)
    const counted = failures + 1
    db.prepare(
      `INSERT INTO attempt_limits (kind, subject, failures, first_at, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (kind, subject) DO UPDATE SET
         failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
    ).run(rule.kind, subject, counted, firstAt, counted >= rule.max ? now + rule.lockS : 0)
  }).immediate()
}

/** The tries of one subject under way in this process (the service is one process over its database). */
interface Flight {
  checking: number
  waiting: (() => void)[]
}
const flights = new WeakMap<Db, Map<string, Flight>>()

/** The subject's flight, made when none is under way. */
function flightFor(byKey: Map<string, Flight>, key: string): Flight {
  let flight = byKey.get(key)
  if (!flight) byKey.set(key, (flight = { checking: 0, waiting: [] }))
  return flight
}

/** Drops a flight nothing is in any more, so subjects tried once are not kept. */
function forget(byKey: Map<string, Flight>, key: string, flight: Flight): void {
  if (flight.checking === 0 && flight.waiting.length === 0 && byKey.get(key) === flight) byKey.delete(key)
}

/**
 * Runs `check` as one try of `subject` under `rule`: refused with the rule's message while the
 * subject is locked; otherwise the try waits until a place is free (see above), is checked, and
 * counts when it proves wrong. A check that throws counts as wrong. True when it proved right.
 */
export async function limitedTry(
  db: Db,
  rule: AttemptRule,
  subject: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  let byKey = flights.get(db)
  if (!byKey) flights.set(db, (byKey = new Map()))
  const key = `${rule.kind}\u0000${subject}`
  let flight: Flight
  for (;;) {
    // looked up afresh after each wait: the one waited on may have ended in the meantime
    flight = flightFor(byKey, key)
    const { locked, failures } = standing(db, rule, subject, clock.seconds())
    if (locked) {
      forget(byKey, key, flight)
      throw new RefusalError(rule.locked)
    }
    if (failures + flight.checking < rule.max) break
    const full = flight
    await new Promise<void>((wake) => full.waiting.push(wake))
  }
  flight.checking++
  let right = false
  try {
    right = await check()
    return right
  } finally {
    if (!right) countFailure(db, rule, subject, clock.seconds())
    else if (rule.resets === 'right') clearAttempts(db, rule, subject)
    flight.checking--
    for (const wake of flight.waiting.splice(0)) wake()
    forget(byKey, key, flight)
  }
}

/** Starts an account's count again (a right password, or a password set through an SMS code). */
export function clearAttempts(db: Db, rule: AttemptRule, subject: string): void {
  db.prepare('DELETE FROM attempt_limits WHERE kind = ? AND subject = ?').run(rule.kind, subject)
}

/** Checks `password` against `hash` as one counted try of `subject` under `rule`. */
export function limitedVerify(
  db: Db,
  rule: AttemptRule,
  subject: string,
  password: string,
  hash: string | null | undefined,
): Promise<boolean> {
  return limitedTry(db, rule, subject, () => verifyPassword(password, hash))
}

/** Forgets counts whose lock or window has run out (run at start; a stale row would start afresh anyway). */
export function deleteStaleAttempts(db: Db, now = clock.seconds()): number {
  return db
    .prepare(
      `DELETE FROM attempt_limits WHERE (locked_until != 0 AND locked_until <= ?)
         OR (kind = ? AND first_at + ? <= ?)
         OR (kind = ? AND first_at + ? <= ?)
         OR (kind = ? AND first_at < ?)`,
    )
    .run(
      now,
      LOGIN_ADDRESS_RULE.kind,
      LOGIN_ADDRESS_RULE.windowS ?? 0,
      now,
      SMS_LIMIT_KIND.address,
      SMS_ADDRESS_WINDOW_S,
      now,
      SMS_LIMIT_KIND.wrong,
      localDay(now).start,
    ).changes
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
export function checkLoginPassword(
  db: Db,
  address: string,
  phone: string,
  password: string,
  hash: string | null | undefined,
): Promise<boolean> {
  // a try refused because the phone is locked still counts against the address
  return limitedTry(db, LOGIN_ADDRESS_RULE, address, () =>
    limitedVerify(db, LOGIN_PASSWORD_RULE, phone, password, hash),
  )
}
