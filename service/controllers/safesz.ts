// Security settings: an account without a phone (a WeChat account) binds one, by a code sent to
// it, and sets its login password; an account with a phone may only use that phone, and only its
// password changes. A new password ends the account's other sessions.

import { handlers, type RequestContext } from '../api'
import {
  ACCOUNT_MESS,
  endSessions,
  isPhoneConflict,
  liftSignInLock,
  newPasswordField,
  phoneField,
  phoneHeld,
  sendCode,
  SMS_PURPOSE,
  spendCode,
} from '../account/rules'
import { clientAddress } from '../clientAddress'
import { RefusalError, refuse } from '../envelope'
import { hashPassword } from '../security'
import type { UserRow } from '../users'

/** The phone posted, if this account may use it: its own, or for an account without one, a free one. */
function usablePhone(ctx: RequestContext, user: UserRow): string {
  const phone = phoneField(ctx.fields)
  if (user.phone) {
    if (phone !== user.phone) throw new RefusalError(ACCOUNT_MESS.ownPhone)
  } else if (phoneHeld(ctx.db, phone, user.id)) {
    throw new RefusalError(ACCOUNT_MESS.phoneTaken)
  }
  return phone
}

export const safeszHandlers = handlers({
  getsendcodeWx(ctx) {
    const user = ctx.user()
    const phone = usablePhone(ctx, user)
    sendCode(ctx.db, phone, SMS_PURPOSE.security, clientAddress(ctx.req))
    return ctx.ok('', ACCOUNT_MESS.codeSent)
  },

  async getshezhi(ctx) {
    const user = ctx.user()
    const phone = usablePhone(ctx, user)
    const password = newPasswordField(ctx.fields, 'password', 'repwd')
    spendCode(ctx.db, ctx.fields, phone, SMS_PURPOSE.security)
    const hash = await hashPassword(password)
    const db = ctx.db
    try {
      db.transaction(() => {
        // the phone is bound only while the account still has none; an account that has one
        // keeps it, whatever was posted
        db.prepare('UPDATE users SET phone = COALESCE(phone, ?), password_hash = ? WHERE id = ?').run(
          phone,
          hash,
          user.id,
        )
        endSessions(db, user.id, ctx.token)
      })()
    } catch (e) {
      if (isPhoneConflict(e)) return refuse(ACCOUNT_MESS.phoneTaken)
      throw e
    }
    liftSignInLock(db, phone)
    return ctx.ok('', '设置成功')
  },
})
