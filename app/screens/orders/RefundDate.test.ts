/*
 * Runs the after-sale form, and the type choice that leads to it, against a fake service, checking
 * what is shown and what is posted. `openForm` mounts the form directly from a route query;
 * `receipt`, `pickReason`, `addPicture` and `submit` then act as the user's steps, each waiting
 * for its requests to settle. The handlers installed before each test echo the query back in the
 * form's data, so th_cate and tui_canshu in the URL decide which rows appear. A submission needs a
 * picture first, then the receipt state where that row is shown, then a reason, and the tests fill
 * them with that order in mind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  installTestPlatform,
  envelope,
  localPicture,
  type TestPlatform,
  buttons,
  clickText,
  mountScreens,
  topLayer,
  type ScreenApp,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import { navigateBack, navigateTo } from '../../platform'
import { useSessionStore } from '../../core/session'
import Refundtype from './Refundtype.vue'
import RefundDate from './RefundDate.vue'

const TYPE = '/pagesB/personalSon/Refundtype'
const FORM = '/pagesB/personalSon/RefundDate'
const PROGRESS = '/pagesB/personalSon/RefundDatecopy'
const ADDRESS = '/pagesB/personalSon/address'
const UPLOAD = 'api/find/uploadspic'

/**
 * The refund of 113.50 is deliberately not 2 × 59.00 = 118.00, so a screen that multiplied price
 * by quantity instead of showing tui_price would be caught.
 */
const LINE = {
  id: 71,
  ordernumber: 'ON100',
  goods_name: '保温杯',
  goods_attr_str: '蓝色',
  price: '59.00',
  goods_num: 2,
  tui_price: '113.50',
}
/**
 * `given` arrives with the form itself, while 1 and 2 are the lists for the two receipt states.
 * Reason 5 is in all of them and so can survive a change of state; 11 and 21 belong to one state
 * each.
 */
const REASONS = {
  given: [
    { id: 1, mess: '不想要了' },
    { id: 5, mess: '其他' },
  ],
  1: [
    { id: 11, mess: '快递一直未送达' },
    { id: 5, mess: '其他' },
  ],
  2: [
    { id: 21, mess: '商品质量问题' },
    { id: 5, mess: '其他' },
  ],
}
const HOME_ADDRESS = {
  id: 9,
  contacts: '张三',
  phone: '13800000001',
  pro_name: '广东省',
  city_name: '深圳市',
  area_name: '南山区',
  address: '科技园1号',
}

let tp: TestPlatform
let app: ScreenApp | null = null
let formAnswer: (form: Record<string, string>) => Record<string, unknown>
/**
 * The submit handlers look this up on every call, so a test can change the answer between two
 * taps.
 */
let applyAnswer: () => HttpResponse | Promise<HttpResponse>

beforeEach(() => {
  tp = installTestPlatform()
  // Answers according to the posted form: the type is returned as a number, and an address comes
  // only with th_cate 3, with '' standing for none otherwise.
  formAnswer = (form) => ({
    orgoods: LINE,
    th_cate: Number(form.th_cate),
    tui_canshu: form.tui_canshu === '1' ? 1 : 0,
    thmessres: REASONS.given,
    dizhis: Number(form.th_cate) === 3 ? HOME_ADDRESS : '',
  })
  applyAnswer = () => envelope(200, null, '申请成功')
  tp.http.handlers['api/ThApply/thindex'] = (call) => envelope(200, formAnswer(call.form))
  // Only 1 and 2 have a list under sh_type; any other value would answer with no reasons at all.
  tp.http.handlers['api/ThApply/getreason'] = (call) =>
    envelope(200, { reason: REASONS[Number(call.form.sh_type) as 1 | 2] })
  tp.http.handlers['api/ThApply/addthorder'] = () => applyAnswer()
  tp.http.handlers['api/ThApply/refund'] = () => applyAnswer()
  tp.http.handlers['api/ThApply/getthtype'] = () =>
    envelope(200, {
      orgoods: LINE,
      type: [
        { id: 1, cate_name: '仅退款', desc: '未收到货，或与商家协商一致' },
        { id: 2, cate_name: '退货退款', desc: '已收到货，需要退还' },
        { id: 3, cate_name: '换货', desc: '换一件同样的商品' },
      ],
    })
  // Numbers the uploads from 1 again in each test, so two pictures are expected as 1.jpg and 2.jpg
  // in the order they were added. The body is a JSON string, which the upload code has to parse.
  let n = 0
  tp.http.uploadHandlers[UPLOAD] = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, data: { src: { dz: `http://svc/uploads/${++n}.jpg` } } }),
  })
})

