// The member's account: recovering the login password by an SMS code, and the profile edit.

import { handlers } from '../api'
import {
  ACCOUNT_MESS,
  endSessions,
  liftSignInLock,
  newPasswordField,
  phoneField,
  sendCode,
  SMS_PURPOSE,
  spendCode,
} from '../account/rules'
import { clientAddress } from '../clientAddress'
import { uploadedPath } from '../uploads'
import { refuse } from '../envelope'
import { hashPassword } from '../security'
import { clock } from '../clock'
import { recordTaskEvent } from '../shop/points'
import { findUserByPhone } from '../users'

export const USER_NAME_MAX = 20

export const PROFILE_MESS = {
  noName: '请输入用户名',
  longName: '用户名不能超过20个字符',
  badName: '用户名不能包含特殊字符',
  avatar: '头像图片无效，请重新上传',
  saved: '修改成功',
} as const

// control and formatting characters (line breaks, direction overrides, zero-width marks)
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u

export const memberAccountHandlers = handlers({
  // A phone without an account is refused before any code is sent. The code is tied to the
  // findPassword purpose, which findBackPwd must name again when spending it.
  findBackPwSms(ctx) {
    const phone = phoneField(ctx.fields)
    if (!findUserByPhone(ctx.db, phone)) return refuse(ACCOUNT_MESS.unknownPhone)
    sendCode(ctx.db, phone, SMS_PURPOSE.findPassword, clientAddress(ctx.req))
    return ctx.ok('', ACCOUNT_MESS.codeSent)
  },

  async findBackPwd(ctx) {
    const phone = phoneField(ctx.fields)
    const password = newPasswordField(ctx.fields)
    const user = findUserByPhone(ctx.db, phone)
    if (!user) return refuse(ACCOUNT_MESS.unknownPhone)
    // The password and account checks come first, so a refusal there leaves the code unspent and
    // the member can retry with it.
    spendCode(ctx.db, ctx.fields, phone, SMS_PURPOSE.findPassword)
    // Hashed before the transaction because the transaction's function is synchronous and can't
    // await.
    const hash = await hashPassword(password)
    const db = ctx.db
    // Both writes succeed or fail together, so the new password is never stored while the old
    // sessions live on.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // whoever knew the old password is signed out on every device
      endSessions(db, user.id)
    })()
    liftSignInLock(db, phone)
    return ctx.ok('', '密码重置成功，请重新登录')
  },

  editprofile(ctx) {
    const user = ctx.user()
    const name = (ctx.fields.user_name ?? '').trim()
    if (name === '') return refuse(PROFILE_MESS.noName)
    // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1,
    // not 2.
    if ([...name].length > USER_NAME_MAX) return refuse(PROFILE_MESS.longName)
    if (UNPRINTABLE.test(name)) return refuse(PROFILE_MESS.badName)
    const address = (ctx.fields.headimgurl ?? '').trim()
    // An empty address keeps the current picture, so a member can change the name alone.
    let avatar = user.headimgurl
    if (address !== '') {
      const path = uploadedPath(ctx.db, address, user.id, ctx.baseUrl)
      if (!path) return refuse(PROFILE_MESS.avatar)
      avatar = path
    }
    ctx.db.prepare('UPDATE users SET nickname = ?, headimgurl = ? WHERE id = ?').run(name, avatar, user.id)
    // Reached only after the update, so a refused edit doesn't count towards the task.
    recordTaskEvent(ctx.db, user.id, 'profile', clock.seconds())
    return ctx.ok('', PROFILE_MESS.saved)
  },
})
