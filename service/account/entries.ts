// The account entries: signing in and registering, the two passwords and their codes, the
// member's profile and security settings, the display languages, the invite share, feedback and
// the app's update record.

import { handlers, type RequestContext } from '../platform/api'
import type {
  LoginData,
  MemberPrivileges,
  UserProfile,
  ReportTitle,
  LanguageRecord,
} from '../../contract/types'
import { clock } from '../platform/clock'
import { RefusalError, refuse } from '../platform/envelope'
import { intField, text } from '../platform/fields'
import { checkLoginPassword, WALLET_PASSWORD_MESS, checkWalletPassword } from '../platform/attempts'
import {
  decryptWechatData,
  exchangeMpCode,
  MP_MESS,
  phoneOfRecord,
  rememberPhone,
  sessionForHandle,
  takeDecryptedPhone,
} from './miniProgram'
import {
  PHONE_SHAPE,
  phoneHeld,
  ACCOUNT_MESS,
  endSessions,
  liftSignInLock,
  newPasswordField,
  phoneField,
  sendCode,
  SMS_PURPOSE,
  spendCode,
  isPhoneConflict,
} from './rules'
import type { Db } from '../platform/db'
import {
  avatarAddress,
  createSession,
  endSession,
  findUserById,
  findUserByPhone,
  setSessionDevice,
  type UserRow,
  displayName,
} from '../platform/users'
import { clientAddress } from '../platform/clientAddress'
import { devRequestAllowed } from '../platform/devAccess'
import { isSandboxId } from '../platform/wechat'
import { openApplicationCount } from '../aftersales/applications'
import { sweepExpiredOrders } from '../orders/states'
import { absoluteUrl } from '../platform/urls'
import { isDistributor } from '../distribution/applications'
import { earnedPoints, recordTaskEvent } from '../promotions/points'
import { hashPassword } from '../platform/security'
import { checkSmsCode, issueSmsCode } from '../platform/sms'
import { uploadedPath } from '../platform/uploads'

/* ----------------------------------------------------------------------------------------- login */

// Sign-in: by phone and password, and by WeChat (the development sandbox's identities). A
// successful sign-in opens a session and answers with its token and the account's role; signing
// out ends that session on the service.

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

/* ---------------------------------------------------------------------------------------- member */

// The signed-in member's own records: the profile, with the counts of the member's orders by state
// and the membership level the points earned in total have reached.

/** Membership levels by points earned in total: the level's number, name and the points it starts at. */
export const RANKS = [
  { rank: 0, name: '普通会员', from: 0 },
  { rank: 1, name: '白银会员', from: 100 },
  { rank: 2, name: '黄金会员', from: 500 },
  { rank: 3, name: '铂金会员', from: 2000 },
  { rank: 4, name: '钻石会员', from: 5000 },
  { rank: 5, name: '至尊会员', from: 10000 },
] as const

/** The level a member stands at, and the progress towards the next one. */
export function rankOf(points: number): { rank: number; name: string; percent: number; next: number } {
  let i = 0
  while (i + 1 < RANKS.length && points >= RANKS[i + 1].from) i++
  const here = RANKS[i]
  const next = RANKS[i + 1]
  if (!next) return { rank: here.rank, name: here.name, percent: 100, next: here.from }
  const percent = Math.floor(((points - here.from) / (next.from - here.from)) * 100)
  return { rank: here.rank, name: here.name, percent, next: next.from }
}

/** LV1 brings the first two privileges, LV2 all six. */
export function privileges(rank: number): MemberPrivileges {
  const from = (level: number) => (rank >= level ? 1 : 0)
  return {
    returns: from(1),
    customerService: from(1),
    identification: from(2),
    holidayGift: from(2),
    preemptive: from(2),
    offlineActivity: from(2),
  }
}

export interface OrderCounts {
  pay_num: number
  send_num: number
  shou_num: number
  ping_num: number
  huan_num: number
}

/**
 * The member's orders awaiting payment, shipment, receipt and review, counted as the order list
 * shows them (its deleted ones left out), and the member's after-sales applications still open.
 */
