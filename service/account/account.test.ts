/*
 * Drives the account entries end to end against one test service shared by the whole file: codes
 * by SMS, registration, password recovery, security settings, signing out and avatar addresses.
 * Requests go through svc.call, codes are read back from the developer SMS page, and stored
 * results are checked straight in svc.db. Rows outlive the test that made them, so tests keep
 * apart by taking fresh phones and device names. Time is a pinned clock moved by hand, which makes
 * waits, expiry and day changes exact and immediate.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { EntryName } from '../../contract/entries'
import { clock } from '../platform/clock'
import { DEMO } from './demo'
import { SMS_LIMIT_KIND } from '../platform/sms'
import { startTestService, type TestService } from '../platform/testing'
import { avatarAddress } from '../platform/users'

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while the describe
 * bodies are being collected.
 */
let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
// If the service failed to start, svc is still undefined; the ?. keeps the teardown from adding a
// second error on top of the real one.
afterAll(() => svc?.close())
// The clock is pinned before each test, so two calls in a row share one instant unless the test
// advances it.
beforeEach(() => {
  clock.freeze()
  // every code of this file is asked for from one address; each test starts its count afresh
  svc.db.prepare('DELETE FROM attempt_limits WHERE kind = ?').run(SMS_LIMIT_KIND.address)
})
// Undoes whatever a test did to the clock, some of which move it to 2031, so the next one does not
// start from there.
afterEach(() => clock.reset())

/** Moves the pinned clock to a local date and time. */
function setClock(year: number, month: number, day: number, h: number, m = 0, s = 0): void {
  // Date counts months from 0, hence month - 1: setClock(2031, 5, 14, 21) means 21:00 on 14 May.
  // The clock takes a difference, not a target, so the present reading is subtracted. The date is
  // built in the process's local zone at the time of the call.
  clock.advance(new Date(year, month - 1, day, h, m, s).getTime() - clock.now())
}

/**
 * Counting up gives every caller a different number, so waits, daily counts and accounts of one
 * test do not reach another. The values are eleven digits starting with 139, a shape the code
 * entries accept.
 */
let nextPhone = 13900000100
/** a phone number no account holds */
const freshPhone = () => String(nextPhone++)

/** the latest code the SMS sink took for `phone`, read as a developer would */
async function sinkCode(phone: string): Promise<{ code: string; purpose: string }> {
  // Reading index 0 relies on the sink listing the newest code first. Tests that send several
  // codes to one phone would otherwise go on with an old one.
  const res = await fetch(`${svc.url}dev/sms?phone=${phone}`)
  const body = (await res.json()) as { codes: { code: string; purpose: string }[] }
  // A send that was refused shows up here with its phone, rather than as a failed read of
  // undefined in the caller.
  if (!body.codes[0]) throw new Error(`no code for ${phone}`)
  return body.codes[0]
}

/**
 * Registers through the real entries, asserting both steps so that a broken setup fails here and
 * not later in the test. It leaves no session, so callers sign in themselves, and it counts as one
 * code sent from the shared address.
 */
async function register(phone: string, password = 'secret1'): Promise<void> {
  expect(await svc.call('getsendcode', { phone })).toMatchObject({ status: 200 })
  const { code } = await sinkCode(phone)
  const res = await svc.call('getzhuce', { phone, password, repwd: password, phonecode: code, xieyi: 1 })
  expect(res).toMatchObject({ status: 200, mess: '注册成功' })
}

/**
 * Makes an account that has a session but no phone. The device is first traded for an openid and
 * unionid, which then sign in; the id is looked up by openid. Different device names give
 * different accounts, as race-a and race-b do below.
 */
async function wechatAccount(device: string): Promise<{ token: string; id: number }> {
  const res = await fetch(svc.url + 'dev/wechat/authorize', {
    method: 'POST',
    body: new URLSearchParams({ device }),
  })
  const who = (await res.json()) as { openid: string; unionid: string }
  const signIn = await svc.call('getsfdenglu', {
    oauth: 'weixin',
    openid: who.openid,
    unionid: who.unionid,
    nick_name: '微信用户',
    iconurl: '',
    uniongender: 1,
  })
  const token = (signIn.data as { token: string }).token
  const { id } = svc.db.prepare('SELECT id FROM users WHERE openid = ?').get(who.openid) as { id: number }
  return { token, id }
}

