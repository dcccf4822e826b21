// The account rules every account entry shares: the phone number's shape, the login password's
// length, the SMS code of one purpose checked before anything changes, and what a new password
// does to the account's sessions.

import { clearAttempts, LOGIN_PASSWORD_RULE } from '../platform/attempts'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { text, type FormFields } from '../platform/fields'
import { sha256Hex } from '../platform/security'
import { checkSmsCode, issueSmsCode } from '../platform/sms'

/** A mainland mobile number: 11 digits, 1 and then 3 to 9. */
export const PHONE_SHAPE = /^1[3-9]\d{9}$/

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/** Each entry that sends a code has its own purpose: a code sent for one is no good for another. */
export const SMS_PURPOSE = {
  register: 'register',
  findPassword: 'findpwd',
  security: 'safesz',
} as const

export const ACCOUNT_MESS = {
  phone: '请输入正确的手机号',
  registered: '该手机号已注册',
  unknownPhone: '该手机号未注册',
  phoneTaken: '该手机号已被其他账号绑定',
  ownPhone: '请使用本账号绑定的手机号',
  agreement: '请先同意用户隐私政策',
  noPassword: '请输入密码',
  shortPassword: '密码长度不能少于6位',
  longPassword: '密码长度不能超过20位',
  passwordsDiffer: '两次输入的密码不一致',
  noCode: '请输入验证码',
  wrongCode: '验证码错误或已失效',
  codeSent: '验证码已发送',
} as const

/** The posted phone number, or a refusal when it is not a mobile number. */
export function phoneField(fields: FormFields, name = 'phone'): string {
  const phone = text(fields, name, 32)
  if (!PHONE_SHAPE.test(phone)) throw new RefusalError(ACCOUNT_MESS.phone)
  return phone
}

/**
 * The posted new login password (taken as typed, not trimmed), or a refusal: 6 to 20
 * characters, as sign-in accepts it. With `repeat`, the second copy must be the same.
 */
export function newPasswordField(fields: FormFields, name = 'password', repeat?: string): string {
  const password = fields[name] ?? ''
  if (password === '') throw new RefusalError(ACCOUNT_MESS.noPassword)
  const length = [...password].length
  if (length < PASSWORD_MIN) throw new RefusalError(ACCOUNT_MESS.shortPassword)
  if (length > PASSWORD_MAX) throw new RefusalError(ACCOUNT_MESS.longPassword)
  if (repeat !== undefined && (fields[repeat] ?? '') !== password)
    throw new RefusalError(ACCOUNT_MESS.passwordsDiffer)
  return password
}

/**
 * Sends a code for `purpose` to `phone`, asked for from `address` (the client's connection; see
 * clientAddress.ts), or refuses by the limits of sms.ts (a minute between two, a day's and an
 * address's share).
 */
export function sendCode(db: Db, phone: string, purpose: string, address: string): void {
  const issued = issueSmsCode(db, phone, purpose, address)
  if (!issued.ok) throw new RefusalError(issued.mess)
}

/** Uses up the posted code of `purpose` for `phone`, or refuses (a wrong one counts as a try). */
export function spendCode(
  db: Db,
  fields: FormFields,
  phone: string,
  purpose: string,
  name = 'phonecode',
): void {
  const code = text(fields, name, 16)
  if (code === '') throw new RefusalError(ACCOUNT_MESS.noCode)
  if (!checkSmsCode(db, phone, purpose, code)) throw new RefusalError(ACCOUNT_MESS.wrongCode)
}

/** Whether an account other than `exceptId` holds `phone`. */
export function phoneHeld(db: Db, phone: string, exceptId = 0): boolean {
  return db.prepare('SELECT 1 FROM users WHERE phone = ? AND id != ?').get(phone, exceptId) !== undefined
}

/** Whether an error is SQLite refusing a second account with the same phone. */
export function isPhoneConflict(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    String((e as { message?: unknown }).message).includes('users.phone')
  )
}

/**
 * Ends the account's sessions, all of them or all but the one of `keepToken`: after a new
 * password, a session opened with the old one (or by whoever knew it) signs nobody in.
 */
export function endSessions(db: Db, userId: number, keepToken = ''): number {
  return db
    .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?')
    .run(userId, keepToken ? sha256Hex(keepToken) : '').changes
}

/** A password set through an SMS code lifts the lock that wrong sign-ins put on the phone. */
export function liftSignInLock(db: Db, phone: string): void {
  clearAttempts(db, LOGIN_PASSWORD_RULE, phone)
}
