// The platform's operators: added, given a new TOTP secret, given a new password or disabled by
// the command in operators.ts (never through the console). Each change that takes a credential
// away ends the operator's console sessions in the same transaction.

import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { hashPassword } from '../platform/security'
import { seal } from './secrets'
import { newTotpSecret } from './totp'

/** The seed's demo operator; a deployment disables it (`operators.ts disable operator`). */
export const DEMO_OPERATOR = {
  username: 'operator',
  password: 'operator123456',
  totpSecret: 'TAVELMODEMOOPERATORTOTPSECRET234',
} as const

export const MIN_OPERATOR_PASSWORD = 12
const USERNAME = /^[A-Za-z0-9_.-]{3,32}$/

export const OPERATOR_MESS = {
  username: '用户名须为3到32位字母、数字或 _ . -',
  password: `密码至少${MIN_OPERATOR_PASSWORD}位`,
  taken: '该用户名已存在',
  missing: '运营账号不存在',
} as const

export interface OperatorRow {
  id: number
  username: string
  password_hash: string
  totp_secret: string
  totp_last_step: number
  disabled_at: number | null
  created_at: number
}

export function findOperator(db: Db, username: string): OperatorRow | null {
  return (
    (db.prepare('SELECT * FROM admin_operators WHERE username = ?').get(username) as
      OperatorRow | undefined) ?? null
  )
}

function checkPassword(password: string): void {
  if ([...password].length < MIN_OPERATOR_PASSWORD) throw new RefusalError(OPERATOR_MESS.password)
}

function existing(db: Db, username: string): OperatorRow {
  const op = findOperator(db, username)
  if (!op) throw new RefusalError(OPERATOR_MESS.missing)
  return op
}

export function endOperatorSessions(db: Db, operatorId: number): number {
  return db.prepare('DELETE FROM admin_sessions WHERE operator_id = ?').run(operatorId).changes
}

/** Adds an operator; gives his TOTP secret (shown once, then only kept sealed). */
export async function addOperator(
  db: Db,
  username: string,
  password: string,
  now: number,
  secret: string = newTotpSecret(),
): Promise<{ id: number; secret: string }> {
  if (!USERNAME.test(username)) throw new RefusalError(OPERATOR_MESS.username)
  checkPassword(password)
  if (findOperator(db, username)) throw new RefusalError(OPERATOR_MESS.taken)
  const hash = await hashPassword(password)
  const id = db.transaction(() => {
    if (findOperator(db, username)) throw new RefusalError(OPERATOR_MESS.taken)
    return Number(
      db
        .prepare(
          'INSERT INTO admin_operators (username, password_hash, totp_secret, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(username, hash, seal(secret), now).lastInsertRowid,
    )
  })()
  return { id, secret }
}

/** A new TOTP secret for the operator (his old authenticator stops working); gives the secret. */
export function resetTotp(db: Db, username: string, secret: string = newTotpSecret()): string {
  db.transaction(() => {
    const op = existing(db, username)
    db.prepare('UPDATE admin_operators SET totp_secret = ?, totp_last_step = 0 WHERE id = ?').run(
      seal(secret),
      op.id,
    )
    endOperatorSessions(db, op.id)
  })()
  return secret
}

export async function setOperatorPassword(db: Db, username: string, password: string): Promise<void> {
  checkPassword(password)
  existing(db, username)
  const hash = await hashPassword(password)
  db.transaction(() => {
    const op = existing(db, username)
    db.prepare('UPDATE admin_operators SET password_hash = ? WHERE id = ?').run(hash, op.id)
    endOperatorSessions(db, op.id)
  })()
}

/** Disables the operator and ends his sessions; true when he was enabled. */
export function disableOperator(db: Db, username: string, now: number): boolean {
  return db.transaction(() => {
    const op = existing(db, username)
    endOperatorSessions(db, op.id)
    return (
      db
        .prepare('UPDATE admin_operators SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL')
        .run(now, op.id).changes === 1
    )
  })()
}

/** The start-up's warning while the seed's demo operator can sign in outside development; null otherwise. */
export function demoOperatorWarning(db: Db, dev: boolean): string | null {
  if (dev) return null
  const demo = findOperator(db, DEMO_OPERATOR.username)
  if (!demo || demo.disabled_at !== null) return null
  return (
    `WARNING: the demo operator "${DEMO_OPERATOR.username}" (password "${DEMO_OPERATOR.password}", a published ` +
    `TOTP secret) can sign in to the back office at /admin/. Anyone who reads the README can run the mall. ` +
    `Disable it: npx tsx service/admin/operators.ts disable ${DEMO_OPERATOR.username}`
  )
}