/**
 * Any status but 200 counts as signed out, whatever its reason. Tests that care why a token is
 * refused check for 402 themselves.
 */
const signedIn = async (token: string) => (await svc.call('getreadprofile', {}, { token })).status === 200

describe('phone numbers every code entry takes', () => {
  const senders: EntryName[] = ['getsendcode', 'findBackPwSms', 'getsendcodeWx']
  // In order: ten digits, twelve digits, a second digit of 2, a first digit of 2, a letter at the
  // end, and nothing at all. Each is wrong in one way, so each covers a separate part of the
  // check.
  const bad = ['1380000000', '138000000011', '12800000000', '23800000000', '1380000000a', '']
  it.each(senders)('%s refuses a phone that is not a mobile number, sending nothing', async (entry) => {
    // Of the three entries only getsendcodeWx needs a session; without one it answers 402.
    const token = entry === 'getsendcodeWx' ? (await wechatAccount('shape-' + entry)).token : ''
    for (const phone of bad) {
      const res = await svc.call(entry, { phone }, { token })
      expect(res, phone).toMatchObject({ status: 400, mess: '请输入正确的手机号' })
    }
    // The six placeholders stand for the six numbers in bad, so a number added there needs another
    // placeholder here.
    const sent = svc.db.prepare('SELECT COUNT(*) FROM dev_sms WHERE phone IN (?, ?, ?, ?, ?, ?)').pluck()
    expect(sent.get(...bad)).toBe(0)
  })
})

describe('codes', () => {
  it('are single use, for their own entry only, and lapse after ten minutes', async () => {
    const phone = freshPhone()
    await svc.call('getsendcode', { phone })
    const { code, purpose } = await sinkCode(phone)
    expect(purpose).toBe('register')
    const fields = { phone, password: 'secret1', repwd: 'secret1', xieyi: 1 }

    // a register code does not reset a password (the account exists once registered)
    expect(await svc.call('getzhuce', { ...fields, phonecode: code })).toMatchObject({ status: 200 })
    // The phone is taken by now, and that is answered ahead of anything about the code.
    expect(await svc.call('getzhuce', { ...fields, phonecode: code })).toMatchObject({
      status: 400,
      mess: '该手机号已注册',
    })
    expect(await svc.call('findBackPwd', { phone, phonecode: code, password: 'secret2' })).toMatchObject({
      status: 400,
      mess: '验证码错误或已失效',
    })

    // a recovery code lapses
    await svc.call('findBackPwSms', { phone })
    const late = await sinkCode(phone)
    expect(late.purpose).toBe('findpwd')
    // Ten minutes and one second, 601 000 ms. The code is the right one for this entry and has not
    // been tried, so only its age can get it refused.
    clock.advance(10 * 60 * 1000 + 1000)
    expect(await svc.call('findBackPwd', { phone, phonecode: late.code, password: 'secret2' })).toMatchObject(
      { status: 400, mess: '验证码错误或已失效' },
    )
  })

  it('of recovery and of the security settings are not good for each other', async () => {
    const phone = freshPhone()
    await register(phone, 'oldpass1')
    const token = await svc.signIn({ phone, password: 'oldpass1' })
    await svc.call('findBackPwSms', { phone })
    const recovery = (await sinkCode(phone)).code
    // The clock need not move between these two sends, because the one-minute wait is kept per
    // entry.
    await svc.call('getsendcodeWx', { phone }, { token })
    const security = (await sinkCode(phone)).code
    // The two helpers set different passwords and differ in what they need: recover works from
    // phone and code alone, while secure also carries the session token.
    const recover = (code: string) =>
      svc.call('findBackPwd', { phone, phonecode: code, password: 'newpass1' })
    const secure = (code: string) =>
      svc.call('getshezhi', { phone, phonecode: code, password: 'newpass2', repwd: 'newpass2' }, { token })

    expect(await secure(recovery)).toMatchObject({ status: 400, mess: '验证码错误或已失效' })
    expect(await recover(security)).toMatchObject({ status: 400, mess: '验证码错误或已失效' })
    // a wrong code counts as one try of the entry's own code, which still works after it
    expect(await secure(security)).toMatchObject({ status: 200 })
    expect(await recover(recovery)).toMatchObject({ status: 200 })
  })

  it('are spent by five wrong tries, the right one included after that', async () => {
    const phone = freshPhone()
    await svc.call('getsendcode', { phone })
    const { code } = await sinkCode(phone)
    // The guess must differ from the real code, which could by chance be 000000; in that case
    // 111111 is tried.
    const wrong = code === '000000' ? '111111' : '000000'
    const fields = { phone, password: 'secret1', repwd: 'secret1', xieyi: 1 }
    for (let i = 0; i < 5; i++) {
      expect(await svc.call('getzhuce', { ...fields, phonecode: wrong })).toMatchObject({ status: 400 })
    }
    // The sixth try carries the right code. The clock has not moved since it was sent, so it is
    // the five misses that spent it, not its age.
    expect(await svc.call('getzhuce', { ...fields, phonecode: code })).toMatchObject({
      status: 400,
      mess: '验证码错误或已失效',
    })
  })

  it('wait a minute between two of one entry, not between entries', async () => {
    const phone = freshPhone()
    await register(phone)
    // register sent a code to this phone at the same pinned instant, yet this send passes: the
    // wait belongs to the entry, not to the phone as a whole.
    expect(await svc.call('findBackPwSms', { phone })).toMatchObject({ status: 200, mess: '验证码已发送' })
    expect(await svc.call('findBackPwSms', { phone })).toMatchObject({
      status: 400,
      mess: '验证码发送过于频繁，请稍后再试',
    })
    // One second more than the minute, so the test does not hang on how the exact boundary is
    // treated.
    clock.advance(61_000)
    expect(await svc.call('findBackPwSms', { phone })).toMatchObject({ status: 200 })
  })
})

