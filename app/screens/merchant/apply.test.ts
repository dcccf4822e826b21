/*
 * Checks the shop application in two layers: first its rules as plain functions on a form object,
 * then the form, shop-type and progress screens mounted on a simulated platform. The rule tests
 * start from one complete form and spoil parts of it. The screen tests replace service handlers,
 * click or emit picker events, flush the pending promises and read the text, page stack, calls and
 * payments. Handlers that shape a screen's first load must be set before it is opened, and tests
 * of the payment delay switch to fake timers before that as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  emitOnTop,
  envelope,
  installTestPlatform,
  localPicture,
  mountScreens,
  topLayer,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import { getCurrentPages, type HttpResponse } from '../../platform'
import Information from './information.vue'
import Settledin from './Settledin.vue'
import TradingType from './TradingType.vue'
import {
  applicationFields,
  checkApplication,
  currentStep,
  emptyApplication,
  rateText,
  type ApplicationForm,
} from './apply/rules'

const FORM = '/pagesB/personalSon/information'
const PROGRESS = '/pagesB/moneyCartSon/Settledin'
const TYPES = '/pagesB/personalSon/TradingType'
const SETTING_WX = '/pagesC/loginSon/settingWx'
const INFO = 'api/ApplyInfo/ruzhuinfo'
const CATES = 'api/ApplyInfo/getcates'
const STATUS = 'api/ApplyInfo/applystatus'
const DEPOSIT = 'api/ApplyInfo/orderzhifu'
const UPLOAD = 'api/Common/uploadPic'

/* ------------------------------------------------------------------ the form's rules */

function complete(): ApplicationForm {
  // Passes the checks for both shop types, so a test can spoil one part and know the cause of the
  // message. The ticks are deliberately in another order than the categories, and city and area
  // are empty because a province is enough.
  return {
    ...emptyApplication(),
    industry: { id: '2', name: '服装', remind: 600 },
    categories: [
      { id: '11', name: '男装' },
      { id: '12', name: '女装' },
      { id: '13', name: '童装' },
    ],
    ticked: ['13', '11'],
    pictures: { logo: 'L', sfzz_pic: 'A', sfzb_pic: 'B', frsfz_pic: 'C', zhizhao: 'Z' },
    contacts: '王五',
    telephone: '13800000009',
    sfz_num: '11010519491231002X',
    email: 'w@example.com',
    shop_name: '王五小店',
    shop_desc: '好店',
    pro_id: '1',
    city_id: '',
    area_id: '',
    address: '人民路1号',
  }
}

