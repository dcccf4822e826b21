// Signing in and out of the console. A merchant or his customer service signs in with the
// account's phone and login password (his shop only); an operator with his name and password,
// then a TOTP code: until it is taken his session answers nothing but that step, a look at
// itself and sign-out, and five wrong codes end it. Passwords are tried under the app's attempt
// rules (per account and per address); codes under a rule of their own per operator, so a
// stolen password does not buy unlimited guesses across new half-sessions.

import { SessionAnswer, SignInBody, TotpBody } from '../../contract/admin'
import type { ServiceDeps } from '../platform/api'
import {
  LOGIN_ADDRESS_RULE,
  LOGIN_PASSWORD_RULE,
  checkLoginPassword,
  limitedTry,
  limitedVerify,
  type AttemptRule,
} from '../platform/attempts'
import { clientAddress } from '../platform/clientAddress'
import { clock } from '../platform/clock'
import { randomHex, sha256Hex } from '../platform/security'
import { findUserByPhone } from '../platform/users'
import { ownShop } from '../merchant/access'
import { ADMIN_MESS, AdminError, sessionOf, type AdminApp } from './access'
import { findOperator, type OperatorRow } from './accounts'
import { cookieOptions, sendCsrfToken } from './cookies'
import { unseal } from './secrets'
import {
  SESSION_COOKIE,
  completeSession,
  countTotpFailure,
  endSession,
  openSession,
  sessionFor,
  type AdminSession,
  type SessionOpening,
} from './sessions'
import { takeTotpStep, totpStep } from './totp'

export const SIGN_IN_MESS = {
  wrongPhone: '手机号或密码错误',
  wrongName: '用户名或密码错误',
  notShop: '该账号不是商家或客服，请在App中使用',
  oneWay: '请用手机号或用户名登录',
  noCode: '请先输入用户名和密码',
  wrongCode: '验证码错误或已使用',
  tooMany: '验证码错误次数过多，请重新登录',
  done: '已完成验证',
} as const

/** Wrong TOTP codes of one operator, whichever half-sessions they came in. */
export const ADMIN_TOTP_RULE: AttemptRule = {
  kind: 'admin_totp',
  max: 5,
  lockS: 15 * 60,
  locked: '验证码错误次数过多，请15分钟后再试',
  resets: 'right',
}

function answerOf(s: Pick<AdminSession, 'kind' | 'stage' | 'name' | 'shop'>): SessionAnswer {
  return { role: s.kind, stage: s.stage, name: s.name, shop: s.shop }
}

async function merchantOpening(deps: ServiceDeps, phone: string, password: string, address: string) {
  const user = findUserByPhone(deps.db, phone)
  const right = await checkLoginPassword(deps.db, address, phone, password, user?.password_hash)
  if (!user || !right) throw new AdminError(400, SIGN_IN_MESS.wrongPhone)
  const own = ownShop(deps.db, user)
  const opening: SessionOpening | null = own
    ? {
        kind: 'merchant',
        userId: user.id,
        shopId: own.id,
        stage: 'done',
        passwordHash: user.password_hash ?? '',
        address,
      }
    : user.role === 'service' && user.service_shop_id !== null
      ? {
          kind: 'service',
          userId: user.id,
          shopId: user.service_shop_id,
          stage: 'done',
          passwordHash: user.password_hash ?? '',
          address,
        }
      : null
  if (!opening) throw new AdminError(403, SIGN_IN_MESS.notShop)
  return opening
}

async function operatorOpening(deps: ServiceDeps, username: string, password: string, address: string) {
  const op = findOperator(deps.db, username)
  // checked (and counted) for an unknown name too, so the answer does not tell who exists
  const right = await limitedTry(deps.db, LOGIN_ADDRESS_RULE, address, () =>
    limitedVerify(deps.db, LOGIN_PASSWORD_RULE, `operator:${username}`, password, op?.password_hash),
  )
  if (!op || !right || op.disabled_at !== null) throw new AdminError(400, SIGN_IN_MESS.wrongName)
  return {
    kind: 'operator',
    operatorId: op.id,
    stage: 'totp',
    passwordHash: op.password_hash,
    address,
  } satisfies SessionOpening
}

