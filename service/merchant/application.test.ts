// The shop application over real HTTP: where a user stands, every field's check, one
// application under way per user, and the whole road through review, the deposit and opening.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { validIdNumber } from './application'
import { hashPassword } from '../platform/security'
import { createSession } from '../platform/users'
import { DEMO_SHOP } from '../account/demo'
import { INDUSTRIES } from './seed'
import { PNG_1PX, startTestService, type TestService } from '../platform/testing'

/**
 * One service and one database serve the whole file, so rows outlive the test that made them; each
 * test therefore makes its own applicants instead of counting on empty tables.
 */
let t: TestService
type Rec = Record<string, unknown>

beforeAll(async () => {
  t = await startTestService()
})
// The optional call keeps a failed start from adding a second error here, since `t` is then still
// unset.
afterAll(() => t?.close())

/**
 * Its last character is a check digit computed from the first 17, so changing any one digit makes
 * the number invalid.
 */
const ID_NUMBER = '11010519491231002X'

/**
 * Moves on only when a phone is made, and pads to four digits so that the phone has 11: the first
 * is 17600000001, with test-openid-1 beside it.
 */
let seq = 0
/** A user with a phone and the password "123456" (or without either), signed in. */
async function applicant(opts: { phone?: boolean; password?: boolean } = {}) {
  const phone = opts.phone === false ? null : `1760000${String(++seq).padStart(4, '0')}`
  const hash = opts.password === false ? null : await hashPassword('123456')
  // The driver may report the row id as a number or a bigint; Number gives the plain number that
  // the later comparisons with `owner_id` need.
  const id = Number(
    t.db
      .prepare('INSERT INTO users (phone, password_hash, openid, created_at) VALUES (?, ?, ?, 0)')
      .run(phone, hash, `test-openid-${seq}`).lastInsertRowid,
  )
  // opened directly: an account without a password has no way to sign in by one
  return { id, phone: phone ?? '', token: createSession(t.db, id, { ttlDays: 1 }) }
}

/**
 * The picture belongs to the user of `token`, and the form takes only its sender's own pictures;
 * upload with the same token that will send the application.
 */
async function upload(token: string): Promise<string> {
  const res = await t.upload(
    'api/Common/uploadPic',
    { bytes: PNG_1PX, name: 'a.png', type: 'image/png' },
    {
      api_token: t.sign('api/Common/uploadPic'),
      token,
      name: 'applyinfo',
    },
  )
  return ((await res.json()) as { data: { dz: string }[] }).data[0].dz
}

/**
 * Takes a position in INDUSTRIES, not an id: the ids are looked up by name in the database, so the
 * tests hold whatever ids the seeding gave.
 */
function industry(i: number): { id: number; categories: number[] } {
  const id = t.db
    .prepare('SELECT id FROM industries WHERE name = ?')
    .pluck()
    .get(INDUSTRIES[i].name) as number
  const categories = t.db
    .prepare('SELECT id FROM industry_categories WHERE industry_id = ? ORDER BY sort')
    .pluck()
    .all(id) as number[]
  return { id, categories }
}

/**
 * Gives each form its own shop name, so a test that sends several forms never meets the refusal
 * for a name in use.
 */
let nameSeq = 0
/** A complete application of `token`'s user, pictures uploaded by him. */
async function form(
  token: string,
  over: Record<string, string | number> = {},
): Promise<Record<string, string | number>> {
  const ind = industry(0)
  // Promise.all keeps the order of its input, so each address lands in its own variable whichever
  // upload ends first.
  const [logo, a, b, c, licence] = await Promise.all([1, 2, 3, 4, 5].map(() => upload(token)))
  // The defaults pass every check, and `over` is spread last, so a test replaces just the fields
  // it names. A service_rate of 1 is below every industry's own rate (300 or more), which shows
  // later that the sent rate is not the one stored.
  return {
    apply_type: 2,
    indus_id: ind.id,
    service_rate: 1,
    cate_ids: ind.categories.slice(0, 2).join(','),
    shop_name: `测试小店${++nameSeq}`,
    shop_desc: '好物小店',
    logo,
    sfzz_pic: a,
    sfzb_pic: b,
    frsfz_pic: c,
    zhizhao: licence,
    sfz_num: ID_NUMBER,
    contacts: '张三',
    telephone: '13912345678',
    email: 'zhang@example.com',
    pro_id: 330000,
    city_id: 330100,
    area_id: 330106,
    address: '文三路 1 号',
    ...over,
  }
}

