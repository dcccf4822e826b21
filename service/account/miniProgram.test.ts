/*
 * Drives the mini-program sign-in end to end against a test service: the sandbox hooks mint a
 * login code and encrypted phone data, the service trades the code for a handle, decrypts the
 * phone with it, and then signs the user in. The tests share one service and its database, so they
 * use distinct device names and fresh phone numbers to keep out of each other's way. Some also
 * read or write tables directly, to see what the answers do not show.
 */
import { createCipheriv, randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { DEMO } from './demo'
import { startTestService, type Answer, type TestService } from '../platform/testing'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc?.close())
// The service runs in this process and shares this clock, so time advanced in one test would
// otherwise carry over into the next.
afterEach(() => clock.reset())

/**
 * Counting up gives each call a different number, so a phone remembered in one test cannot satisfy
 * another.
 */
let nextPhone = 13700000100
const freshPhone = () => String(nextPhone++)

async function hook<T>(path: string, fields: Record<string, string>): Promise<T> {
  const res = await fetch(svc.url + path, { method: 'POST', body: new URLSearchParams(fields) })
  return (await res.json()) as T
}

async function identity(device: string): Promise<{ openid: string; unionid: string }> {
  return hook('dev/wechat/authorize', { device })
}

/** What the mini-program does up to the phone: its login code, the phone button, the exchange and the decryption. */
async function phoneFor(
  device: string,
  phone: string,
): Promise<{ openid: string; handle: string; answer: Answer }> {
  // The code has to be minted before the button is pressed: issueMpCode stores the session key
  // that the phone data is then encrypted with.
  const { code } = await hook<{ code: string }>('dev/wechat/mp-code', { device })
  const button = await hook<{ encryptedData: string; iv: string }>('dev/wechat/mp-phone', { device, phone })
  const session = await svc.call('getWechatMiniProgramOpenid', { code })
  // Despite its name, session_key holds the 64-digit handle, which goes back as sessionKey for the
  // service to look up the real key.
  const { open_id, session_key } = session.data as { open_id: string; session_key: string }
  const answer = await svc.call('getPhoneNumber', { ...button, sessionKey: session_key })
  return { openid: open_id, handle: session_key, answer }
}

const signIn = (openid: string, extra: Record<string, string | number> = {}) =>
  svc.call('getsfdenglu', {
    oauth: 'weixin',
    openid,
    nick_name: '小程序用户',
    uniongender: 1,
    iconurl: '',
    ...extra,
  })

/**
 * Gives undefined when no account has the open id, which is how a test shows that a refused
 * sign-in created nobody.
 */
const userByOpenid = (openid: string) =>
  svc.db.prepare('SELECT id, phone, inviter_id FROM users WHERE openid = ?').get(openid) as
    { id: number; phone: string | null; inviter_id: number | null } | undefined

