// The account's two passwords. Every code goes to the phone the account is bound to, never to a
// number the client sends, and each purpose has its own code. A changed login password ends
// every session of the account; the wallet password is six digits, set up once, then reset by
// code or changed with the old one (a counted try, like a payment's).

import { handlers, type RequestContext } from '../api'
import { WALLET_PASSWORD_MESS, checkWalletPassword } from '../attempts'
import { clientAddress } from '../clientAddress'
import { RefusalError, refuse } from '../envelope'
import { text } from '../fields'
import { hashPassword } from '../security'
import { checkSmsCode, issueSmsCode } from '../sms'
import type { UserRow } from '../users'

export const PASSWORD_MESS = {
  noPhone: '请先绑定手机号',
  otherPhone: '验证码只能发送到本账号绑定的手机号',
  sent: '验证码已发送',
  code: '验证码错误或已失效',
  noCode: '请输入验证码',
  loginLength: '密码长度为6-20位',
  changed: '密码修改成功，请重新登录',
  walletShape: '支付密码为6位数字',
  mismatch: '两次输入的密码不一致',
  walletSet: '已设置支付密码',
  walletDone: '支付密码设置成功',
  walletReset: '支付密码重置成功',
  walletChanged: '支付密码修改成功',
  noWallet: WALLET_PASSWORD_MESS.noPassword,
} as const

/** The purposes of the codes these entries send; a code serves only its own. */
export const CODE_PURPOSE = { login: 'editpwd', walletSetup: 'szpaypwd', walletReset: 'czpaypwd' } as const

const WALLET_PASSWORD = /^\d{6}$/

function ownPhone(user: UserRow): string {
  if (!user.phone) throw new RefusalError(PASSWORD_MESS.noPhone)
  return user.phone
}

/** Refuses a `phone` field naming another number than the account's (empty means the account's). */
function checkPhoneField(ctx: RequestContext, phone: string): void {
  const given = text(ctx.fields, 'phone', 32)
  if (given !== '' && given !== phone) throw new RefusalError(PASSWORD_MESS.otherPhone)
}

function sendCode(ctx: RequestContext, user: UserRow, purpose: string) {
  const phone = ownPhone(user)
  const issued = issueSmsCode(ctx.db, phone, purpose, clientAddress(ctx.req))
  if (!issued.ok) return refuse(issued.mess)
  return ctx.ok('', PASSWORD_MESS.sent)
}

function useCode(ctx: RequestContext, phone: string, purpose: string): void {
  const code = text(ctx.fields, 'code', 16)
  if (code === '') throw new RefusalError(PASSWORD_MESS.noCode)
  if (!checkSmsCode(ctx.db, phone, purpose, code)) throw new RefusalError(PASSWORD_MESS.code)
}

/** The new wallet password, typed twice; not trimmed: what was typed is what is kept. */
function newWalletPassword(ctx: RequestContext): string {
  const pw = ctx.fields.pay_password ?? ''
  if (!WALLET_PASSWORD.test(pw)) throw new RefusalError(PASSWORD_MESS.walletShape)
  if ((ctx.fields.repay_password ?? '') !== pw) throw new RefusalError(PASSWORD_MESS.mismatch)
  return pw
}

async function setWalletPassword(ctx: RequestContext, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password)
  ctx.db.prepare('UPDATE users SET wallet_password_hash = ? WHERE id = ?').run(hash, userId)
}

export const passwordHandlers = handlers({
  gethuoquphone(ctx) {
    return ctx.ok({ phone: ctx.user().phone ?? '' })
  },

  editPwdSms(ctx) {
    const user = ctx.user()
    checkPhoneField(ctx, ownPhone(user))
    return sendCode(ctx, user, CODE_PURPOSE.login)
  },

  async geteditpwd(ctx) {
    const user = ctx.user()
    const phone = ownPhone(user)
    checkPhoneField(ctx, phone)
    const pw = ctx.fields.new_pwd ?? ''
    if (pw.length < 6 || pw.length > 20) throw new RefusalError(PASSWORD_MESS.loginLength)
    useCode(ctx, phone, CODE_PURPOSE.login)
    const hash = await hashPassword(pw)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // whoever held a session of this account signs in again with the new password
      ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    })()
    return ctx.ok('', PASSWORD_MESS.changed)
  },

  getpdpaypwd(ctx) {
    return ctx.ok({ zhifupwd: ctx.user().wallet_password_hash ? 1 : 0 })
  },

  getszpaypwdcode(ctx) {
    const user = ctx.user()
    if (user.wallet_password_hash) return refuse(PASSWORD_MESS.walletSet)
    return sendCode(ctx, user, CODE_PURPOSE.walletSetup)
  },

  async getszpaypwd(ctx) {
    const user = ctx.user()
    if (user.wallet_password_hash) return refuse(PASSWORD_MESS.walletSet)
    const pw = newWalletPassword(ctx)
    useCode(ctx, ownPhone(user), CODE_PURPOSE.walletSetup)
    const hash = await hashPassword(pw)
    // set only where none is: two set-ups racing set one
    const changed = ctx.db
      .prepare('UPDATE users SET wallet_password_hash = ? WHERE id = ? AND wallet_password_hash IS NULL')
      .run(hash, user.id).changes
    if (changed !== 1) return refuse(PASSWORD_MESS.walletSet)
    return ctx.ok('', PASSWORD_MESS.walletDone)
  },

  getczpaypwdcode(ctx) {
    return sendCode(ctx, ctx.user(), CODE_PURPOSE.walletReset)
  },

  async getresetpaypwd(ctx) {
    const user = ctx.user()
    const pw = newWalletPassword(ctx)
    useCode(ctx, ownPhone(user), CODE_PURPOSE.walletReset)
    await setWalletPassword(ctx, user.id, pw)
    return ctx.ok('', PASSWORD_MESS.walletReset)
  },

  async geteditpaypwd(ctx) {
    const user = ctx.user()
    if (!user.wallet_password_hash) return refuse(PASSWORD_MESS.noWallet)
    const pw = newWalletPassword(ctx)
    await checkWalletPassword(ctx.db, user, ctx.fields.old_password ?? '')
    await setWalletPassword(ctx, user.id, pw)
    return ctx.ok('', PASSWORD_MESS.walletChanged)
  },
})
