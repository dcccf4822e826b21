// Registration by phone: a code to a phone no account holds, then the account with its password.
// The new account signs in on the sign-in screen; registering opens no session.

import { handlers } from '../api'
import {
  ACCOUNT_MESS,
  isPhoneConflict,
  newPasswordField,
  phoneField,
  phoneHeld,
  sendCode,
  SMS_PURPOSE,
  spendCode,
} from '../account/rules'
import { clientAddress } from '../clientAddress'
import { clock } from '../clock'
import { refuse } from '../envelope'
import { text } from '../fields'
import { hashPassword } from '../security'

export const registerHandlers = handlers({
  getsendcode(ctx) {
    const phone = phoneField(ctx.fields)
    if (phoneHeld(ctx.db, phone)) return refuse(ACCOUNT_MESS.registered)
    sendCode(ctx.db, phone, SMS_PURPOSE.register, clientAddress(ctx.req))
    return ctx.ok('', ACCOUNT_MESS.codeSent)
  },

  async getzhuce(ctx) {
    const phone = phoneField(ctx.fields)
    if (text(ctx.fields, 'xieyi') !== '1') return refuse(ACCOUNT_MESS.agreement)
    const password = newPasswordField(ctx.fields, 'password', 'repwd')
    if (phoneHeld(ctx.db, phone)) return refuse(ACCOUNT_MESS.registered)
    spendCode(ctx.db, ctx.fields, phone, SMS_PURPOSE.register)
    const hash = await hashPassword(password)
    try {
      ctx.db
        .prepare(
          `INSERT INTO users (phone, password_hash, role, identity, created_at) VALUES (?, ?, 'user', 1, ?)`,
        )
        .run(phone, hash, clock.seconds())
    } catch (e) {
      // another registration of the phone finished while this one hashed its password
      if (isPhoneConflict(e)) return refuse(ACCOUNT_MESS.registered)
      throw e
    }
    return ctx.ok('', '注册成功')
  },
})