afterEach(() => {
  app?.unmount()
  app = null
  // Restored here rather than in the test that fakes the timers, so a failure halfway through
  // cannot leave them faked for the next one.
  vi.useRealTimers()
})

/**
 * The form is the first entry of the stack here. Refundtype is mounted as a real screen too, while
 * the progress and address pages are stubs.
 */
async function openForm(query: string): Promise<void> {
  app = await mountScreens(
    { [FORM]: RefundDate, [TYPE]: Refundtype },
    [PROGRESS, ADDRESS],
    '#' + FORM + query,
  )
  await flushPromises()
}

const text = () => topLayer().textContent ?? ''
/**
 * Finds a row by its exact caption, and gives undefined when the current type does not show it. It
 * queries afresh each time, so no stale element is kept.
 */
const row = (caption: string) =>
  [...topLayer().querySelectorAll<HTMLElement>('.rf-row')].find(
    (r) => r.querySelector('.rf-row__caption')?.textContent === caption,
  )
const captions = () => [...topLayer().querySelectorAll('.rf-row__caption')].map((c) => c.textContent)
/**
 * Searches the whole document, not just the top layer as the row helpers do.
 */
const popupRows = () => [...document.querySelectorAll<HTMLElement>('.reason-pop__row')]

async function addPicture(name = 'a.jpg'): Promise<void> {
  // The choice has to be prepared before the click, as that click is what asks for a picture.
  tp.images.nextChoice = [localPicture(name)]
  topLayer().querySelector<HTMLElement>('.van-uploader__upload')!.click()
  await flushPromises()
}

/**
 * The index counts the entries of the action sheet, where 0 is "请选择". It equals the posted state:
 * index 2 is "已收货" and goes out as sh_type '2'.
 */
async function receipt(index: number): Promise<void> {
  tp.feedback.actionSheetAnswer = index
  row('收货状态')!.click()
  await flushPromises()
}

/**
 * The caption differs by type (退款原因, 退货原因, 换货原因), so the row is found by its ending. For th_cate 1
 * without tui_canshu, `receipt` has to run first, or the pop-up does not open.
 */
async function pickReason(mess: string): Promise<void> {
  row(captions().find((c) => c?.endsWith('原因')) ?? '')!.click()
  await flushPromises()
  const r = popupRows().find((p) => p.textContent?.includes(mess))
  if (!r) throw new Error('no reason ' + mess)
  r.click()
  await flushPromises()
}

async function submit(): Promise<void> {
  clickText('提交审核')
  await flushPromises()
}

const posted = (path: string) => tp.http.callsTo(path).map((c) => c.form)

describe('the rows of the form', () => {
  // For th_cate 1 the receipt state is asked only without tui_canshu=1. An exchange shows an
  // address in place of the amount.
  it.each<[string, string, string[], string]>([
    ['?th_cate=1&tui_canshu=1', '申请退款', ['退款原因', '退款金额', '退款说明'], ''],
    ['?th_cate=1', '申请退款', ['收货状态', '退款原因', '退款金额', '退款说明'], ''],
    ['?th_cate=2', '申请退货退款', ['退货原因', '退款金额', '退款说明'], ''],
    ['?th_cate=3', '申请换货', ['换货地址', '换货原因', '换货说明'], '张三 \u00a0\u00a0 13800000001'],
  ])('%s is titled %s and shows %j', async (q, title, rows, who) => {
    await openForm(q + '&orgoods_id=71&order_num=ON100')
    expect(topLayer().querySelector('[role="heading"]')?.textContent?.trim()).toBe(title)
    expect(captions()).toEqual(rows)
    if (rows.includes('退款金额')) expect(row('退款金额')!.textContent).toContain('￥113.50')
    if (who) {
      expect(row('换货地址')!.textContent).toContain(who)
      expect(row('换货地址')!.textContent).toContain('广东省深圳市南山区 科技园1号')
    }
    expect(topLayer().querySelector('input[placeholder="选填"]')).not.toBeNull()
  })

  it('asks the form with the route query as it came', async () => {
    await openForm('?th_cate=1&orgoods_id=71&order_num=ON100&tui_canshu=1&isnoteam=1')
    // Extra fields in the form are tolerated, but the array comparison insists on exactly one
    // request.
    expect(posted('api/ThApply/thindex')).toEqual([
      expect.objectContaining({
        th_cate: '1',
        orgoods_id: '71',
        order_num: 'ON100',
        tui_canshu: '1',
        isnoteam: '1',
      }),
    ])
  })

  it('leaves a failure face with a retry when the form cannot be had', async () => {
    tp.http.handlers['api/ThApply/thindex'] = () => envelope(400, null, '当前订单状态不可申请售后')
    await openForm('?th_cate=2&orgoods_id=71&order_num=ON100')
    expect(text()).toContain('当前订单状态不可申请售后')
    // Without the form's data there is nothing to submit, so the button must be gone until the
    // retry succeeds.
    expect(buttons('提交审核')).toHaveLength(0)
    tp.http.handlers['api/ThApply/thindex'] = (call) => envelope(200, formAnswer(call.form))
    clickText('点击重试')
    await flushPromises()
    expect(buttons('提交审核')).toHaveLength(1)
  })
})