describe('the application checks, in order', () => {
  // each row empties one more field than the row below it would report
  const steps: [string, (f: ApplicationForm) => void][] = [
    ['请选择行业', (f) => (f.industry = null)],
    ['请选择经营类目', (f) => (f.ticked = [])],
    ['店铺Logo', (f) => delete f.pictures.logo],
    ['请输入真实姓名', (f) => (f.contacts = ' ')],
    ['请输入正确的手机号', (f) => (f.telephone = '')],
    ['请输入身份证号码', (f) => (f.sfz_num = '')],
    ['请输入邮箱', (f) => (f.email = '')],
    ['请上传身份证正面照', (f) => (f.pictures.sfzz_pic = '')],
    ['请上传身份证反面照', (f) => delete f.pictures.sfzb_pic],
    ['请上传手持身份证正面照', (f) => delete f.pictures.frsfz_pic],
    ['请输入店铺名称', (f) => (f.shop_name = '')],
    ['你还未添加地址', (f) => (f.pro_id = '')],
    ['详细地址', (f) => (f.address = '')],
  ]
  // The row's index travels with its message, so the test can empty that row's field and all the
  // later ones.
  it.each(steps.map(([message], i) => [message, i] as const))('%s', (message, i) => {
    const f = complete()
    // everything from this check down is missing: the first of them is reported
    for (const [, empty] of steps.slice(i)) empty(f)
    // For index 3 the industry, category and logo stay filled while the name and everything after
    // it are emptied, so the name's message is expected. A check moved out of order would report a
    // different field.
    expect(checkApplication(f, 1)).toBe(message)
  })

  // Of the four combinations just one fails: a missing licence matters for type 2 and is ignored
  // for type 1.
  it.each([
    [1, false, null],
    [2, false, null],
    [2, true, '请上传营业执照照片'],
    [1, true, null],
  ] as const)('type %s, licence missing %s: %s', (type, noLicence, message) => {
    const f = complete()
    if (noLicence) delete f.pictures.zhizhao
    expect(checkApplication(f, type)).toBe(message)
  })

  it('a province alone passes the address check', () => {
    expect(checkApplication({ ...complete(), pro_id: '1', city_id: '', area_id: '' }, 1)).toBeNull()
  })

  it('sends the ticked ids in the sheet order, the industry rate, and the licence only for type 2', () => {
    // The ticks are 13 then 11, but the categories run 11, 12, 13, so the ids go out as "11,13".
    // The rate is sent as the raw 600, not as the percentage shown on screen.
    const one = applicationFields(complete(), 1)
    expect(one).toMatchObject({
      apply_type: 1,
      indus_id: '2',
      service_rate: 600,
      cate_ids: '11,13',
      zhizhao: '',
    })
    expect(applicationFields(complete(), 2).zhizhao).toBe('Z')
  })

  // The rate counts hundredths of a percent: 305 / 100 gives 3.05%, and 350 gives 3.5% with no
  // trailing zero. Text that is not a number counts as 0.
  it.each([
    [600, '6%'],
    [350, '3.5%'],
    [305, '3.05%'],
    [0, '0%'],
    ['abc', '0%'],
  ])('rate %j shows as %s', (remind, text) => {
    expect(rateText(remind)).toBe(text)
  })

  // States 1, 3 and 5 mark the step one below their number, as steps count from 0. State 6, a
  // refusal, goes back to step 1, the review, and 9 stays on step 4 instead of running on to 8.
  it.each([
    [1, 0],
    [3, 2],
    [5, 4],
    [6, 1],
    [9, 4],
  ])('state %s marks step %s', (z, step) => {
    expect(currentStep(z)).toBe(step)
  })
})

/* ------------------------------------------------------------------ the screens */

let tp: TestPlatform
let app: ScreenApp | null = null

beforeEach(() => {
  tp = installTestPlatform()
  tp.storage.setStorageSync('token', 'tok-wx')
  // State 1 keeps the user on the form; the tests for states 3 and 4 replace this answer to be
  // sent elsewhere.
  tp.http.handlers[INFO] = () =>
    envelope(200, {
      zhuangtai: 1,
      industryres: [
        { id: 1, industry_name: '食品', remind: 300 },
        { id: 2, industry_name: '服装', remind: 600 },
      ],
    })
  // Answers according to the industry asked for, so a list left over from the previous industry
  // can be told from the new one.
  tp.http.handlers[CATES] = (c) =>
    envelope(
      200,
      c.data.indus_id === '1'
        ? [{ id: 21, cate_name: '零食' }]
        : [
            { id: 11, cate_name: '男装' },
            { id: 12, cate_name: '女装' },
          ],
    )
  tp.http.handlers['api/Address/getpro'] = () => envelope(200, [{ id: 1, pro_name: '广东省' }])
})

afterEach(() => {
  app?.unmount()
  app = null
  // The deposit tests turn on fake timers and do not turn them off themselves; left on, they would
  // hold up timers in the tests that follow.
  vi.useRealTimers()
})

async function open(start: string): Promise<void> {
  // Mounts directly on the given address, so the stack begins with that one page. The tests that
  // compare the whole list of routes rely on this.
  app = await mountScreens(
    { [FORM]: Information, [PROGRESS]: Settledin, [TYPES]: TradingType },
    [SETTING_WX],
    '#' + start,
  )
  await flushPromises()
}

const text = () => topLayer().textContent ?? ''
const routes = () => getCurrentPages().map((p) => '/' + p.route)
const cell = (field: string) => topLayer().querySelector<HTMLElement>(`[data-field="${field}"]`)!
const picker = () => app!.wrapper.findComponent({ name: 'van-picker' })