export function orderCounts(db: Db, userId: number): OrderCounts {
  const byState = new Map(
    (
      db
        .prepare(
          `SELECT state, COUNT(*) AS n FROM orders WHERE user_id = ? AND deleted_at IS NULL AND state BETWEEN 1 AND 4
           GROUP BY state`,
        )
        .all(userId) as { state: number; n: number }[]
    ).map((r) => [r.state, r.n]),
  )
  const of = (state: number) => byState.get(state) ?? 0
  return {
    pay_num: of(1),
    send_num: of(2),
    shou_num: of(3),
    ping_num: of(4),
    huan_num: openApplicationCount(db, userId),
  }
}

const NO_ORDERS: OrderCounts = { pay_num: 0, send_num: 0, shou_num: 0, ping_num: 0, huan_num: 0 }

export function profileOf(db: Db, user: UserRow, counts: OrderCounts = NO_ORDERS, baseUrl = ''): UserProfile {
  const level = rankOf(earnedPoints(db, user.id))
  return {
    id: user.id,
    user_name: displayName(user),
    headimgurl: absoluteUrl(baseUrl, user.headimgurl),
    phone: user.phone ?? '',
    rank: level.rank,
    rank_name: level.name,
    integral: user.points,
    rank_percent: level.percent,
    next_rank_integral: level.next,
    privilege: privileges(level.rank),
    ...counts,
    is_distribution: isDistributor(db, user.id) ? 1 : 0,
    rz_zt: user.role === 'shop' && user.shop_id ? 1 : 0,
    shop_id: user.shop_id ?? 0,
  }
}

export const memberHandlers = handlers({
  // also serves `getUserInfo`, which shares the path
  getreadprofile(ctx) {
    const user = ctx.user()
    // an order past its payment deadline is counted as the list will show it: closed
    sweepExpiredOrders(ctx.db, clock.seconds())
    return ctx.ok(profileOf(ctx.db, user, orderCounts(ctx.db, user.id), ctx.baseUrl))
  },
})

/* ------------------------------------------------------------------------------------- passwords */

// The account's two passwords. Every code goes to the phone the account is bound to, never to a
// number the client sends, and each purpose has its own code. A changed login password ends
// every session of the account; the wallet password is six digits, set up once, then reset by
// code or changed with the old one (a counted try, like a payment's).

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

function sendPasswordCode(ctx: RequestContext, user: UserRow, purpose: string) {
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
    return sendPasswordCode(ctx, user, CODE_PURPOSE.login)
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
    return sendPasswordCode(ctx, user, CODE_PURPOSE.walletSetup)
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
    return sendPasswordCode(ctx, ctx.user(), CODE_PURPOSE.walletReset)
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

/* --------------------------------------------------------------------------------- memberAccount */

// The member's account: recovering the login password by an SMS code, and the profile edit.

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
    spendCode(ctx.db, ctx.fields, phone, SMS_PURPOSE.findPassword)
    const hash = await hashPassword(password)
    const db = ctx.db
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
    if ([...name].length > USER_NAME_MAX) return refuse(PROFILE_MESS.longName)
    if (UNPRINTABLE.test(name)) return refuse(PROFILE_MESS.badName)
    const address = (ctx.fields.headimgurl ?? '').trim()
    let avatar = user.headimgurl
    if (address !== '') {
      const path = uploadedPath(ctx.db, address, user.id, ctx.baseUrl)
      if (!path) return refuse(PROFILE_MESS.avatar)
      avatar = path
    }
    ctx.db.prepare('UPDATE users SET nickname = ?, headimgurl = ? WHERE id = ?').run(name, avatar, user.id)
    recordTaskEvent(ctx.db, user.id, 'profile', clock.seconds())
    return ctx.ok('', PROFILE_MESS.saved)
  },
})

/* ---------------------------------------------------------------------------------------- safesz */

// Security settings: an account without a phone (a WeChat account) binds one, by a code sent to
// it, and sets its login password; an account with a phone may only use that phone, and only its
// password changes. A new password ends the account's other sessions.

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

/* -------------------------------------------------------------------------------------- register */

// Registration by phone: a code to a phone no account holds, then the account with its password.
// The new account signs in on the sign-in screen; registering opens no session.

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

/* ---------------------------------------------------------------------------------------- report */

// Feedback: a complaint or a suggestion, with one to nine pictures the user uploaded here.