describe('the receipt state and its reasons', () => {
  it('asks for the receipt state before the reason, then reads the reasons of that state', async () => {
    await openForm('?th_cate=1&orgoods_id=71&order_num=ON100')
    row('退款原因')!.click()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('请先选择收货状态')
    expect(popupRows()).toHaveLength(0)

    await receipt(2)
    expect(tp.feedback.actionSheets.at(-1)?.itemList).toEqual(['请选择', '未收货', '已收货'])
    expect(row('收货状态')!.textContent).toContain('已收货')
    expect(posted('api/ThApply/getreason')).toEqual([expect.objectContaining({ sh_type: '2' })])
    await pickReason('商品质量问题')
    expect(row('退款原因')!.textContent).toContain('商品质量问题')
  })

  // The change goes from state 2 to state 1. Reason 21 is missing from the new list and is
  // dropped; reason 5 is in both and stays.
  it.each<[string, string, string]>([
    ['clears a reason the other state does not offer', '商品质量问题', '请选择原因'],
    ['keeps a reason both states offer', '其他', '其他'],
  ])('%s', async (_what, chosen, shown) => {
    await openForm('?th_cate=1&orgoods_id=71&order_num=ON100')
    await receipt(2)
    await pickReason(chosen)
    await receipt(1)
    expect(row('退款原因')!.textContent).toContain(shown)
  })

  it('lets only the latest receipt state replace the reasons', async () => {
    await openForm('?th_cate=1&orgoods_id=71&order_num=ON100')
    // Holds back the answers for state 1 while state 2 is answered at once, so the older request
    // finishes last. If the last arrival won, the pop-up would list "快递一直未送达" although "已收货" is
    // selected.
    const late: ((r: HttpResponse) => void)[] = []
    tp.http.handlers['api/ThApply/getreason'] = (call) =>
      Number(call.form.sh_type) === 1
        ? new Promise((resolve) => late.push(resolve))
        : envelope(200, { reason: REASONS[2] })
    await receipt(1)
    await receipt(2)
    late[0](envelope(200, { reason: REASONS[1] }))
    await flushPromises()
    row('退款原因')!.click()
    await flushPromises()
    expect(popupRows().map((r) => r.textContent?.trim())).toEqual(['商品质量问题', '其他'])
  })

  it('starts with no reason on a second opening', async () => {
    await openForm('?th_cate=2&orgoods_id=71&order_num=ON100')
    await pickReason('不想要了')
    await navigateBack()
    await flushPromises()
    await navigateTo(FORM + '?th_cate=2&orgoods_id=71&order_num=ON100')
    await flushPromises()
    expect(row('退货原因')!.textContent).toContain('请选择原因')
    // The picture is checked before the reason, so without one the toast would be about the
    // picture and prove nothing about the reason.
    await addPicture()
    await submit()
    expect(tp.feedback.lastToast()).toBe('请选择退款原因')
  })
})