/**
 * Plays the reviewer through the development route, which finds the application by the applicant's
 * phone and gets no session token. The HTTP status is returned beside the body because a refused
 * action is told by its 400.
 */
async function review(phone: string, action: string, remarks = ''): Promise<{ status: number; body: Rec }> {
  const res = await fetch(`${t.url}dev/merchant/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, action, remarks }),
  })
  return { status: res.status, body: (await res.json()) as Rec }
}

async function confirmPay(id: string): Promise<Rec> {
  const res = await fetch(`${t.url}dev/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id }),
  })
  return (await res.json()) as Rec
}

/**
 * The two calls number the same situation differently, so both are read: a new user gives 1 and 1,
 * a waiting application 3 and 2, a refused one 1 and 2.
 */
const state = async (token: string) => ({
  form: ((await t.call('getruzhuinfo', {}, { token })).data as Rec).zhuangtai,
  entry: ((await t.call('getpanduan', {}, { token })).data as Rec).zhuangtai,
})

describe('where a user stands', () => {
  it('sends an account without a phone or password to set them, and offers the industries', async () => {
    // Each account lacks just one of the two, so either gap alone must give 4. The form sent is
    // otherwise complete, which leaves the account as the only ground for refusal.
    for (const opts of [{ phone: false }, { password: false }]) {
      const u = await applicant(opts)
      expect(await state(u.token)).toEqual({ form: 4, entry: 4 })
      expect(await t.call('applyShop', await form(u.token), { token: u.token })).toMatchObject({
        status: 400,
        mess: '请先绑定手机号并设置登录密码',
      })
    }
    const u = await applicant()
    expect(await state(u.token)).toEqual({ form: 1, entry: 1 })
    const info = (await t.call('getruzhuinfo', {}, { token: u.token })).data as { industryres: Rec[] }
    expect(info.industryres.map((i) => i.industry_name)).toEqual(INDUSTRIES.map((i) => i.name))
    for (const i of info.industryres) expect(Number(i.remind)).toBeGreaterThanOrEqual(300)
    // Index 2 is used on both sides, which also relies on the industries having come back in the
    // order of INDUSTRIES, as checked above.
    const cates = (await t.call('getcates', { indus_id: Number(info.industryres[2].id) }, { token: u.token }))
      .data as Rec[]
    expect(cates.map((c) => c.cate_name)).toEqual(INDUSTRIES[2].categories)
    expect((await t.call('getcates', { indus_id: 999 }, { token: u.token })).status).toBe(400)
  })
})