describe('registration', () => {
  it('refuses a phone an account holds, when sending and when registering', async () => {
    expect(await svc.call('getsendcode', { phone: DEMO.buyer.phone })).toMatchObject({
      status: 400,
      mess: '该手机号已注册',
    })
    // The count covers the whole file's database, so no test here may get a code sent to the demo
    // buyer's phone.
    expect(svc.db.prepare('SELECT COUNT(*) FROM dev_sms WHERE phone = ?').pluck().get(DEMO.buyer.phone)).toBe(
      0,
    )
  })

  it('checks the form before it spends the code', async () => {
    const phone = freshPhone()
    await svc.call('getsendcode', { phone })
    const { code } = await sinkCode(phone)
    const good = { phone, password: 'secret1', repwd: 'secret1', phonecode: code, xieyi: 1 }
    // Each row departs from good in one respect, so its message can come from one check only. The
    // empty, short and long passwords are repeated in repwd to keep the mismatch check out of it.
    // Five and 21 characters lie just outside the accepted 6 to 20.
    const cases: [string, Record<string, string | number>, string][] = [
      ['agreement not accepted', { ...good, xieyi: 0 }, '请先同意用户隐私政策'],
      [
        'no agreement field',
        { phone, password: 'secret1', repwd: 'secret1', phonecode: code },
        '请先同意用户隐私政策',
      ],
      ['no password', { ...good, password: '', repwd: '' }, '请输入密码'],
      ['five characters', { ...good, password: '12345', repwd: '12345' }, '密码长度不能少于6位'],
      ['21 characters', { ...good, password: 'a'.repeat(21), repwd: 'a'.repeat(21) }, '密码长度不能超过20位'],
      ['a different repeat', { ...good, repwd: 'secret2' }, '两次输入的密码不一致'],
      ['no code', { ...good, phonecode: '' }, '请输入验证码'],
    ]
    // Seven refusals are more than the five misses a code survives. Had they counted as tries, the
    // good form after the loop would fail.
    for (const [label, fields, mess] of cases) {
      expect(await svc.call('getzhuce', fields), label).toMatchObject({ status: 400, mess })
    }
    // none of them used the code or made an account
    expect(await svc.call('getzhuce', good)).toMatchObject({ status: 200 })
    expect(await svc.signIn({ phone, password: 'secret1' })).toMatch(/^[0-9a-f]{64}$/)
  })

  it('makes one account of two registrations at once', async () => {
    const phone = freshPhone()
    await svc.call('getsendcode', { phone })
    const { code } = await sinkCode(phone)
    const fields = { phone, password: 'secret1', repwd: 'secret1', phonecode: code, xieyi: 1 }
    // Both requests are under way before either is answered, so they compete for the same code and
    // the same phone.
    const answers = await Promise.all([svc.call('getzhuce', fields), svc.call('getzhuce', fields)])
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    expect(svc.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(phone)).toBe(1)
  })
})