describe('submitting', () => {
  // The rows fix the order of the checks: picture, receipt state, reason. With nothing filled in,
  // only the picture message is the last one shown.
  it.each<[string, string, (() => Promise<void>)[], string]>([
    ['no picture, all else filled', '?th_cate=2', [() => pickReason('不想要了')], '获取上传图片失败'],
    ['a picture, no receipt state', '?th_cate=1', [() => addPicture()], '请先选择收货状态'],
    [
      'a picture and a receipt state, no reason',
      '?th_cate=1',
      [() => addPicture(), () => receipt(1)],
      '请选择退款原因',
    ],
    ['nothing at all', '?th_cate=1', [], '获取上传图片失败'],
  ])('with %s says %s and posts nothing', async (_what, q, steps, toast) => {
    await openForm(q + '&orgoods_id=71&order_num=ON100')
    for (const step of steps) await step()
    await submit()
    expect(tp.feedback.lastToast()).toBe(toast)
    expect(posted('api/ThApply/addthorder')).toHaveLength(0)
  })

  it('waits for a picture still uploading, and for a failed one to be retried or removed', async () => {
    await openForm('?th_cate=2&orgoods_id=71&order_num=ON100')
    await pickReason('不想要了')
    // Filled in when the upload handler runs, which lets the test submit while the picture is
    // still on its way.
    let finish: ((r: { statusCode: number; data: string }) => void) | undefined
    tp.http.uploadHandlers[UPLOAD] = () => new Promise((resolve) => (finish = resolve))
    await addPicture()
    await submit()
    expect(tp.feedback.lastToast()).toBe('图片上传中，请稍候')
    // The HTTP status is 200 but the body carries code 500, and that counts as a failed upload.
    finish!({ statusCode: 200, data: '{"code":500}' })
    await flushPromises()
    await submit()
    expect(tp.feedback.lastToast()).toBe('有图片上传失败，请点击重试或删除')
    expect(posted('api/ThApply/addthorder')).toHaveLength(0)
  })

  // Only the type 1 row with tui_canshu=1 goes to the refund path; the others post an application.
  // As none of these forms asks for a receipt state, sh_type is sent as '0'.
  it.each<[string, string, string, Record<string, string>]>([
    [
      'a refund offered on a refundable order posts the refund',
      '?th_cate=1&tui_canshu=1&isnoteam=1',
      'api/ThApply/refund',
      { th_cate: '1', sh_type: '0', reason_id: '1', tui_canshu: '1' },
    ],
    [
      'a return posts the application',
      '?th_cate=2',
      'api/ThApply/addthorder',
      { th_cate: '2', sh_type: '0', reason_id: '1' },
    ],
    [
      'an exchange sends its address',
      '?th_cate=3',
      'api/ThApply/addthorder',
      { th_cate: '3', sh_type: '0', reason_id: '1', dz_id: '9' },
    ],
  ])('%s', async (_what, q, path, fields) => {
    await openForm(q + '&orgoods_id=71&order_num=ON100')
    await pickReason('不想要了')
    await addPicture('a.jpg')
    await addPicture('b.jpg')
    const input = topLayer().querySelector<HTMLInputElement>('input[placeholder="选填"]')!
    // The spaces around the remark are there to be trimmed; the expected form holds only the
    // words.
    input.value = ' 杯盖漏水 '
    input.dispatchEvent(new Event('input'))
    // Faked only now, after the uploads have settled, so the delay before leaving can be stepped
    // by hand. Just these two functions are replaced; other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit()
    const other = path === 'api/ThApply/refund' ? 'api/ThApply/addthorder' : 'api/ThApply/refund'
    expect(posted(other)).toHaveLength(0)
    const form = posted(path)
    expect(form).toHaveLength(1)
    const expected = {
      order_num: 'ON100',
      orgoods_id: '71',
      ...fields,
      th_content: '杯盖漏水',
      imageres: JSON.stringify(['http://svc/uploads/1.jpg', 'http://svc/uploads/2.jpg']),
    }
    // The order in which the fields are expected. The list also picks out the form's own fields,
    // so anything else sent along with the call does not disturb the comparison.
    const order = [
      'order_num',
      'orgoods_id',
      'th_cate',
      'sh_type',
      'reason_id',
      'dz_id',
      'th_content',
      'imageres',
      'tui_canshu',
    ]
    const own = Object.fromEntries(Object.entries(form[0]).filter(([k]) => order.includes(k)))
    expect(own).toEqual(expected)
    // `toEqual` ignores key order and undefined values, so the keys are compared separately. For
    // the exchange this expects dz_id between reason_id and th_content, and no tui_canshu.
    expect(Object.keys(own)).toEqual(order.filter((k) => k in expected))
    expect(tp.feedback.lastToast()).toBe('申请成功')

    // a second tap while it leaves posts nothing
    await submit()
    // The button must stay without effect from the accepted answer until the screen has gone, or
    // the same application would be posted twice.
    expect(posted(path)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(app!.stack().at(-1)).toBe(PROGRESS + '?order_num=ON100&orgoods_id=71')
    // The question mark matters: the progress path itself begins with the form's path, so a test
    // for FORM alone would match the page now on top.
    expect(app!.stack().some((s) => s.startsWith(FORM + '?'))).toBe(false)
  })

  it('keeps the form filled after a refusal and sends again on the next tap', async () => {
    applyAnswer = () => envelope(400, null, '该商品已申请售后')
    await openForm('?th_cate=2&orgoods_id=71&order_num=ON100')
    await pickReason('不想要了')
    await addPicture()
    await submit()
    expect(tp.feedback.lastToast()).toBe('该商品已申请售后')
    expect(row('退货原因')!.textContent).toContain('不想要了')
    expect(topLayer().querySelectorAll('.van-uploader__preview')).toHaveLength(1)
    // A refusal has to release the lock that an accepted application keeps, otherwise the second
    // tap below would do nothing.
    expect(buttons('提交审核')[0].disabled).toBe(false)
    applyAnswer = () => envelope(200, null, '申请成功')
    await submit()
    expect(posted('api/ThApply/addthorder')).toHaveLength(2)
  })

  it('takes an address chosen on the address list', async () => {
    await openForm('?th_cate=3&orgoods_id=71&order_num=ON100')
    row('换货地址')!.click()
    await flushPromises()
    expect(app!.stack().at(-1)).toBe(ADDRESS + '?isconfirm=true')
    // Stands in for a tap on the stubbed address list. The new id 12 differs from the 9 that came
    // with the form, so the posted dz_id shows which address was used.
    useSessionStore().setConfirmAddress({ ...HOME_ADDRESS, id: 12, contacts: '李四' })
    await navigateBack()
    await flushPromises()
    expect(row('换货地址')!.textContent).toContain('李四')
    await pickReason('不想要了')
    await addPicture()
    await submit()
    expect(posted('api/ThApply/addthorder')[0].dz_id).toBe('12')
  })
})

describe('the type choice', () => {
  // Choosing 仅退款 adds tui_canshu=1, and isnoteam is passed on only if the type page was opened
  // with it. The exchange link carries neither.
  it.each<[string, string, string]>([
    [
      '?order_num=ON100&orgoods_id=71&isnoteam=1',
      '仅退款',
      FORM + '?th_cate=1&orgoods_id=71&order_num=ON100&tui_canshu=1&isnoteam=1',
    ],
    [
      '?order_num=ON100&orgoods_id=71',
      '仅退款',
      FORM + '?th_cate=1&orgoods_id=71&order_num=ON100&tui_canshu=1',
    ],
    ['?order_num=ON100&orgoods_id=71', '换货', FORM + '?th_cate=3&orgoods_id=71&order_num=ON100'],
  ])('from %s, %s opens %s', async (q, caption, url) => {
    // Here the type choice is the real screen and the form only a stub, since just the URL it
    // opens is of interest.
    app = await mountScreens({ [TYPE]: Refundtype }, [FORM], '#' + TYPE + q)
    await flushPromises()
    expect(text()).toContain('保温杯')
    expect(text()).toContain('￥59.00 x 2')
    const rowEl = [...topLayer().querySelectorAll<HTMLElement>('.refund-type__row')].find(
      (r) => r.querySelector('.refund-type__name')?.textContent === caption,
    )!
    rowEl.click()
    await flushPromises()
    expect(decodeURIComponent(app.stack().at(-1)!)).toBe(url)
    const asked = tp.http.callsTo('api/ThApply/getthtype')[0].form
    // When the route has no isnoteam the field must be left out of the request altogether, not
    // sent empty.
    expect(asked.isnoteam).toBe(q.includes('isnoteam') ? '1' : undefined)
  })
})