describe('the application form', () => {
  it('checks every field, in order', async () => {
    const u = await applicant()
    const stranger = await applicant()
    // A real picture, but another user's: the form must treat it as if none had been uploaded.
    const foreign = await upload(stranger.token)
    const other = industry(1)
    // Each case spoils a valid form in one respect, so the message shows which check answered.
    // City 310100 is refused because it lies outside province 330000, and area 330106 because its
    // city is left out.
    const cases: [Record<string, string | number>, string][] = [
      [{ apply_type: 3 }, '请选择店铺类型'],
      [{ indus_id: 999 }, '请选择行业'],
      [{ cate_ids: '' }, '请选择经营类目'],
      [{ cate_ids: `${industry(0).categories[0]},${other.categories[0]}` }, '经营类目与所选行业不符'],
      [{ logo: foreign }, '请上传店铺Logo'],
      [{ logo: 'https://elsewhere.example/x.png' }, '请上传店铺Logo'],
      [{ contacts: '' }, '请输入真实姓名'],
      [{ telephone: '12345678901' }, '请输入正确的手机号'],
      [{ sfz_num: '110105194912310021' }, '请输入正确的身份证号码'],
      [{ email: 'zhang@' }, '请输入正确的邮箱'],
      [{ sfzz_pic: '' }, '请上传身份证正面照'],
      [{ sfzb_pic: foreign }, '请上传身份证反面照'],
      [{ frsfz_pic: '' }, '请上传手持身份证正面照'],
      [{ shop_name: '' }, '请输入店铺名称'],
      [{ shop_name: DEMO_SHOP.name }, '该店铺名称已被使用'],
      [{ pro_id: '' }, '你还未添加地址'],
      [{ city_id: 310100 }, '所在地区不正确'],
      [{ city_id: '', area_id: 330106 }, '所在地区不正确'],
      [{ address: '' }, '请输入详细地址'],
      [{ zhizhao: '' }, '请上传营业执照照片'],
    ]
    // One form serves all the cases because a refused one leaves nothing behind. Were one stored,
    // the later cases would be answered with the message about an application under review instead
    // of their own.
    const base = await form(u.token)
    for (const [over, mess] of cases) {
      // The changed fields label the assertion, so a failure names its case.
      expect(
        await t.call('applyShop', { ...base, ...over }, { token: u.token }),
        JSON.stringify(over),
      ).toMatchObject({
        status: 400,
        mess,
      })
    }
    expect(t.db.prepare('SELECT COUNT(*) FROM shop_applications WHERE user_id = ?').pluck().get(u.id)).toBe(0)
  })

  it("takes a person's application without a licence, a province alone, and the industry's own rate", async () => {
    const u = await applicant()
    // For apply_type 1 the licence is not needed, and whatever was sent in its place is dropped:
    // the row below holds an empty string, not this text. The empty city is stored as null.
    const fields = await form(u.token, {
      apply_type: 1,
      zhizhao: 'not a picture',
      city_id: '',
      area_id: '',
      service_rate: 1,
    })
    expect(await t.call('applyShop', fields, { token: u.token })).toMatchObject({ status: 200 })
    const row = t.db
      .prepare('SELECT zhizhao, remind, city_id, status FROM shop_applications WHERE user_id = ?')
      .get(u.id)
    expect(row).toEqual({ zhizhao: '', remind: INDUSTRIES[0].remind, city_id: null, status: 2 })
    expect(await state(u.token)).toEqual({ form: 3, entry: 2 })
  })

  it('makes one application of two sent at once', async () => {
    const u = await applicant()
    // Both forms are finished first, so that only the two applyShop calls race. Their shop names
    // differ, so the loser can be refused only for the application already under way.
    const [a, b] = await Promise.all([form(u.token), form(u.token)])
    const answers = await Promise.all([a, b].map((f) => t.call('applyShop', f, { token: u.token })))
    // Either call may win, so the statuses are sorted before they are compared.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 400])
    expect(answers.find((r) => r.status === 400)?.mess).toBe('您的入驻申请正在审核中')
    expect(t.db.prepare('SELECT COUNT(*) FROM shop_applications WHERE user_id = ?').pluck().get(u.id)).toBe(1)
  })

  // The first 17 digits, weighted 7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2, sum to 167;
  // 167 mod 11 is 2, which stands for X. So a final 1 or Y fails, a small x passes, and 16
  // characters are too few.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['1101051949123100', false],
    ['11010519491231002Y', false],
  ])('takes %s as an identity card number: %s', (value, ok) => {
    expect(validIdNumber(value)).toBe(ok)
  })
})