describe('password recovery', () => {
  it('refuses a phone no account holds', async () => {
    const phone = freshPhone()
    expect(await svc.call('findBackPwSms', { phone })).toMatchObject({ status: 400, mess: '该手机号未注册' })
    // No code was ever sent here, but the answer is about the phone: the account is looked for
    // before the code is judged.
    expect(await svc.call('findBackPwd', { phone, phonecode: '123456', password: 'secret2' })).toMatchObject({
      status: 400,
      mess: '该手机号未注册',
    })
  })

  it('sets the new password and signs the account out everywhere', async () => {
    const phone = freshPhone()
    await register(phone, 'oldpass1')
    // Two sessions of one account, to show below that recovery ends them both and not just the
    // latest.
    const phoneA = await svc.signIn({ phone, password: 'oldpass1' })
    const phoneB = await svc.signIn({ phone, password: 'oldpass1' })
    expect(await signedIn(phoneA)).toBe(true)

    await svc.call('findBackPwSms', { phone })
    const { code } = await sinkCode(phone)
    // Five characters, one too few. The next call succeeds with the same code, so a refused
    // password does not spend it.
    expect(await svc.call('findBackPwd', { phone, phonecode: code, password: 'short' })).toMatchObject({
      status: 400,
      mess: '密码长度不能少于6位',
    })
    expect(await svc.call('findBackPwd', { phone, phonecode: code, password: 'newpass1' })).toMatchObject({
      status: 200,
    })

    expect(await signedIn(phoneA)).toBe(false)
    expect(await signedIn(phoneB)).toBe(false)
    // svc.signIn rejects when the sign-in is refused, so the old password is checked through the
    // rejection and not through a status.
    await expect(svc.signIn({ phone, password: 'oldpass1' })).rejects.toThrow()
    expect(await signedIn(await svc.signIn({ phone, password: 'newpass1' }))).toBe(true)
  })

  it('lets the owner in again after wrong sign-ins had locked the phone', async () => {
    const phone = freshPhone()
    await register(phone, 'oldpass1')
    // The guesses go through svc.call, which hands back a refusal as an ordinary answer;
    // svc.signIn would throw on the first wrong password.
    for (let i = 0; i < 5; i++)
      await svc.call('getpwddenglu', { phone, password: 'guess' + i, devicetoken: '' })
    clock.advance(61_000)
    await svc.call('findBackPwSms', { phone })
    const { code } = await sinkCode(phone)
    await svc.call('findBackPwd', { phone, phonecode: code, password: 'newpass1' })
    expect(await signedIn(await svc.signIn({ phone, password: 'newpass1' }))).toBe(true)
  })
})