/** The form's types; none chosen sends ''. */
export const REPORT_TYPES: readonly Exclude<ReportTitle, ''>[] = ['举报主播', '举报客服', '建议', '鼓励']
export const REPORT_CONTENT_MAX = 500
export const REPORT_PICS_MAX = 9

export const REPORT_MESS = {
  type: '请选择正确的投诉类型',
  noContent: '请输入投诉内容',
  longContent: '投诉内容不能超过500字',
  noPics: '请先上传举报凭证',
  manyPics: '最多上传9张图片',
  badPic: '图片无效，请重新上传',
  done: '提交成功，感谢您的反馈',
} as const

export const reportHandlers = handlers({
  getaddReport(ctx) {
    const user = ctx.user()
    const title = text(ctx.fields, 'title', 100)
    if (title !== '' && !(REPORT_TYPES as readonly string[]).includes(title)) return refuse(REPORT_MESS.type)
    const content = (ctx.fields.content ?? '').trim()
    if (content === '') return refuse(REPORT_MESS.noContent)
    if ([...content].length > REPORT_CONTENT_MAX) return refuse(REPORT_MESS.longContent)
    const addresses = [
      ...new Set(
        text(ctx.fields, 'pic')
          .split(',')
          .map((a) => a.trim())
          .filter(Boolean),
      ),
    ]
    if (addresses.length === 0) return refuse(REPORT_MESS.noPics)
    if (addresses.length > REPORT_PICS_MAX) return refuse(REPORT_MESS.manyPics)
    const paths: string[] = []
    for (const address of addresses) {
      const path = uploadedPath(ctx.db, address, user.id, ctx.baseUrl)
      if (!path) return refuse(REPORT_MESS.badPic)
      paths.push(path)
    }
    ctx.db
      .prepare('INSERT INTO reports (user_id, title, content, pics, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, title, content, JSON.stringify(paths), clock.seconds())
    return ctx.ok('', REPORT_MESS.done)
  },
})

/* ------------------------------------------------------------------------------------------ lang */

// The display languages and their text packs (see account/languages.ts).

export const langHandlers = handlers({
  getLangList(ctx) {
    const rows = ctx.db
      .prepare('SELECT id, lang_name, lang_code, is_default FROM languages ORDER BY sort, id')
      .all() as LanguageRecord[]
    return ctx.ok(rows)
  },

  getLangKeyValue(ctx) {
    const id = intField(ctx.fields, 'lang_id', 0)
    if (!ctx.db.prepare('SELECT 1 FROM languages WHERE id = ?').get(id)) return refuse('该语言不存在')
    const rows = ctx.db
      .prepare('SELECT text_key, text_value FROM language_texts WHERE lang_id = ? ORDER BY text_key')
      .all(id) as { text_key: string; text_value: string }[]
    return ctx.ok([Object.fromEntries(rows.map((r) => [r.text_key, r.text_value]))])
  },
})

/* ----------------------------------------------------------------------------------------- share */

// The invite-a-friend share: its texts, picture and the link to the app's registration screen,
// which the app completes with "?inviter=" and the sharing user's id.

/** The registration screen inside the served app (hash routes under h5/). */
export const REGISTER_ROUTE = 'h5/#/pagesC/register/register'

export const SHARE_TEXT = {
  title: 'Tavelmo 好友邀请',
  content: '好物直播边看边买，我在Tavelmo等你，注册即领新人券包：',
} as const

export const shareHandlers = handlers({
  getShareData(ctx) {
    return ctx.ok({
      title: SHARE_TEXT.title,
      linkurl: ctx.baseUrl + REGISTER_ROUTE,
      content: SHARE_TEXT.content,
      tgimg: ctx.baseUrl + 'static/images/logo.png',
    })
  },
})

/* --------------------------------------------------------------------------------------- version */

// The app's update record. The app compares versions as texts for equality, so an app of the
// configured version is offered nothing.

export const versionHandlers = handlers({
  getversions(ctx) {
    const v = ctx.config.versions
    return ctx.ok({
      version: v.version,
      ios: { version: v.iosVersion },
      ios_download_url: v.iosDownloadUrl,
      android: { version: v.androidVersion },
      android_download_url: v.androidDownloadUrl,
      wgt: { version: v.wgtVersion, download_url: v.wgtDownloadUrl },
      note: v.note,
    })
  },
})