describe('the mini-program sign-in', () => {
  it('signs a newcomer in with the phone WeChat gave, the session key never leaving the service', async () => {
    const phone = freshPhone()
    const { openid, handle, answer } = await phoneFor('mp-new', phone)
    expect(answer).toMatchObject({ status: 200, data: { phone } })
    expect(openid).toBe((await identity('mp-new')).openid)
    // the handle is no session key (16 bytes in base64), nor one the database holds
    expect(handle).toMatch(/^[0-9a-f]{64}$/)
    const keys = svc.db.prepare('SELECT session_key FROM mp_codes').pluck().all()
    expect(keys).not.toContain(handle)

    const res = await signIn(openid, { phone })
    expect(res).toMatchObject({ status: 200, data: { role: 'user' } })
    expect(userByOpenid(openid)?.phone).toBe(phone)
  })

  it('takes a code once, and not after five minutes', async () => {
    const { code } = await hook<{ code: string }>('dev/wechat/mp-code', { device: 'mp-once' })
    // The exchange sets used_at in the same UPDATE that looks for an unused code, so the repeat
    // below matches no row.
    expect(await svc.call('getWechatMiniProgramOpenid', { code })).toMatchObject({ status: 200 })
    expect(await svc.call('getWechatMiniProgramOpenid', { code })).toMatchObject({
      status: 400,
      mess: '登录凭证无效或已过期，请重新登录',
    })
    const late = await hook<{ code: string }>('dev/wechat/mp-code', { device: 'mp-once' })
    // The code expires 300 seconds after minting and the clock moves 301, so it is refused
    // although it was not used before.
    clock.advance(5 * 60 * 1000 + 1000)
    expect(await svc.call('getWechatMiniProgramOpenid', { code: late.code })).toMatchObject({ status: 400 })
    // exchangeMpCode turns these down by shape before any query; the second has the right length,
    // but x is no hex digit.
    for (const code of ['', 'x'.repeat(32), "' OR 1=1 --"]) {
      expect(await svc.call('getWechatMiniProgramOpenid', { code }), code).toMatchObject({ status: 400 })
    }
  })

  it('decrypts only what was encrypted with the session key behind the handle, for this mini-program', async () => {
    const device = 'mp-decrypt'
    const { code } = await hook<{ code: string }>('dev/wechat/mp-code', { device })
    // Takes the key of the newest login straight from the table, so this must follow the minting
    // of the code. The rowid settles ties, since created_at counts whole seconds.
    const key = Buffer.from(
      svc.db
        .prepare('SELECT session_key FROM mp_codes ORDER BY created_at DESC, rowid DESC LIMIT 1')
        .pluck()
        .get() as string,
      'base64',
    )
    const session = (await svc.call('getWechatMiniProgramOpenid', { code })).data as { session_key: string }
    /** encrypted as WeChat documents it: AES-128-CBC with PKCS#7 padding, base64 */
    const seal = (record: object, withKey = key) => {
      const iv = randomBytes(16)
      const c = createCipheriv('aes-128-cbc', withKey, iv)
      const data = Buffer.concat([c.update(JSON.stringify(record)), c.final()])
      return { encryptedData: data.toString('base64'), iv: iv.toString('base64') }
    }
    const phone = freshPhone()
    const record = (appid: string) => ({
      phoneNumber: phone,
      purePhoneNumber: phone,
      countryCode: '86',
      watermark: { appid, timestamp: 1 },
    })
    const good = seal(record('wx5a0d0b5a0d0b5a0d'))
    const tampered = Buffer.from(good.encryptedData, 'base64')
    // In CBC, one flipped ciphertext bit garbles the whole first plaintext block and leaves the
    // padding at the end intact, so it is the JSON parsing that fails.
    tampered[0] ^= 1
    // The first row is the control. The other mini-program's record decrypts properly and fails on
    // its watermark. The raw key is 24 base64 characters, not a handle's 64 hex digits, while the
    // unknown handle has the right shape but no row.
    const cases: [string, Record<string, string>, number][] = [
      ['its own record', { ...good, sessionKey: session.session_key }, 200],
      [
        'another key',
        { ...seal(record('wx5a0d0b5a0d0b5a0d'), randomBytes(16)), sessionKey: session.session_key },
        400,
      ],
      [
        'another mini-program',
        { ...seal(record('wx0123456789abcdef')), sessionKey: session.session_key },
        400,
      ],
      [
        'altered data',
        { ...good, encryptedData: tampered.toString('base64'), sessionKey: session.session_key },
        400,
      ],
      ['the raw session key', { ...good, sessionKey: key.toString('base64') }, 400],
      ['an unknown handle', { ...good, sessionKey: 'a'.repeat(64) }, 400],
      ['no data', { encryptedData: '', iv: '', sessionKey: session.session_key }, 400],
    ]
    // Looking a handle up does not use it up, so one session serves the whole table of cases.
    for (const [label, fields, status] of cases) {
      expect((await svc.call('getPhoneNumber', fields)).status, label).toBe(status)
    }
  })

  it('refuses a phone the service did not decrypt for that open id', async () => {
    const phone = freshPhone()
    const mine = await phoneFor('mp-owner', phone)
    const stranger = (await identity('mp-stranger')).openid
    // The phone was decrypted, but for another open id; the next call has the right open id with
    // an undecrypted phone. Neither uses up the remembered pair, so the sign-in further down still
    // succeeds.
    expect(await signIn(stranger, { phone })).toMatchObject({ status: 400, mess: '手机号未验证，请重新授权' })
    expect(await signIn(mine.openid, { phone: freshPhone() })).toMatchObject({ status: 400 })
    expect(userByOpenid(stranger)).toBeUndefined()

    expect(await signIn(mine.openid, { phone })).toMatchObject({ status: 200 })
    // used once: another sign-in needs the phone button again
    expect(await signIn(mine.openid, { phone })).toMatchObject({ status: 400 })
  })

  it('signs an account registered with that phone in, and no second WeChat into it', async () => {
    const first = await phoneFor('mp-buyer', DEMO.buyer.phone)
    const res = await signIn(first.openid, { phone: DEMO.buyer.phone })
    expect(res).toMatchObject({ status: 200 })
    // The id shows that the WeChat identity was attached to the existing account instead of a new
    // one.
    expect(userByOpenid(first.openid)?.id).toBe(DEMO.buyer.id)

    const second = await phoneFor('mp-buyer-2', DEMO.buyer.phone)
    // This phone was decrypted for the second open id too, so the refusal comes from the account's
    // existing WeChat binding, as the message tells.
    expect(await signIn(second.openid, { phone: DEMO.buyer.phone })).toMatchObject({
      status: 400,
      mess: '该手机号已绑定其他微信账号',
    })
  })

  it('keeps the inviter for new accounts only, and only a distributor', async () => {
    const distributor = svc.db
      .prepare(
        "INSERT INTO users (nickname, role, identity, is_distribution, created_at) VALUES ('分销商', 'user', 1, 1, 0)",
      )
      .run().lastInsertRowid as number
    // the demo customer-service account has never been a distributor
    const plain = DEMO.service.id
    const cases: [string, string | number, number | null][] = [
      ['a distributor', distributor, distributor],
      ['a user who is no distributor', plain, null],
      ['no such user', 999999, null],
      ['not a number', 'abc', null],
      ['none', '', null],
    ]
    // The index gives each case its own device and so its own open id, because an inviter is
    // recorded just when the account is created.
    for (const [i, [label, inviter, kept]] of cases.entries()) {
      const { openid } = await identity(`mp-invited-${i}`)
      expect(await signIn(openid, { inviter }), label).toMatchObject({ status: 200 })
      expect(userByOpenid(openid)?.inviter_id, label).toBe(kept)
    }

    // an account that exists keeps whoever invited it, or nobody
    const { openid } = await identity('mp-invited-4')
    // Index 4 is the "none" case, so this account already exists without an inviter, and even a
    // real distributor must not be filled in afterwards.
    expect(await signIn(openid, { inviter: distributor })).toMatchObject({ status: 200 })
    expect(userByOpenid(openid)?.inviter_id).toBeNull()
  })

  it('has no sandbox hooks with development endpoints off', async () => {
    // Development endpoints are chosen at startup, so this needs a second service, closed in the
    // finally block even when an expectation fails.
    const prod = await startTestService({ dev: false })
    try {
      for (const path of ['dev/wechat/mp-code', 'dev/wechat/mp-phone']) {
        const res = await fetch(prod.url + path, {
          method: 'POST',
          body: new URLSearchParams({ device: 'd' }),
        })
        expect(res.status, path).toBe(404)
      }
      // The code is well formed but unknown: a 400 here, unlike the 404 above, shows that the real
      // endpoint still answers.
      expect(await prod.call('getWechatMiniProgramOpenid', { code: 'a'.repeat(32) })).toMatchObject({
        status: 400,
      })
    } finally {
      await prod.close()
    }
  })
})