describe('security settings', () => {
  it('gives an account without a phone a free phone and a password', async () => {
    const { token, id } = await wechatAccount('bind-free')
    const phone = freshPhone()
    // Refused already at sending, so nobody gets a code for a phone that another account holds.
    expect(await svc.call('getsendcodeWx', { phone: DEMO.buyer.phone }, { token })).toMatchObject({
      status: 400,
      mess: '该手机号已被其他账号绑定',
    })
    expect(await svc.call('getsendcodeWx', { phone }, { token })).toMatchObject({ status: 200 })
    const { code, purpose } = await sinkCode(phone)
    expect(purpose).toBe('safesz')
    const fields = { phone, phonecode: code, password: 'wxpass1', repwd: 'wxpass1' }
    // A mismatch is turned down without using the code, which the next call then spends.
    expect(await svc.call('getshezhi', { ...fields, repwd: 'wxpass2' }, { token })).toMatchObject({
      mess: '两次输入的密码不一致',
    })
    expect(await svc.call('getshezhi', fields, { token })).toMatchObject({ status: 200 })

    // Looked up by the id from before the change: the phone is written to the existing account and
    // no second one is made.
    expect(svc.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(id)).toBe(phone)
    expect(await signedIn(token)).toBe(true)
    expect(await signedIn(await svc.signIn({ phone, password: 'wxpass1' }))).toBe(true)
  })

  it('lets an account with a phone use only that phone, and changes only its password', async () => {
    const own = freshPhone()
    await register(own, 'oldpass1')
    const token = await svc.signIn({ phone: own, password: 'oldpass1' })
    // A second session of the same account, there to show which sessions a password change ends.
    const other = await svc.signIn({ phone: own, password: 'oldpass1' })
    const elsewhere = freshPhone()

    expect(await svc.call('getsendcodeWx', { phone: elsewhere }, { token })).toMatchObject({
      status: 400,
      mess: '请使用本账号绑定的手机号',
    })
    expect(svc.db.prepare('SELECT COUNT(*) FROM dev_sms WHERE phone = ?').pluck().get(elsewhere)).toBe(0)

    expect(await svc.call('getsendcodeWx', { phone: own }, { token })).toMatchObject({ status: 200 })
    const { code } = await sinkCode(own)
    // the code went to the account's own phone; it cannot move the account to another phone
    expect(
      await svc.call(
        'getshezhi',
        { phone: elsewhere, phonecode: code, password: 'newpass1', repwd: 'newpass1' },
        { token },
      ),
    ).toMatchObject({ status: 400, mess: '请使用本账号绑定的手机号' })
    // The refusal above did not spend the code, so the same one still works with the account's own
    // phone.
    expect(
      await svc.call(
        'getshezhi',
        { phone: own, phonecode: code, password: 'newpass1', repwd: 'newpass1' },
        { token },
      ),
    ).toMatchObject({ status: 200 })

    expect(svc.db.prepare('SELECT COUNT(*) FROM users WHERE phone = ?').pluck().get(own)).toBe(1)
    // The session that made the change stays and the other one ends. Password recovery differs: it
    // has no session of its own and ends all of the account's.
    expect(await signedIn(token)).toBe(true)
    expect(await signedIn(other)).toBe(false)
    expect(await signedIn(await svc.signIn({ phone: own, password: 'newpass1' }))).toBe(true)
  })

  it('binds a phone to one account only when two ask for it', async () => {
    const a = await wechatAccount('race-a')
    const b = await wechatAccount('race-b')
    const phone = freshPhone()
    await svc.call('getsendcodeWx', { phone }, { token: a.token })
    const first = await sinkCode(phone)
    // Both accounts use the same entry for the same phone, so the clock is taken past the
    // one-minute wait.
    clock.advance(61_000)
    await svc.call('getsendcodeWx', { phone }, { token: b.token })
    const second = await sinkCode(phone)

    const form = (code: string) => ({ phone, phonecode: code, password: 'wxpass1', repwd: 'wxpass1' })
    // the first code was replaced by the second; b binds, a is refused
    expect(await svc.call('getshezhi', form(second.code), { token: b.token })).toMatchObject({ status: 200 })
    // Account a is told that the phone is taken, not that its code is wrong, so ownership of the
    // phone is judged before the code.
    expect(await svc.call('getshezhi', form(first.code), { token: a.token })).toMatchObject({
      status: 400,
      mess: '该手机号已被其他账号绑定',
    })
    expect(svc.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().all(phone)).toEqual([b.id])
  })

  it('needs a signed-in account', async () => {
    expect(await svc.call('getsendcodeWx', { phone: freshPhone() })).toMatchObject({ status: 402 })
    // The one-character password would fail the form check too; the 402 shows that the session is
    // looked at first.
    expect(
      await svc.call('getshezhi', { phone: freshPhone(), phonecode: '1', password: 'x', repwd: 'x' }),
    ).toMatchObject({ status: 402 })
  })
})