/** Whether `code` is the operator's, for a step not taken before (and takes that step). */
function codeTaken(deps: ServiceDeps, op: OperatorRow, code: string, log: (m: string) => void): boolean {
  const secret = unseal(op.totp_secret)
  if (secret === null) {
    log(`the TOTP secret of operator ${op.id} does not open with this admin key (TAVELMO_ADMIN_KEY changed?)`)
    return false
  }
  const step = totpStep(secret, code, clock.seconds())
  return step !== null && takeTotpStep(deps.db, op.id, step)
}

export function sessionRoutes(app: AdminApp, deps: ServiceDeps): void {
  const { db } = deps

  app.get('/session', { config: { adminAccess: 'public' } }, async (req, reply) => {
    sendCsrfToken(req, reply)
    const s = sessionOf(req)
    if (!s) throw new AdminError(401, ADMIN_MESS.signedOut)
    return answerOf(s)
  })

  app.post(
    '/session',
    { config: { adminAccess: 'public' }, schema: { body: SignInBody } },
    async (req, reply) => {
      const { phone, username, password } = req.body
      if ((phone === undefined) === (username === undefined))
        throw new AdminError(422, SIGN_IN_MESS.oneWay, 'phone')
      const address = clientAddress(req)
      const opening =
        phone !== undefined
          ? await merchantOpening(deps, phone, password, address)
          : await operatorOpening(deps, username ?? '', password, address)
      // whatever session the browser had ends: a sign-in always gets a new id
      endSession(db, req.cookies[SESSION_COOKIE])
      const now = clock.seconds()
      const cookie = openSession(db, opening, now)
      reply.setCookie(SESSION_COOKIE, cookie, cookieOptions(req))
      sendCsrfToken(req, reply, cookie)
      const opened = sessionFor(db, cookie, now)
      if (!opened) throw new Error('a session just opened is not found')
      return answerOf(opened)
    },
  )

  app.post(
    '/session/totp',
    { config: { adminAccess: 'public' }, schema: { body: TotpBody } },
    async (req, reply) => {
      const s = sessionOf(req)
      if (!s) throw new AdminError(401, ADMIN_MESS.signedOut)
      if (s.kind !== 'operator' || s.stage !== 'totp') throw new AdminError(400, SIGN_IN_MESS.done)
      const op = db.prepare('SELECT * FROM admin_operators WHERE id = ?').get(s.actorId) as OperatorRow
      const right = await limitedTry(db, ADMIN_TOTP_RULE, String(op.id), async () =>
        codeTaken(deps, op, req.body.code, (m) => req.log.error(m)),
      )
      if (!right) {
        if (countTotpFailure(db, s.id)) {
          reply.clearCookie(SESSION_COOKIE, cookieOptions(req))
          throw new AdminError(401, SIGN_IN_MESS.tooMany)
        }
        throw new AdminError(400, SIGN_IN_MESS.wrongCode)
      }
      // the finished session gets a new id: the half-open one's cookie signs no one in
      const cookie = randomHex(32)
      db.transaction(() => {
        completeSession(db, s.id)
        db.prepare('UPDATE admin_sessions SET id_hash = ? WHERE id = ?').run(sha256Hex(cookie), s.id)
      })()
      reply.setCookie(SESSION_COOKIE, cookie, cookieOptions(req))
      sendCsrfToken(req, reply, cookie)
      return answerOf({ ...s, stage: 'done' })
    },
  )

  app.delete('/session', { config: { adminAccess: 'public' } }, async (req, reply) => {
    endSession(db, req.cookies[SESSION_COOKIE])
    reply.clearCookie(SESSION_COOKIE, cookieOptions(req))
    return reply.code(204).send()
  })
}
