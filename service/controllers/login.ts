// Sign-in: by phone and password, and by WeChat (the development sandbox's identities). A
// successful sign-in opens a session and answers with its token and the account's role.

import { handlers, type RequestContext } from '../api'
import type { LoginData } from '../../src/core/catalogue/types'
import { clock } from '../clock'
import { refuse } from '../envelope'
import { intField, text } from '../fields'
import { checkLoginPassword } from '../attempts'
import { bindInviter } from '../distribution/applications'
import { createSession, findUserByPhone, setSessionDevice, type UserRow } from '../users'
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

/** An avatar address the app may show: http(s) only. */
function avatarAddress(value: string): string {
  return /^https?:\/\/[^\s"'<>]+$/i.test(value) && value.length <= 500 ? value : ''
}

export const loginHandlers = handlers({
  getThirdLogin(ctx) {
    // WeChat sign-in is offered only where the service can vouch for the identities.
    return ctx.ok({ open: ctx.config.dev ? 1 : 0 })
  },

  async getpwddenglu(ctx) {
    const phone = text(ctx.fields, 'phone', 32)
    const password = ctx.fields.password ?? ''
    if (!phone || !password) return refuse('请输入手机号和密码')
    if (password.length > 128) return refuse(WRONG_LOGIN)
    const user = findUserByPhone(ctx.db, phone)
    // checked (and counted) even for an unknown phone, so neither the answer nor its timing tells
    // which accounts exist
    const matches = await checkLoginPassword(ctx.db, ctx.req.ip, phone, password, user?.password_hash)
    if (!user || !matches) return refuse(WRONG_LOGIN)
    return ctx.ok(signInAnswer(ctx, user), '登录成功')
  },

  getsfdenglu(ctx) {
    if (!ctx.config.dev) return refuse('暂不支持微信登录')
    if (text(ctx.fields, 'oauth') !== 'weixin') return refuse('不支持的登录方式')
    const { secret } = ctx.config
    const openid = text(ctx.fields, 'openid', 64)
    if (!isSandboxId(openid, 'openid', secret)) return refuse('微信授权无效，请重新授权')
    const given = text(ctx.fields, 'unionid', 64)
    const unionid = isSandboxId(given, 'unionid', secret) ? given : null

    const db = ctx.db
    const user = db.transaction((): UserRow => {
      const byOpenid = db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined
      if (byOpenid) return byOpenid
      const byUnionid = unionid
        ? (db.prepare('SELECT * FROM users WHERE unionid = ?').get(unionid) as UserRow | undefined)
        : undefined
      if (byUnionid) {
        db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openid, byUnionid.id)
        return { ...byUnionid, openid }
      }
      const info = db
        .prepare(
          `INSERT INTO users (nickname, headimgurl, role, identity, openid, unionid, created_at)
           VALUES (?, ?, 'user', 1, ?, ?, ?)`,
        )
        .run(
          text(ctx.fields, 'nick_name', 32),
          avatarAddress(text(ctx.fields, 'iconurl', 500)),
          openid,
          unionid,
          clock.seconds(),
        )
      // a new account that came by an invitation joins the inviter's team
      bindInviter(db, Number(info.lastInsertRowid), intField(ctx.fields, 'inviter', 0))
      return db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow
    })()
    // An account made here has no phone yet; the security settings screen binds one later.
    return ctx.ok(signInAnswer(ctx, user), '登录成功')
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