async function confirmIndustry(index: number): Promise<void> {
  cell('industry').click()
  await flushPromises()
  const columns = picker().props('columns') as { value: string }[]
  // Emits the picker's own event instead of clicking through its wheel. The value is read from the
  // columns by index, so callers name a position: 0 is the industry with id 1, and 1 the one with
  // id 2.
  picker().vm.$emit('confirm', { selectedValues: [columns[index]!.value] })
  await flushPromises()
}

describe('the application form', () => {
  it.each([
    [3, PROGRESS],
    [4, SETTING_WX],
  ])('state %s takes the place of the form with %s', async (zhuangtai, where) => {
    tp.http.handlers[INFO] = () => envelope(200, { zhuangtai })
    // The progress screen asks for this state as it opens, so the row that lands there needs an
    // answer.
    tp.http.handlers[STATUS] = () => envelope(200, { zhuangtai: 3 })
    await open(FORM)
    // A single route means the form was replaced, not covered, so going back cannot return to it.
    expect(routes()).toEqual([where])
  })

  it('only a confirm chooses the industry; a new one asks its categories and clears the ticks', async () => {
    await open(FORM + '?typeshop=1')
    cell('industry').click()
    await flushPromises()
    // A change is just the wheel moving. It must neither ask for categories nor show the rate, or
    // scrolling past an industry would already select it.
    picker().vm.$emit('change', { selectedValues: ['2'] })
    await flushPromises()
    expect(tp.http.callsTo(CATES)).toHaveLength(0)
    expect(text()).not.toContain('6%')

    await confirmIndustry(1)
    expect(tp.http.callsTo(CATES).map((c) => c.form.indus_id)).toEqual(['2'])
    expect(text()).toContain('6%')

    cell('categories').click()
    await flushPromises()
    const box = [...document.querySelectorAll<HTMLElement>('.apply-form__check')].find((b) =>
      b.textContent?.includes('女装'),
    )!
    box.click()
    await flushPromises()
    expect(cell('categories').textContent).toContain('女装')

    // Index 0 is the industry with rate 300, shown as 3%. The category cell returning to its
    // prompt proves the earlier tick is gone; kept, it would send a category of another industry.
    await confirmIndustry(0)
    expect(tp.http.callsTo(CATES).map((c) => c.form.indus_id)).toEqual(['2', '1'])
    expect(cell('categories').textContent).toContain('请选择经营类目')
    expect(text()).toContain('3%')
  })

  it('shows the categories of the industry chosen last, whatever order they answer in', async () => {
    // Holds each category request open under its industry id, so the test decides the order in
    // which the answers arrive.
    const waiting: Record<string, (r: HttpResponse) => void> = {}
    tp.http.handlers[CATES] = (c) => new Promise((r) => (waiting[String(c.data.indus_id)] = r))
    await open(FORM)
    await confirmIndustry(1)
    await confirmIndustry(0)
    waiting['1']!(envelope(200, [{ id: 21, cate_name: '零食' }]))
    await flushPromises()
    // The industry chosen first answers last. This late list has to be dropped, or the sheet would
    // show clothing categories under the food industry.
    waiting['2']!(envelope(200, [{ id: 11, cate_name: '男装' }]))
    await flushPromises()
    cell('categories').click()
    await flushPromises()
    const names = [...document.querySelectorAll('.apply-form__check')].map((b) => b.textContent?.trim())
    expect(names).toEqual(['零食'])
  })

  it('asks for an industry before the categories', async () => {
    await open(FORM)
    cell('categories').click()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('请选择行业')
  })

  it('uploads a picture into the application folder and counts it only once it is up', async () => {
    // The upload handler puts its resolver here, which keeps the upload pending until the test
    // calls `answer`.
    let answer: (r: { statusCode: number; data: string }) => void = () => undefined
    tp.http.uploadHandlers[UPLOAD] = () => new Promise((r) => (answer = r))
    tp.images.nextChoice = [localPicture('logo.jpg')]
    await open(FORM)
    // The industry and a category are filled in first because they are checked before the logo;
    // without them the submission would stop at an earlier message.
    await confirmIndustry(1)
    cell('categories').click()
    await flushPromises()
    ;(document.querySelector('.apply-form__check') as HTMLElement).click()
    await flushPromises()
    ;(topLayer().querySelector('[aria-label="店铺Logo"]') as HTMLElement).click()
    await flushPromises()
    expect(tp.images.choices[0]).toMatchObject({ count: 1, sizeType: ['compressed'] })
    expect(tp.http.uploads[0]!.formData.name).toBe('applyinfo')
    const submit = () =>
      [...topLayer().querySelectorAll('button')].find((b) => b.textContent?.includes('提交审核'))!
    // Submitted while the upload is still pending: a chosen picture does not count yet, so the
    // logo is still asked for.
    submit().click()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('店铺Logo')
    // This upload answers with `status` and a list of addresses. Once it is in, the same button
    // gets past the logo and stops at the next check, the name.
    answer({
      statusCode: 200,
      data: JSON.stringify({ status: 200, data: [{ dz: 'http://svc/uploads/a.jpg' }] }),
    })
    await flushPromises()
    submit().click()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('请输入真实姓名')
  })

  it.each([
    [
      'a refusal with its reason',
      {
        statusCode: 200,
        data: JSON.stringify({ status: 400, mess: '今日上传的图片数量已达上限，请明天再试' }),
      },
      ['今日上传的图片数量已达上限，请明天再试'],
    ],
    [
      'a wrong type',
      {
        statusCode: 200,
        data: JSON.stringify({ status: 400, mess: '只能上传JPG、PNG、GIF或WebP格式的图片' }),
      },
      ['只能上传JPG、PNG、GIF或WebP格式的图片'],
    ],
    [
      'a refusal without a reason',
      { statusCode: 200, data: '{"status":400,"mess":""}' },
      ['图片上传失败，请重试'],
    ],
    ['an HTTP failure', { statusCode: 500, data: '' }, ['服务器错误']],
    ['no connection', { statusCode: 0, data: '' }, ['网络错误']],
  ])('says why a picture was not taken, once, for %s', async (_name, res, toasts) => {
    // Every answer ends in exactly one toast and no picture: the service's reason if it gave one,
    // the form's own text if the reason is empty, and a general message for an HTTP or connection
    // failure.
    tp.http.uploadHandlers[UPLOAD] = () => res
    tp.images.nextChoice = [localPicture('logo.jpg')]
    await open(FORM)
    ;(topLayer().querySelector('[aria-label="店铺Logo"]') as HTMLElement).click()
    await flushPromises()
    expect(tp.feedback.toastTitles).toEqual(toasts)
    expect(topLayer().querySelector('[aria-label="店铺Logo"] img')).toBeNull()
  })

  it('offers the licence upload to a company only', async () => {
    await open(FORM + '?typeshop=2')
    expect(topLayer().querySelector('[aria-label="上传营业执照"]')).not.toBeNull()
    // The first screen is taken down here because opening the second overwrites `app`, and the
    // cleanup after the test unmounts just the last one.
    app!.unmount()
    await open(FORM + '?typeshop=1')
    expect(topLayer().querySelector('[aria-label="上传营业执照"]')).toBeNull()
  })
})

