// Sign-in: by phone and password, and by WeChat (the development sandbox's identities). A
// successful sign-in opens a session and answers with its token and the account's role; signing
// out ends that session on the service.

import { handlers, type RequestContext } from '../api'
import type { LoginData } from '../../contract/types'
import { clock } from '../clock'
import { RefusalError, refuse } from '../envelope'
import { intField, text } from '../fields'
import { checkLoginPassword } from '../attempts'
import {
  decryptWechatData,
  exchangeMpCode,
  MP_MESS,
  phoneOfRecord,
  rememberPhone,
  sessionForHandle,
  takeDecryptedPhone,
} from '../account/miniProgram'
import { PHONE_SHAPE, phoneHeld } from '../account/rules'
import type { Db } from '../db'
import {
  avatarAddress,
  createSession,
  endSession,
  findUserById,
  findUserByPhone,
  setSessionDevice,
  type UserRow,
} from '../users'
import { clientAddress } from '../clientAddress'
import { devRequestAllowed } from '../dev/access'
import { isSandboxId } from '../wechat'

const WRONG_LOGIN = '手机号或密码错误'

/** Opens a session for `user` and gives what the sign-in screens store. */
export function signInAnswer(ctx: RequestContext, user: UserRow): LoginData {
  const token = createSession(ctx.db, user.id, {
    ttlDays: ctx.config.tokenTtlDays,
    deviceToken: text(ctx.fields, 'devicetoken', 200),
  })
  return {
    token,
    identity: user.identity,
    role: user.role,
    shop_id: user.shop_id ?? 0,
    serviceShopId: user.service_shop_id ?? 0,
  }
}

/** The sandbox's WeChat stands in for the real one only for the clients the development endpoints serve. */
const sandboxWechat = (ctx: RequestContext) => devRequestAllowed(ctx.config, ctx.req)

/** The account of a WeChat identity: by its open id, or by its union id (which then learns the open id). */
function wechatAccount(db: Db, openid: string, unionid: string | null): UserRow | null {
  const byOpenid = db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined
  if (byOpenid) return byOpenid
  const byUnionid = unionid
    ? (db.prepare('SELECT * FROM users WHERE unionid = ?').get(unionid) as UserRow | undefined)
    : undefined
  if (!byUnionid) return null
  db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openid, byUnionid.id)
  return { ...byUnionid, openid }
}

/** The inviting user's id when he is a distributor (only a distributor's invitation counts), else null. */
function distributorId(db: Db, id: number): number | null {
  if (id <= 0) return null
  const row = db.prepare('SELECT id FROM users WHERE id = ? AND is_distribution = 1').get(id) as
    { id: number } | undefined
  return row?.id ?? null
}

