// Operators' second factor: TOTP (RFC 6238: SHA-1, six digits, 30-second steps), a code of the
// step before or after the service's own accepted for clocks a little apart. A code is taken
// once: the step it belongs to must be later than the last one that signed the operator in, and
// taking it is a conditional update, so two sign-ins racing with one code admit one.

import { generateSecret, generateSync, verifySync } from 'otplib'
import type { Db } from '../platform/db'

export const TOTP_PERIOD_S = 30
const CODE_SHAPE = /^\d{6}$/

export function newTotpSecret(): string {
  return generateSecret({ length: 20 })
}

/** The code of `secret` at `epochS` (tests and the seed's demo notes). */
export function totpCode(secret: string, epochS: number): string {
  return generateSync({ secret, epoch: epochS, period: TOTP_PERIOD_S })
}

/** The time step `code` belongs to within one step of `epochS`, or null when it is none of them. */
export function totpStep(secret: string, code: string, epochS: number): number | null {
  if (!CODE_SHAPE.test(code)) return null
  const result = verifySync({
    secret,
    token: code,
    epoch: epochS,
    period: TOTP_PERIOD_S,
    epochTolerance: TOTP_PERIOD_S,
  })
  return result.valid && 'timeStep' in result ? result.timeStep : null
}

/** Takes the step for the operator; false when that step (or a later one) was already taken. */
export function takeTotpStep(db: Db, operatorId: number, step: number): boolean {
  return (
    db
      .prepare('UPDATE admin_operators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?')
      .run(step, operatorId, step).changes === 1
  )
}