describe('the road to an open shop', () => {
  it('goes through review, the deposit and opening, and the applicant runs the shop', async () => {
    const u = await applicant()
    const fields = await form(u.token)
    expect((await t.call('applyShop', fields, { token: u.token })).status).toBe(200)
    const status = async () => (await t.call('getapplystatus', {}, { token: u.token })).data as Rec
    expect(await status()).toMatchObject({ zhuangtai: 2 })
    // Usable only between the review's pass and the payment: it is refused before (next line) and
    // again once the deposit is paid.
    const pay = (zf_type: number) =>
      t.call('getorderzhifu', { zf_type, wechat_miniprogram: 0, xcx_openid: '' }, { token: u.token })
    expect(await pay(1)).toMatchObject({ status: 400, mess: '当前无需缴纳保证金' })
    expect((await review(u.phone, 'open')).status).toBe(400)

    expect((await review(u.phone, 'pass')).body).toMatchObject({ zhuangtai: 3 })
    // The deposit is kept in whole cents and shown with two decimals: 123450 cents would read
    // 1234.50.
    expect(await status()).toMatchObject({
      zhuangtai: 3,
      industrys: {
        industry_name: INDUSTRIES[0].name,
        remind: INDUSTRIES[0].remind,
        ser_price: (INDUSTRIES[0].depositCents / 100).toFixed(2),
      },
    })
    for (const zf of [3, 5, 0]) expect((await pay(zf)).mess).toBe('请选择微信或支付宝支付')
    // Opening a second payment replaces the first, so the order of these two lines decides which
    // id can still be confirmed below.
    const first = ((await pay(1)).data as { infos: { sandbox_pay_id: string } }).infos.sandbox_pay_id
    const second = ((await pay(2)).data as { infos: { sandbox_pay_id: string } }).infos.sandbox_pay_id
    const payment = t.db.prepare('SELECT kind, amount_cents FROM sandbox_payments WHERE id = ?').get(second)
    expect(payment).toEqual({ kind: 'deposit', amount_cents: INDUSTRIES[0].depositCents })
    // only the latest page pays; confirming it twice moves the application once
    expect(await confirmPay(first)).toMatchObject({ outcome: 'fail' })
    expect(await confirmPay(second)).toMatchObject({ outcome: 'success', status: 'paid' })
    expect(await confirmPay(second)).toMatchObject({ outcome: 'success', status: 'paid' })
    expect(await status()).toMatchObject({ zhuangtai: 4 })
    // The payment time varies from run to run, so the query reduces it to 1 or 0.
    expect(
      t.db
        .prepare(
          'SELECT status, deposit_paid_at IS NOT NULL AS paid FROM shop_applications WHERE user_id = ?',
        )
        .get(u.id),
    ).toEqual({ status: 4, paid: 1 })
    expect(await pay(1)).toMatchObject({ status: 400 })

    // Opening creates the shop with the applicant as owner_id. Together with the role and shop_id
    // seen at sign-in below, that is what ownShop asks for before it returns a shop.
    const opened = await review(u.phone, 'open')
    expect(opened.body).toMatchObject({ zhuangtai: 5, shop_id: expect.any(Number) })
    const shopId = Number(opened.body.shop_id)
    expect(t.db.prepare('SELECT name, owner_id, status FROM shops WHERE id = ?').get(shopId)).toEqual({
      name: fields.shop_name,
      owner_id: u.id,
      status: 1,
    })
    // The same action is refused now, so one application cannot open two shops.
    expect((await review(u.phone, 'open')).status).toBe(400)
    const signIn = (await t.call('getpwddenglu', { phone: u.phone, password: '123456', devicetoken: '' }))
      .data
    expect(signIn).toMatchObject({ role: 'shop', shop_id: shopId })
    // This token was issued before the shop existed, so the applicant reaches the seller centre
    // without signing in again.
    const centre = (await t.call('getShopperDetail', { shop_id: shopId }, { token: u.token })).data as Rec
    expect(centre).toMatchObject({
      shops: { shop_name: fields.shop_name },
      billing: { money: '0.00' },
      pay_num: 0,
    })
    expect(await state(u.token)).toEqual({ form: 3, entry: 2 })
    expect((await t.call('applyShop', await form(u.token), { token: u.token })).mess).toBe(
      '您已是商家，无需再次申请',
    )
  })

  it('shows a refusal with its reason, and lets the user apply again', async () => {
    const u = await applicant()
    expect((await t.call('applyShop', await form(u.token), { token: u.token })).status).toBe(200)
    expect((await review(u.phone, 'refuse', '营业执照不清晰')).body).toMatchObject({ zhuangtai: 6 })
    expect((await t.call('getapplystatus', {}, { token: u.token })).data).toMatchObject({
      zhuangtai: 6,
      remarks: '营业执照不清晰',
    })
    // The form is open again (1) while the entry stays at 2, as it was during the review.
    expect(await state(u.token)).toEqual({ form: 1, entry: 2 })
    expect((await review(u.phone, 'pass')).status).toBe(400)
    expect((await t.call('applyShop', await form(u.token), { token: u.token })).status).toBe(200)
    expect((await review('13700000000', 'pass')).body).toMatchObject({ mess: '该用户没有入驻申请' })
    // The second application is waiting for review here, so this 400 comes from the unknown action
    // and not from the application's state.
    expect((await review(u.phone, 'approve')).status).toBe(400)
  })
})