export const loginHandlers = handlers({
  getThirdLogin(ctx) {
    // WeChat sign-in is offered only where the service can vouch for the identities.
    return ctx.ok({ open: sandboxWechat(ctx) ? 1 : 0 })
  },

  async getpwddenglu(ctx) {
    const phone = text(ctx.fields, 'phone', 32)
    const password = ctx.fields.password ?? ''
    if (!phone || !password) return refuse('请输入手机号和密码')
    if (password.length > 128) return refuse(WRONG_LOGIN)
    const user = findUserByPhone(ctx.db, phone)
    // checked (and counted) even for an unknown phone, so neither the answer nor its timing tells
    // which accounts exist
    const matches = await checkLoginPassword(
      ctx.db,
      clientAddress(ctx.req),
      phone,
      password,
      user?.password_hash,
    )
    if (!user || !matches) return refuse(WRONG_LOGIN)
    return ctx.ok(signInAnswer(ctx, user), '登录成功')
  },

  getsfdenglu(ctx) {
    if (!sandboxWechat(ctx)) return refuse('暂不支持微信登录')
    if (text(ctx.fields, 'oauth') !== 'weixin') return refuse('不支持的登录方式')
    const { secret } = ctx.config
    const openid = text(ctx.fields, 'openid', 64)
    if (!isSandboxId(openid, 'openid', secret)) return refuse('微信授权无效，请重新授权')
    const given = text(ctx.fields, 'unionid', 64)
    const unionid = isSandboxId(given, 'unionid', secret) ? given : null
    // the mini-program's: a phone WeChat gave for this open id, and who invited a newcomer
    const phone = text(ctx.fields, 'phone', 32)
    const inviter = intField(ctx.fields, 'inviter', 0)

    const db = ctx.db
    const user = db.transaction((): UserRow => {
      if (phone && !takeDecryptedPhone(db, openid, phone)) throw new RefusalError(MP_MESS.phone)
      const known = wechatAccount(db, openid, unionid)
      if (known) {
        // an account without a phone takes the one WeChat vouched for, if no one else holds it
        if (phone && !known.phone && !phoneHeld(db, phone, known.id)) {
          db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, known.id)
          return { ...known, phone }
        }
        return known
      }
      const byPhone = phone ? findUserByPhone(db, phone) : null
      if (byPhone) {
        // WeChat vouched that the phone is this user's: its account now signs in by WeChat too
        if (byPhone.openid) throw new RefusalError('该手机号已绑定其他微信账号')
        db.prepare('UPDATE users SET openid = ?, unionid = COALESCE(unionid, ?) WHERE id = ?').run(
          openid,
          unionid,
          byPhone.id,
        )
        return findUserById(db, byPhone.id) as UserRow
      }
      const info = db
        .prepare(
          `INSERT INTO users (phone, nickname, headimgurl, role, identity, openid, unionid, inviter_id, created_at)
           VALUES (?, ?, ?, 'user', 1, ?, ?, ?, ?)`,
        )
        .run(
          phone || null,
          text(ctx.fields, 'nick_name', 32),
          avatarAddress(text(ctx.fields, 'iconurl', 500), ctx.config.avatarHosts),
          openid,
          unionid,
          distributorId(db, inviter),
          clock.seconds(),
        )
      return findUserById(db, Number(info.lastInsertRowid)) as UserRow
    })()
    // An account made without a phone binds one later on the security settings screen.
    return ctx.ok(signInAnswer(ctx, user), '登录成功')
  },

  getWechatMiniProgramOpenid(ctx) {
    if (!sandboxWechat(ctx)) return refuse('暂不支持微信登录')
    const session = exchangeMpCode(ctx.db, text(ctx.fields, 'code', 64))
    if (!session) return refuse(MP_MESS.code)
    return ctx.ok({ open_id: session.openid, session_key: session.handle })
  },

  getPhoneNumber(ctx) {
    const session = sessionForHandle(ctx.db, text(ctx.fields, 'sessionKey', 100))
    if (!session) return refuse(MP_MESS.session)
    const record = decryptWechatData(
      session.session_key,
      text(ctx.fields, 'encryptedData', 4000),
      text(ctx.fields, 'iv', 100),
    )
    const phone = phoneOfRecord(record)
    if (!phone || !PHONE_SHAPE.test(phone)) return refuse(MP_MESS.decrypt)
    rememberPhone(ctx.db, session.openid, phone)
    return ctx.ok({ phone })
  },

  // Ends the session of the posted token, whatever state it is in: a sign-out always succeeds,
  // and the account's other sessions (other devices) go on.
  logout(ctx) {
    endSession(ctx.db, ctx.token)
    return ctx.ok('')
  },

  getaddMemberMobile(ctx) {
    ctx.user()
    const info = Object.fromEntries(
      (['brand', 'model', 'version', 'system', 'platform'] as const).map((k) => [
        k,
        text(ctx.fields, k, 100),
      ]),
    )
    setSessionDevice(ctx.db, ctx.token, JSON.stringify(info))
    return ctx.ok('')
  },
})
