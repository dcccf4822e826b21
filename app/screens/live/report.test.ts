/*
 * Drives two screens, the live report and the seller live form, through their DOM on a simulated
 * platform and checks what the user sees and what the service receives. Before each test a new
 * platform gets handlers that all answer with success; a test about a failure replaces one of them
 * before it acts. Tests set the next image choice, click, flush the pending promises, then read
 * the recorded toasts, uploads, calls and page stack. The order matters: the choice must be in
 * place before the click that asks for it, and nothing can be asserted before the flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  installTestPlatform,
  envelope,
  localPicture,
  mountScreens,
  topLayer,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import { navigateTo } from '../../platform'
import Report from './report.vue'
import SellerLive from './live.vue'

const REPORT = '/pages/live/report'
const SELLER = '/pagesB/seller/live'
const HOME = '/pages/tabBar/Home'
const ANCHOR = '/pages/live/Anchor'

let tp: TestPlatform
let app: ScreenApp | null = null
/**
 * Numbers the uploads within one test, so the first file is p1 and the expected paths show the
 * upload order. Without the reset before each test the numbers would depend on which tests ran
 * earlier.
 */
let uploadNo = 0

beforeEach(() => {
  tp = installTestPlatform()
  tp.storage.setStorageSync('token', 'tok')
  tp.storage.setStorageSync('baseUrl', 'http://svc/')
  uploadNo = 0
  // A successful answer carries two forms of one address: the forms post the relative `dz`, while
  // the cover preview shows the full `wz`. The body is JSON text, not an object, so the upload
  // code has to parse it.
  tp.http.uploadHandlers['api/find/uploadspic'] = () => {
    uploadNo++
    return {
      statusCode: 200,
      data: JSON.stringify({
        code: 200,
        data: { src: { dz: `uploads/p${uploadNo}.jpg`, wz: `http://svc/uploads/p${uploadNo}.jpg` } },
      }),
    }
  }
  tp.http.handlers['api/Live/report'] = () => envelope(200, null, '举报成功')
  // The list starts with an entry of id -1. The seller test picks the first row offered and
  // expects category 4, so that form has to leave this entry out.
  tp.http.handlers['api/Live/gettype'] = () =>
    envelope(200, [
      { id: -1, type_name: '全部' },
      { id: 4, type_name: '美妆' },
    ])
  tp.http.handlers['api/Live/launchlive'] = () => envelope(200, 'rtmp://127.0.0.1:1935/live/s3?sign=x')
})

// Takes the screens down between tests. The picker is searched for in the whole document, so one
// left over from an earlier test could be found instead of the new one.
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const q = (sel: string) => topLayer().querySelector<HTMLElement>(sel)
const photos = (n: number) => Array.from({ length: n }, (_, i) => localPicture(`p${i}.jpg`))

/**
 * Starts on the home page and navigates from there, so the stack has a page below the screen under
 * test. The test that expects the report to go back depends on that.
 */
async function open(path: string, screen: object, query = ''): Promise<void> {
  app = await mountScreens({ [path]: screen }, [ANCHOR], '#' + HOME)
  await navigateTo(path + query)
  await flushPromises()
}