describe('limits on codes', () => {
  // days are the service's local days: a zone well away from UTC tells them from UTC days
  const zone = process.env.TZ
  // setClock builds local dates, so the hours given in this group are Shanghai hours. Midnight
  // there is 16:00 UTC, well away from the change of the UTC day.
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })
  const send = (entry: EntryName, phone: string, opts: { token?: string; remoteAddress?: string } = {}) =>
    svc.call(entry, { phone }, opts)
  // Steps just past the wait between two codes of one entry, so that a refusal after it comes from
  // another limit.
  const minute = () => clock.advance(61_000)

  it('gives a phone ten codes of one purpose a day, again from the next local day', async () => {
    // Eleven steps of 61 seconds take 671 seconds, so from 21:00 every send up to the refused one
    // stays within the same local day.
    setClock(2031, 5, 14, 21)
    const phone = freshPhone()
    await register(phone, 'oldpass1')
    const token = await svc.signIn({ phone, password: 'oldpass1' })
    for (let i = 0; i < 10; i++) {
      minute()
      expect(await send('findBackPwSms', phone), `code ${i + 1}`).toMatchObject({ status: 200 })
    }
    minute()
    expect(await send('findBackPwSms', phone)).toMatchObject({
      status: 400,
      mess: '今日验证码发送次数已达上限',
    })
    // another purpose of the same phone has its own ten
    expect(await send('getsendcodeWx', phone, { token })).toMatchObject({ status: 200 })
    // The last second of the day is still refused, and one second later, at local midnight, the
    // count starts again. That moment is 16:00 UTC, so a count by UTC days would not restart
    // there.
    setClock(2031, 5, 14, 23, 59, 59)
    expect(await send('findBackPwSms', phone)).toMatchObject({ mess: '今日验证码发送次数已达上限' })
    clock.advance(1000)
    expect(await send('findBackPwSms', phone)).toMatchObject({ status: 200 })
    const { code } = await sinkCode(phone)
    expect(await svc.call('findBackPwd', { phone, phonecode: code, password: 'newpass1' })).toMatchObject({
      status: 200,
    })
  })

  it('sends twenty codes an hour at the request of one address, counted by its connection', async () => {
    setClock(2031, 5, 15, 9)
    const from = '203.0.113.7'
    // Every send goes to a new phone, so neither the wait nor the daily count of a phone plays a
    // part; only the address adds up.
    for (let i = 0; i < 20; i++)
      expect(await send('getsendcode', freshPhone(), { remoteAddress: from }), `code ${i + 1}`).toMatchObject(
        {
          status: 200,
        },
      )
    const refused = { status: 400, mess: '发送过于频繁，请稍后再试' }
    expect(await send('getsendcode', freshPhone(), { remoteAddress: from })).toMatchObject(refused)
    // the same client on an IPv6 socket, and one that names another address in a header
    expect(await send('getsendcode', freshPhone(), { remoteAddress: `::ffff:${from}` })).toMatchObject(
      refused,
    )
    expect(
      await svc.call(
        'getsendcode',
        { phone: freshPhone() },
        { remoteAddress: from, headers: { 'x-forwarded-for': '198.51.100.1' } },
      ),
    ).toMatchObject(refused)
    // A neighbouring address has its own count, and the service as a whole is not blocked.
    expect(await send('getsendcode', freshPhone(), { remoteAddress: '203.0.113.8' })).toMatchObject({
      status: 200,
    })
    // The clock stood still through all the sends, so exactly one hour after them the address may
    // ask again.
    clock.advance(3600 * 1000)
    expect(await send('getsendcode', freshPhone(), { remoteAddress: from })).toMatchObject({ status: 200 })
  })

  it('refuses every code of a phone for the rest of the day after twenty wrong ones over its codes', async () => {
    // The test steps 61 seconds five times before it jumps to 23:59:59. That is 305 seconds, so
    // from 23:40 it stays in one day and the count of wrong codes is not restarted midway.
    setClock(2031, 5, 16, 23, 40)
    const phone = freshPhone()
    await register(phone, 'oldpass1')
    const token = await svc.signIn({ phone, password: 'oldpass1' })
    const recover = (code: string) =>
      svc.call('findBackPwd', { phone, phonecode: code, password: 'newpass1' })
    const secure = (code: string) =>
      svc.call('getshezhi', { phone, phonecode: code, password: 'newpass2', repwd: 'newpass2' }, { token })
    const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')
    const wrongMess = { status: 400, mess: '验证码错误或已失效' }
    const locked = { status: 400, mess: '验证码错误次数过多，请明天再试' }

    // three codes spent by five wrong tries each, of two purposes
    for (const [entry, use] of [
      ['findBackPwSms', recover],
      ['getsendcodeWx', secure],
      ['findBackPwSms', recover],
    ] as const) {
      minute()
      expect(await send(entry, phone, { token })).toMatchObject({ status: 200 })
      const { code } = await sinkCode(phone)
      // Three rounds of five make fifteen wrong codes: ten on recovery and five on the security
      // settings. None of them brings the lock message yet.
      for (let i = 0; i < 5; i++) expect(await use(wrongOf(code))).toMatchObject(wrongMess)
    }
    // a fourth takes four more, and a fifth is out when the twentieth comes
    minute()
    await send('findBackPwSms', phone)
    const fourth = (await sinkCode(phone)).code
    // Fifteen and four make nineteen, which leaves this code one try and the phone one miss.
    for (let i = 0; i < 4; i++) expect(await recover(wrongOf(fourth))).toMatchObject(wrongMess)
    // The last code of this entry went out two steps, or 122 seconds, ago, so no further wait is
    // needed.
    await send('getsendcodeWx', phone, { token })
    const fifth = (await sinkCode(phone)).code
    // The twentieth miss is still answered as a plain wrong code; the lock shows from the next
    // call on.
    expect(await recover(wrongOf(fourth))).toMatchObject(wrongMess)

    // This code is also spent by its own five misses, yet the answer is the lock, which therefore
    // comes before the check of the code itself.
    expect(await recover(fourth)).toMatchObject(locked)
    // The fifth code has had no wrong try, so only the count over all the phone's codes can refuse
    // it.
    expect(await secure(fifth)).toMatchObject(locked)
    minute()
    // Sending is locked as well. The step before it rules out the one-minute wait as the reason.
    expect(await send('findBackPwSms', phone)).toMatchObject(locked)
    // a locked phone's own password was not changed by any of it
    expect(await signedIn(await svc.signIn({ phone, password: 'oldpass1' }))).toBe(true)

    setClock(2031, 5, 16, 23, 59, 59)
    expect(await send('findBackPwSms', phone)).toMatchObject(locked)
    clock.advance(1000)
    expect(await send('findBackPwSms', phone)).toMatchObject({ status: 200 })
    expect(await recover((await sinkCode(phone)).code)).toMatchObject({ status: 200 })
  })
})