describe('the shop-type choice', () => {
  it.each([
    ['个人入驻', '1'],
    ['企业入驻', '2'],
  ])('%s opens the form with typeshop %s', async (label, typeshop) => {
    await open(TYPES)
    ;[...topLayer().querySelectorAll('button')].find((b) => b.textContent?.includes(label))!.click()
    await flushPromises()
    const top = getCurrentPages().pop()!
    expect(['/' + top.route, top.query.typeshop]).toEqual([FORM, typeshop])
  })
})

describe('the progress screen', () => {
  const atDeposit = {
    zhuangtai: 3,
    xinxi: '审核已通过，请缴纳保证金',
    industrys: { industry_name: '服装', remind: 600, ser_price: '1000.00' },
  }

  it('a refusal shows its reason, marks the review and offers a new application', async () => {
    tp.http.handlers[STATUS] = () =>
      envelope(200, { zhuangtai: 6, remarks: '资料不清晰', xinxi: '审核未通过' })
    await open(PROGRESS)
    expect(text()).toContain('拒绝原因: 资料不清晰')
    expect(text()).toContain('审核未通过')
    // State 6 marks the review step, the same mapping from 6 to 1 that the rule test checks.
    expect(topLayer().querySelector('[aria-current="step"]')?.textContent).toContain('等待审核')
    ;[...topLayer().querySelectorAll('button')].find((b) => b.textContent?.includes('重新申请入驻'))!.click()
    await flushPromises()
    // The new application opens on top of the progress screen, which stays in the stack, so the
    // user can go back to it.
    expect(routes()).toEqual([PROGRESS, TYPES])
  })

  it('shows the deposit step and reads the state again on pull-down', async () => {
    tp.http.handlers[STATUS] = () => envelope(200, atDeposit)
    await open(PROGRESS)
    expect(text()).toContain('服装')
    expect(text()).toContain('6%')
    expect(text()).toContain('¥1000.00')
    expect(text()).not.toContain('拒绝原因')
    await emitOnTop('pullDownRefresh')
    // One call comes from opening the screen and the second from the pull-down.
    expect(tp.http.callsTo(STATUS)).toHaveLength(2)
  })

  it('offers WeChat and Alipay only, and pays once, 1.5 s after the last tap', async () => {
    // Has to come before the screen opens and the button is tapped, so that the payment delay runs
    // on the fake clock.
    vi.useFakeTimers()
    tp.http.handlers[STATUS] = () => envelope(200, atDeposit)
    tp.http.handlers[DEPOSIT] = () => envelope(200, { infos: { sandbox_pay_id: 'p1' } })
    tp.storage.setStorageSync('xcxOpenid', 'ox-1')
    await open(PROGRESS)
    ;[...topLayer().querySelectorAll('button')].find((b) => b.textContent?.includes('缴纳保证金'))!.click()
    await flushPromises()
    const methods = [...document.querySelectorAll('.pay-sheet__method')].map((m) =>
      m.getAttribute('data-code'),
    )
    expect(methods).toEqual(['1', '2'])
    const confirm = () =>
      [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
        b.textContent?.includes('确认支付'),
      )!
    confirm().click()
    await vi.advanceTimersByTimeAsync(1000)
    confirm().click()
    // The taps fall at 0 and 1000 ms, and the clock now stands at 2400. The first tap alone would
    // have paid at 1500, so no call proves that the second restarted the wait; it ends at 2500,
    // within the next 200 ms.
    await vi.advanceTimersByTimeAsync(1400)
    expect(tp.http.callsTo(DEPOSIT)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(tp.http.callsTo(DEPOSIT).map((c) => c.form)).toEqual([
      expect.objectContaining({ zf_type: '1', wechat_miniprogram: '0', xcx_openid: 'ox-1' }),
    ])
    // One order leads to one payment request, and method 1 goes to the WeChat provider.
    expect(tp.payment.requests.map((r) => r.provider)).toEqual(['wxpay'])
  })

  it('a refused deposit order shows "支付失败" and pays nothing', async () => {
    vi.useFakeTimers()
    tp.http.handlers[STATUS] = () => envelope(200, atDeposit)
    // The order itself is refused, so there is nothing to hand to a payment provider and the
    // request list must stay empty.
    tp.http.handlers[DEPOSIT] = () => envelope(400, null, '当前状态不可支付')
    await open(PROGRESS)
    ;[...topLayer().querySelectorAll('button')].find((b) => b.textContent?.includes('缴纳保证金'))!.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.includes('确认支付'))!
      .click()
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(tp.feedback.toastTitles).toContain('支付失败')
    expect(tp.payment.requests).toHaveLength(0)
  })
})