async function pickFirstType(): Promise<void> {
  ;(q('.report__row') ?? q('.seller-live__row'))!.click()
  await flushPromises()
  // Confirms without moving the wheel, which takes the first entry. The helper serves both screens
  // because the click before it falls back to the seller form's row when there is no report row.
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

function typeText(sel: string, text: string): void {
  const el = q(sel) as HTMLInputElement | HTMLTextAreaElement
  // Assigning the value fires no event by itself; the input event sent next is what makes the
  // screen read the new text.
  el.value = text
  el.dispatchEvent(new Event('input'))
}

/** The report of shop 3 opened and filled: the first type when `type`, the text, and `photos`
 *  photos added. */
async function fillReport(form: { type: boolean; text: string; photos: number }): Promise<void> {
  await open(REPORT, Report, '?shop_id=3')
  if (form.type) await pickFirstType()
  typeText('.report__text', form.text)
  tp.images.nextChoice = photos(form.photos)
  if (form.photos) q('.report__add')!.click()
  await flushPromises()
}

describe('the live report', () => {
  // Each row spoils one field and fills the others, so the toast can come from that check alone.
  // The text of three spaces shows that the text is trimmed before it is tested.
  it.each([
    ['no type', { type: false, text: '骂人', photos: 1 }, '请选择举报类型'],
    ['spaces for a text', { type: true, text: '   ', photos: 1 }, '请输入投诉内容'],
    ['no photo', { type: true, text: '骂人', photos: 0 }, '请先上传举报凭证'],
  ])('with %s says so and posts nothing', async (_label, form, toast) => {
    await fillReport(form)
    q('.report__submit')!.click()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe(toast)
    // No upload may have started either: the checks have to run before the photos are sent, not
    // just before the report is posted.
    expect(tp.http.uploads).toHaveLength(0)
    expect(tp.http.callsTo('api/Live/report')).toHaveLength(0)
  })

  it('with 8 photos allows 1 more, hides the add button at 9 and shows it again after a removal', async () => {
    await open(REPORT, Report, '?shop_id=3')
    tp.images.nextChoice = photos(8)
    q('.report__add')!.click()
    await flushPromises()
    // Five pictures are on offer but one place is left. The two choices ask for 9 - 0 = 9 and 9 -
    // 8 = 1, and the screen ends with 8 + 1 = 9 photos.
    tp.images.nextChoice = photos(5)
    q('.report__add')!.click()
    await flushPromises()
    expect(tp.images.choices.map((c) => c.count)).toEqual([9, 1])
    expect(topLayer().querySelectorAll('.report__photo')).toHaveLength(9)
    expect(q('.report__add')).toBeNull()
    q('.report__remove')!.click()
    await flushPromises()
    expect(q('.report__add')).not.toBeNull()
  })

  it('uploads the photos, sends their paths joined by ",", says the answer and goes back once for a double tap', async () => {
    await fillReport({ type: true, text: '主播辱骂观众', photos: 3 })
    // Both clicks happen with no flush between them, so the second arrives while the first
    // submission is still running and must be ignored.
    q('.report__submit')!.click()
    q('.report__submit')!.click()
    await flushPromises()
    expect(tp.feedback.loadingTitles).toEqual(['正在上传中...'])
    expect(tp.http.uploads.map((u) => u.url)).toEqual(
      Array(3).fill(expect.stringMatching(/api\/find\/uploadspic\?t=\d+$/)),
    )
    expect(tp.http.callsTo('api/Live/report').map((c) => c.form)).toEqual([
      expect.objectContaining({
        type: '举报主播',
        tips: '主播辱骂观众',
        pic: 'uploads/p1.jpg,uploads/p2.jpg,uploads/p3.jpg',
        shop_id: '3',
      }),
    ])
    expect(tp.feedback.lastToast()).toBe('举报成功')
    // Waits in real time, because the screen leaves a moment after its toast; a little over a
    // second covers that delay.
    await new Promise((r) => setTimeout(r, 1050))
    expect(app!.stack()).toEqual([HOME])
  })

  it('a failed photo ends the submission and keeps the form', async () => {
    // The HTTP status is 200 and the refusal is in the body's code, so success cannot be judged by
    // the status alone.
    tp.http.uploadHandlers['api/find/uploadspic'] = () => ({
      statusCode: 200,
      data: '{"code":400,"mess":"文件过大"}',
    })
    await fillReport({ type: true, text: '骂人', photos: 2 })
    q('.report__submit')!.click()
    await flushPromises()
    expect(tp.feedback.loading).toBe(false)
    expect(tp.http.callsTo('api/Live/report')).toHaveLength(0)
    expect(topLayer().querySelectorAll('.report__photo')).toHaveLength(2)
    expect((q('.report__text') as HTMLTextAreaElement).value).toBe('骂人')
  })

  it('stops the text at 800 characters', async () => {
    await open(REPORT, Report, '?shop_id=3')
    // A value set by script is not cut by a maxlength attribute, so the 900 characters reach the
    // screen and its own code has to shorten them to 800.
    typeText('.report__text', 'x'.repeat(900))
    await flushPromises()
    expect(q('.report__count')!.textContent).toBe('800/800')
  })
})

describe('a picture the service did not take', () => {
  const refused = (msg: string) => () => ({ statusCode: 200, data: JSON.stringify({ code: 400, msg }) })
  // Shared by both screens below. An empty `says` means the service gave no reason, and each
  // screen then shows its own fallback text.
  const answers = [
    {
      label: "for the day's quota",
      res: refused('今日上传的图片数量已达上限，请明天再试'),
      says: '今日上传的图片数量已达上限，请明天再试',
    },
    {
      label: 'of a wrong type',
      res: refused('只能上传JPG、PNG、GIF或WebP格式的图片'),
      says: '只能上传JPG、PNG、GIF或WebP格式的图片',
    },
    { label: 'without a reason', res: refused(''), says: '' },
    { label: 'with an HTTP failure', res: () => ({ statusCode: 500, data: '' }), says: '服务器错误' },
    { label: 'for no connection', res: () => ({ statusCode: 0, data: '' }), says: '网络错误' },
  ]

  it.each(answers)('$label: the report says why, once, and posts nothing', async ({ res, says }) => {
    tp.http.uploadHandlers['api/find/uploadspic'] = res
    await fillReport({ type: true, text: '骂人', photos: 2 })
    q('.report__submit')!.click()
    await flushPromises()
    // Compares the whole list of toasts: two photos were chosen, yet the reason may appear just
    // once.
    expect(tp.feedback.toastTitles).toEqual([says || '照片上传失败，请重试'])
    expect(tp.http.callsTo('api/Live/report')).toHaveLength(0)
  })

  it.each(answers)('$label: the seller live form says why and keeps no cover', async ({ res, says }) => {
    tp.http.uploadHandlers['api/find/uploadspic'] = res
    await open(SELLER, SellerLive)
    tp.images.nextChoice = [localPicture()]
    q('.seller-live__cover')!.click()
    await flushPromises()
    expect(tp.feedback.toastTitles).toEqual([says || '上传失败'])
    expect(tp.feedback.loading).toBe(false)
    expect(q('.seller-live__cover img')).toBeNull()
  })
})

describe('the seller live form', () => {
  // The second row uploads a cover first, because the cover is checked before the category and
  // would otherwise be the one reported.
  it.each([
    ['no cover', {}, '请上传直播封面图'],
    ['no category', { cover: true }, '请选择直播分类'],
  ])('with %s says so and posts nothing', async (_label, form, toast) => {
    await open(SELLER, SellerLive)
    if ('cover' in form) {
      tp.images.nextChoice = [localPicture()]
      q('.seller-live__cover')!.click()
      await flushPromises()
    }
    q('.seller-live__start')!.click()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe(toast)
    expect(tp.http.callsTo('api/Live/launchlive')).toHaveLength(0)
  })

  it('opens one room for a double tap and goes to the anchor room with the push address', async () => {
    await open(SELLER, SellerLive)
    tp.images.nextChoice = [localPicture()]
    q('.seller-live__cover')!.click()
    await flushPromises()
    expect(tp.feedback.loadingTitles).toEqual(['上传中'])
    expect((q('.seller-live__cover img') as HTMLImageElement).src).toBe('http://svc/uploads/p1.jpg')
    await pickFirstType()
    typeText('.seller-live__input', '新品首发')
    typeText('.seller-live__textarea', '限时折扣')
    q('.seller-live__start')!.click()
    q('.seller-live__start')!.click()
    await flushPromises()
    expect(tp.http.callsTo('api/Live/launchlive').map((c) => c.form)).toEqual([
      expect.objectContaining({
        cover: 'uploads/p1.jpg',
        cateid: '4',
        title: '新品首发',
        description: '限时折扣',
      }),
    ])
    // The push address is handed over twice, in storage and in the anchor page's query. In the
    // query it is encoded, since its own "?" and "=" would otherwise mix with the page's
    // parameters.
    expect(tp.storage.getStorageSync('pushUrl')).toBe('rtmp://127.0.0.1:1935/live/s3?sign=x')
    expect(app!.stack().at(-1)).toBe(
      '/pages/live/Anchor?url=' + encodeURIComponent('rtmp://127.0.0.1:1935/live/s3?sign=x'),
    )
  })
})