describe('signing out', () => {
  const signOut = (token: string) => svc.call('logout', {}, { token })

  it('ends that session only: its token is refused, the account signs in elsewhere still', async () => {
    const phone = freshPhone()
    await register(phone, 'oldpass1')
    // The two sign-ins are awaited one after the other and give two separate sessions of the same
    // account.
    const [here, there] = [
      await svc.signIn({ phone, password: 'oldpass1' }),
      await svc.signIn({ phone, password: 'oldpass1' }),
    ]
    const other = await svc.signIn(DEMO.buyer)
    expect(await signOut(here)).toMatchObject({ status: 200 })
    // Asks for 402 itself instead of using signedIn, which would accept any failure.
    expect(await svc.call('getreadprofile', {}, { token: here })).toMatchObject({ status: 402 })
    expect(await signedIn(there)).toBe(true)
    expect(await signedIn(other)).toBe(true)
    // signing out again, or with no session at all, is no error
    expect(await signOut(here)).toMatchObject({ status: 200 })
    expect(await signOut('')).toMatchObject({ status: 200 })
    expect(await signOut('not-a-token')).toMatchObject({ status: 200 })
  })

  it('takes an expired session as signed out', async () => {
    const phone = freshPhone()
    await register(phone, 'oldpass1')
    const token = await svc.signIn({ phone, password: 'oldpass1' })
    // Days are turned into seconds, one second is added, and the sum becomes milliseconds. A
    // lifetime of 30 days would give 2 592 001 000 ms, one second past the end.
    clock.advance((svc.config.tokenTtlDays * 86400 + 1) * 1000)
    expect(await signOut(token)).toMatchObject({ status: 200 })
    expect(await svc.call('getreadprofile', {}, { token })).toMatchObject({ status: 402 })
  })

  it('is signed like every entry', async () => {
    const token = await svc.signIn(DEMO.buyer)
    // The session token is valid and only apiToken is replaced, so the 400 comes from the
    // request's signature. The check after it shows that the refused call did not end the session.
    expect(await svc.call('logout', {}, { token, apiToken: 'forged' })).toMatchObject({ status: 400 })
    expect(await signedIn(token)).toBe(true)
  })
})

