/*
 * Drives a running test service over HTTP and checks what its API answers: which daily signatures
 * pass, which paths are served, how password and WeChat sign-in issue session tokens, when those
 * tokens expire, and what a handler's fault returns and logs. The tests share one service and its
 * database, so an account or session made by one stays for the next; the clock is put back after
 * each. Calls through svc give back the envelope, whose status field is separate from the HTTP
 * status. The fault test starts its own service, since it needs a throwing handler and a readable
 * log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { entries } from '../../contract/entries'
import { handlers } from './api'
import { addDays, clock } from './clock'
import { MESS } from './envelope'
import { DEMO, DEMO_ACCOUNTS } from '../account/demo'
import { sha256Hex } from './security'
import { startTestService, type TestService } from './testing'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc?.close())
afterEach(() => clock.reset())

const VERSIONS = entries.getversions.path

describe('the daily signature', () => {
  // the day a case signs for is the day the service checks against, even at midnight
  beforeEach(() => clock.freeze())
  // A function, not a value: the table below is built while tests are collected, before beforeEach
  // freezes the clock, so each date must be worked out inside its test.
  const today = () => clock.date()
  it.each([
    { label: "today's date", date: () => today(), ok: true },
    { label: "yesterday's date", date: () => addDays(today(), -1), ok: true },
    { label: "tomorrow's date", date: () => addDays(today(), 1), ok: true },
    { label: 'two days back', date: () => addDays(today(), -2), ok: false },
    { label: 'two days ahead', date: () => addDays(today(), 2), ok: false },
  ])('$label → accepted: $ok', async ({ date, ok }) => {
    const res = await svc.post(VERSIONS, {}, { date: date() })
    // This status is the envelope's; a refused signature sets no HTTP code, so the HTTP status
    // stays 200. With the 10th as today, the 9th to the 11th pass, while the 8th and the 12th are
    // refused.
    expect(res.status).toBe(ok ? 200 : 400)
    if (!ok) expect(res).toEqual({ status: 400, mess: MESS.signature, data: '' })
  })

  // signatureValid turns down a missing or empty token before verifying it. The last two cases pin
  // down the signed text: requestPath cuts the query and one leading slash, so "/api/x?t=1" is
  // checked as "api/x", and a signature over either longer form fails.
  it.each([
    { label: 'missing', opts: { apiToken: null } },
    { label: 'empty', opts: { apiToken: '' } },
    { label: 'made with another secret', opts: { apiToken: 'f'.repeat(32) } },
    { label: 'for another path', opts: { signedPath: entries.getpwddenglu.path } },
    { label: 'over the path with its leading "/"', opts: { signedPath: '/' + VERSIONS } },
    { label: 'over the path with its time-stamp query', opts: { signedPath: VERSIONS + '?t=1' } },
  ])('refuses a signature $label', async ({ opts }) => {
    expect(await svc.post(VERSIONS, {}, opts)).toEqual({ status: 400, mess: MESS.signature, data: '' })
  })

  it('is checked before anything else, even for a path without a handler', async () => {
    // The path is unregistered too, so the message shows which check came first: looking the path
    // up before the signature would answer MESS.notOpen.
    expect(await svc.post('api/Nothing/here', {}, { apiToken: null })).toMatchObject({ mess: MESS.signature })
  })
})

describe('paths', () => {
  // The registry is a Map looked up by the exact path, so a difference in letter case is enough to
  // miss.
  it.each(['api/Nothing/here', 'api/login/login', 'api/Login/Login'])(
    '"%s" has no handler: 400 envelope',
    async (path) => {
      expect(await svc.post(path, { phone: DEMO.buyer.phone, password: DEMO.buyer.password })).toEqual({
        status: 400,
        mess: MESS.notOpen,
        data: '',
      })
    },
  )

  it('answers JSON bodies like form bodies', async () => {
    // Sent with fetch to choose the content type: a header containing "json" is what makes the
    // route pass the JSON flag to normalizeFields.
    const res = await fetch(`${svc.url}${entries.getpwddenglu.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        phone: DEMO.buyer.phone,
        password: DEMO.buyer.password,
        api_token: svc.sign(entries.getpwddenglu.path),
      }),
    })
    expect(((await res.json()) as { status: number }).status).toBe(200)
  })
})

describe('sign-in by password', () => {
  describe.each(DEMO_ACCOUNTS)('$role $phone', (account) => {
    it('issues a session token that reads the profile', async () => {
      const res = await svc.call('getpwddenglu', {
        phone: account.phone,
        password: account.password,
        devicetoken: 'dev-1',
      })
      expect(res.status).toBe(200)
      const data = res.data as Record<string, unknown>
      expect(data).toMatchObject({
        role: account.role,
        shop_id: account.shopId,
        serviceShopId: account.serviceShopId,
      })
      expect(data.token).toMatch(/^[0-9a-f]{64}$/)

      const profile = await svc.call('getreadprofile', {}, { token: data.token as string })
      expect(profile.status).toBe(200)
      expect(profile.data).toMatchObject({
        id: account.id,
        phone: account.phone,
        user_name: account.nickname,
        shop_id: account.shopId,
      })
      // the other name of the same path answers the same
      expect((await svc.call('getUserInfo', {}, { token: data.token as string })).data).toEqual(profile.data)
    })
  })

  // A wrong password and an unknown phone get the same text, so the answer does not tell whether a
  // phone number has an account.
  it.each([
    { label: 'a wrong password', phone: DEMO.buyer.phone, password: '654321' },
    { label: 'an unknown phone', phone: '13999999999', password: DEMO.buyer.password },
    { label: "another account's password", phone: DEMO.shop.phone, password: 'not-the-password' },
  ])('refuses $label with a plain message and no token', async ({ phone, password }) => {
    const res = await svc.call('getpwddenglu', { phone, password, devicetoken: '' })
    expect(res).toEqual({ status: 400, mess: '手机号或密码错误', data: '' })
  })

  it('keeps only hashes of passwords and session tokens', async () => {
    const token = await svc.signIn(DEMO.buyer)
    const user = svc.db
      .prepare('SELECT password_hash, wallet_password_hash FROM users WHERE id = ?')
      .get(DEMO.buyer.id) as Record<string, string>
    for (const hash of Object.values(user)) {
      expect(hash).toMatch(/^scrypt\$/)
      expect(hash).not.toContain(DEMO.buyer.password)
    }
    // The whole table is dumped as text so that the raw token is looked for in every column;
    // finding its SHA-256 shows that the dump did include this session.
    const dump = JSON.stringify(svc.db.prepare('SELECT * FROM sessions').all())
    expect(dump).not.toContain(token)
    expect(dump).toContain(sha256Hex(token))
  })
})

describe('sessions', () => {
  const profile = (token: string) => svc.call('getreadprofile', {}, { token })
  const NOT_SIGNED_IN = { status: 402, mess: MESS.login, data: '' }

  it.each([
    { label: 'missing', token: '' },
    { label: 'unknown', token: 'a'.repeat(64) },
    { label: 'malformed', token: "' OR 1=1 --" },
  ])('a $label token gets 402', async ({ token }) => {
    expect(await profile(token)).toEqual(NOT_SIGNED_IN)
    expect(await svc.call('getgetnum', {}, { token })).toEqual(NOT_SIGNED_IN)
  })

  it('a token works until its expiry and gets 402 after it', async () => {
    const token = await svc.signIn(DEMO.buyer)
    const days = svc.config.tokenTtlDays
    const move = (ms: number) =>
      fetch(svc.url + 'dev/clock', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ advance_ms: String(ms) }),
      })
    // Stops one minute short of expiry; the next move ends one minute past it. For 30 days that is
    // 2,591,940 seconds and then 2,592,060. The clock is not frozen here, so the margins also
    // absorb the test's own running time.
    await move((days * 86400 - 60) * 1000)
    expect((await profile(token)).status).toBe(200)
    await move(120 * 1000)
    expect(await profile(token)).toEqual(NOT_SIGNED_IN)
  })

  it('the cart count answers for a signed-in user', async () => {
    const token = await svc.signIn(DEMO.buyer)
    expect(await svc.call('getgetnum', {}, { token })).toEqual({ status: 200, mess: '', data: { num: 0 } })
  })
})

describe('records without sign-in', () => {
  it('getversions answers the configured record, which offers a 1.2.0 app nothing', async () => {
    expect(await svc.call('getversions')).toEqual({
      status: 200,
      mess: '',
      data: {
        version: '1.2.0',
        ios: { version: '1.2.0' },
        ios_download_url: '',
        android: { version: '1.2.0' },
        android_download_url: '',
        wgt: { version: '1.2.0', download_url: '' },
        note: '',
      },
    })
  })

  it('getThirdLogin offers WeChat sign-in while the sandbox can vouch for identities', async () => {
    expect(await svc.call('getThirdLogin')).toMatchObject({ status: 200, data: { open: 1 } })
  })
})

describe('WeChat sign-in through the sandbox', () => {
  const authorize = async (device: string) => {
    const res = await fetch(svc.url + 'dev/wechat/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ device }),
    })
    return (await res.json()) as {
      openid: string
      unionid: string
      nickName: string
      avatarUrl: string
      gender: number
    }
  }
  const wechatSignIn = (id: { openid: string; unionid: string }, nick = '小王') =>
    svc.call('getsfdenglu', {
      oauth: 'weixin',
      openid: id.openid,
      unionid: id.unionid,
      nick_name: nick,
      iconurl: 'javascript:alert(1)',
      uniongender: 1,
      devicetoken: '',
    })

  it('gives each device one identity, and signs it in as one account', async () => {
    const a = await authorize('device-a')
    expect(await authorize('device-a')).toEqual(a)
    expect((await authorize('device-b')).openid).not.toBe(a.openid)

    const first = await wechatSignIn(a)
    expect(first).toMatchObject({ status: 200, data: { role: 'user', shop_id: 0, serviceShopId: 0 } })
    const token = (first.data as { token: string }).token
    const me = (await svc.call('getreadprofile', {}, { token })).data as Record<string, unknown>
    // an avatar address that is not http(s) is not kept
    expect(me).toMatchObject({ user_name: '小王', headimgurl: '', phone: '' })

    // The changed nickname shows that the account is found by its identity. Each sign-in issues a
    // fresh token, yet both lead to the same user id.
    const again = await wechatSignIn(a, '别的名字')
    const token2 = (again.data as { token: string }).token
    expect(token2).not.toBe(token)
    expect(((await svc.call('getreadprofile', {}, { token: token2 })).data as { id: number }).id).toBe(me.id)
  })

  it.each([
    {
      label: 'an open id the service did not give out',
      // A function, because the other case has to ask the running service for an identity, which
      // is impossible while the table is being built.
      id: () => ({ openid: 'o' + 'ab'.repeat(16), unionid: '' }),
    },
    {
      label: "a genuine union id with someone else's forged open id",
      // The later openid overrides the one from the spread, leaving a real unionid beside an
      // invented openid.
      id: async () => ({ ...(await authorize('device-c')), openid: 'o' + '0'.repeat(32) }),
    },
  ])('refuses $label', async ({ id }) => {
    const res = await wechatSignIn(await id())
    expect(res).toEqual({ status: 400, mess: '微信授权无效，请重新授权', data: '' })
  })
})

describe('faults', () => {
  it('answers 500 with the envelope and logs the error without the request body', async () => {
    const lines: string[] = []
    const faulty = await startTestService({
      logLevel: 'info',
      logStream: { write: (l: string) => void lines.push(l) },
      controllers: [
        handlers({
          getWechatMiniProgramQrcode() {
            // A plain Error, not a RefusalError, so runHandler takes its last branch: log, then
            // the 500 envelope.
            throw new Error('boom in the handler')
          },
        }),
      ],
    })
    try {
      // The query is sent but not signed, as requestPath drops it before the check. The body holds
      // values that must not reach the log.
      const res = await fetch(`${faulty.url}${entries.getWechatMiniProgramQrcode.path}?t=1`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          api_token: faulty.sign(entries.getWechatMiniProgramQrcode.path),
          pay_password: 'secret-654321',
          token: 'f'.repeat(64),
        }),
      })
      // Unlike a refusal, a fault sets the HTTP status as well as the envelope's.
      expect(res.status).toBe(500)
      expect(await res.json()).toEqual({ status: 500, mess: MESS.server, data: '' })
      const log = lines.join('')
      // Without this line the checks below would also pass on an empty log.
      expect(log).toContain('boom in the handler')
      expect(log).not.toContain('secret-654321')
      expect(log).not.toContain('f'.repeat(64))
      expect(log).not.toContain(faulty.config.secret)
    } finally {
      // In finally, so a failed expectation does not leave the second service running.
      await faulty.close()
    }
  })
})