describe('WeChat avatars', () => {
  // A port is part of the match: the second host is kept with 8443 and refused without it.
  const hosts = ['thirdwx.qlogo.cn', 'img.example.com:8443']
  // Each row gives an address and what is stored for it, an empty string meaning refused. A host
  // in capitals is lowered before it is compared. A listed name does not help as the start of a
  // longer host or before an @, and a user name, a missing scheme or a quote in the path gets even
  // a listed host refused.
  it.each([
    ['https://thirdwx.qlogo.cn/mmopen/a/132', 'https://thirdwx.qlogo.cn/mmopen/a/132'],
    ['http://THIRDWX.qlogo.cn/a', 'http://thirdwx.qlogo.cn/a'],
    ['https://img.example.com:8443/a.png', 'https://img.example.com:8443/a.png'],
    ['https://img.example.com/a.png', ''],
    ['https://evil.example/a.png', ''],
    ['https://thirdwx.qlogo.cn.evil.example/a', ''],
    ['https://thirdwx.qlogo.cn@evil.example/a', ''],
    ['https://me:pw@thirdwx.qlogo.cn/a', ''],
    ['//thirdwx.qlogo.cn/a', ''],
    ['javascript:alert(1)//thirdwx.qlogo.cn', ''],
    ['https://thirdwx.qlogo.cn/a"onerror="x', ''],
    ['', ''],
  ])('keeps %s as %j', (given, kept) => {
    expect(avatarAddress(given, hosts)).toBe(kept)
    // with no hosts set, the default, nothing from outside is kept
    expect(avatarAddress(given, [])).toBe('')
  })

  it('signs a newcomer in with no outside avatar by default, and forgets one the setting stops trusting', async () => {
    // Takes the service as a parameter because it runs against both the shared one and one with
    // its own settings. It returns the avatar as the profile reports it, so it shows what was kept
    // and not what was sent.
    const signUp = async (t: TestService, device: string, iconurl: string) => {
      const who = (await (
        await fetch(t.url + 'dev/wechat/authorize', { method: 'POST', body: new URLSearchParams({ device }) })
      ).json()) as { openid: string; unionid: string }
      const res = await t.call('getsfdenglu', {
        oauth: 'weixin',
        ...who,
        nick_name: '微信用户',
        iconurl,
        uniongender: 1,
      })
      const token = (res.data as { token: string }).token
      const profile = await t.call('getreadprofile', {}, { token })
      return (profile.data as { headimgurl?: string }).headimgurl
    }
    expect(await signUp(svc, 'avatar-default', 'https://thirdwx.qlogo.cn/a/132')).toBe('')

    // A directory of its own lets two services with different settings open the same data one
    // after the other.
    const dataDir = mkdtempSync(join(tmpdir(), 'tavelmo-avatars-'))
    try {
      const trusting = await startTestService({ dataDir, avatarHosts: ['thirdwx.qlogo.cn'] })
      expect(await signUp(trusting, 'avatar-kept', 'https://thirdwx.qlogo.cn/a/132')).toBe(
        'https://thirdwx.qlogo.cn/a/132',
      )
      // Closed before the next service starts on the same directory.
      await trusting.close()
      const strict = await startTestService({ dataDir })
      try {
        // Counted right after the start, with no sign-in in between, so the outside addresses are
        // already dropped when the service comes up. The pattern http% covers https as well.
        const kept = strict.db
          .prepare("SELECT COUNT(*) FROM users WHERE headimgurl LIKE 'http%'")
          .pluck()
          .get()
        expect(kept).toBe(0)
        // the seed's own pictures stay
        expect(
          strict.db.prepare('SELECT headimgurl FROM users WHERE id = ?').pluck().get(DEMO.buyer.id),
        ).not.toBe('')
      } finally {
        await strict.close()
      }
    } finally {
      // In the outer finally, so the directory goes even when a start or a check fails. The strict
      // service is closed before this, which frees the files it holds.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
