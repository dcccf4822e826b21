/*
 * Exercises the member's review list and the review form against a small in-memory service. The
 * list handler pages through `stored` and the delete handler shrinks it, so paging after a
 * deletion meets moved pages just as the screen would. `listAnswer` and `commentAnswer` are looked
 * up on every call, which lets a test switch from failure to success while the screen stays open.
 * `open` mounts both screens above a stub route, so going back has somewhere to land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  installTestPlatform,
  envelope,
  localPicture,
  type TestPlatform,
  type FakeHttpCall,
  clickText,
  emitOnTop,
  mountScreens,
  topLayer,
  type ScreenApp,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import { navigateTo } from '../../platform'
import { setLocal } from '../../core/local'
import MyGoodsCommentList from './myGoodsCommentList.vue'
import AddGoodsComment from './addGoodsComment.vue'

const MINE = '/pagesB/comment/myGoodsCommentList'
const FORM = '/pagesB/comment/addGoodsComment'
const BELOW = '/pagesC/homeSon/allOrder'
const UPLOAD = 'api/find/uploadspic'

let tp: TestPlatform
let app: ScreenApp | null = null
/** the service's reviews, in its order; deleting takes one out, so its pages move up */
let stored: { id: number; content: string; goods_star: number }[]
let listAnswer: (call: FakeHttpCall) => HttpResponse | Promise<HttpResponse>
let commentAnswer: () => HttpResponse

beforeEach(() => {
  tp = installTestPlatform()
  // The further-page and refresh tests expect this same 3 as `shop_id`, so it has to be stored
  // before a screen opens.
  setLocal('role_id', '3')
  // Twelve reviews at five to a page give pages of 5, 5 and 2.
  stored = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, content: `评价${i + 1}`, goods_star: 5 }))
  listAnswer = (call) => {
    const page = Number(call.form.page)
    const size = Number(call.form.size)
    // Pages count from 1: page 2 of size 5 is `slice(5, 10)`, and a page past the end is an empty
    // list with status 200.
    return envelope(200, { data: stored.slice((page - 1) * size, page * size) })
  }
  // The arrow looks `listAnswer` up at call time. Passing the function itself would pin the first
  // answer and ignore later assignments.
  tp.http.handlers['api/Comment/myGoodsCommentList'] = (call) => listAnswer(call)
  tp.http.handlers['api/Comment/deleteGoodsComment'] = (call) => {
    // The form carries the id as text, so the numeric id is turned into text before comparing.
    stored = stored.filter((r) => String(r.id) !== call.form.id)
    return envelope(200, null, 'ok')
  }
  commentAnswer = () => envelope(200, null, '评价成功')
  tp.http.handlers['api/Comment/addGoodsComment'] = () => commentAnswer()
  tp.http.handlers['api/Goods/goodsinfo'] = () =>
    envelope(200, { goodsinfo: { goods_name: '保温杯', thumb_url: 'http://svc/g.jpg' } })
  // The counter restarts for every test, so the first picture uploaded is always `1.jpg`.
  let n = 0
  tp.http.uploadHandlers[UPLOAD] = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, data: { src: { dz: `http://svc/uploads/${++n}.jpg` } } }),
  })
})

afterEach(() => {
  app?.unmount()
  app = null
  // Some tests fake the timers. Restoring them here keeps a test that fails halfway from leaving
  // them faked for the next one.
  vi.useRealTimers()
})

async function open(route: string): Promise<void> {
  app = await mountScreens({ [MINE]: MyGoodsCommentList, [FORM]: AddGoodsComment }, [BELOW], '#' + BELOW)
  await navigateTo(route)
  await flushPromises()
}

/** what each place of the list shows: the review's text, or '' for an emptied place */
const places = () =>
  [...topLayer().querySelectorAll('.my-reviews__card, .my-reviews__place')].map(
    (el) => el.querySelector('.review-card__text')?.textContent ?? '',
  )
/**
 * The page and shop id of each list call in the order sent; `undefined` means the field was not
 * sent at all.
 */
const asked = () =>
  tp.http.callsTo('api/Comment/myGoodsCommentList').map((c) => [c.form.page, c.form.shop_id])

/**
 * `i` counts from 0 among the cards, so `deleteNth(2)` presses the first button of the third card.
 */
async function deleteNth(i: number): Promise<void> {
  ;[...topLayer().querySelectorAll<HTMLElement>('.my-reviews__card')][i].querySelector('button')!.click()
  await flushPromises()
}

describe('my reviews', () => {
  it('asks five to a page, the shop id only on further pages, and stops at an empty page', async () => {
    // Ten reviews fill exactly two pages, so only the empty page 3 can tell the screen that the
    // list has ended. The third `reachBottom` must then ask nothing, leaving three calls in all.
    stored = stored.slice(0, 10)
    await open(MINE)
    expect(places()).toHaveLength(5)
    await emitOnTop('reachBottom')
    await emitOnTop('reachBottom')
    await emitOnTop('reachBottom')
    expect(asked()).toEqual([
      ['1', undefined],
      ['2', '3'],
      ['3', '3'],
    ])
    expect(tp.http.callsTo('api/Comment/myGoodsCommentList').every((c) => c.form.size === '5')).toBe(true)
    expect(places()).toHaveLength(10)
    expect(topLayer().textContent).toContain('没有更多了')
  })

  it('leaves the place of a deleted review empty, and the next page neither skips nor repeats', async () => {
    await open(MINE)
    // The first round declines the question, which must leave the service uncalled; the second
    // round accepts it.
    tp.feedback.modalAnswer = false
    await deleteNth(2)
    expect(tp.feedback.modals.at(-1)?.content).toBe('确认删除该评价？')
    expect(tp.http.callsTo('api/Comment/deleteGoodsComment')).toHaveLength(0)

    tp.feedback.modalAnswer = true
    await deleteNth(2)
    expect(tp.http.callsTo('api/Comment/deleteGoodsComment').map((c) => c.form.id)).toEqual(['3'])
    expect(tp.feedback.lastToast()).toBe('删除成功')
    expect(places()).toEqual(['评价1', '评价2', '', '评价4', '评价5'])

    // With review 3 gone, the service's page 2 starts at review 7, since 6 has moved up to page 1.
    // Asking only for page 2 would lose 6, so the expected list holds it exactly once.
    await emitOnTop('reachBottom')
    await emitOnTop('reachBottom')
    expect(places().filter((p) => p !== '')).toEqual([
      '评价1',
      '评价2',
      '评价4',
      '评价5',
      '评价6',
      '评价7',
      '评价8',
      '评价9',
      '评价10',
      '评价11',
      '评价12',
    ])
  })

  it('pull-down reads page 1 again with the shop id and replaces the list', async () => {
    await open(MINE)
    await emitOnTop('reachBottom')
    // The service's list shrinks while seven or more reviews are on screen, so leftovers of the
    // old list would show up in `places()`.
    stored = stored.slice(0, 2)
    await emitOnTop('pullDownRefresh')
    // The opening read of page 1 goes without a shop id; the refresh of the same page carries it.
    expect(asked().at(-1)).toEqual(['1', '3'])
    expect(places()).toEqual(['评价1', '评价2'])
  })

  it('shows the empty face for no reviews, and a failed page keeps what was shown with a retry', async () => {
    stored = []
    await open(MINE)
    expect(topLayer().textContent).toContain('暂无评价')
    // This test mounts twice. The first app has to go by hand, because `afterEach` only unmounts
    // the one `app` holds last.
    app!.unmount()

    stored = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, content: `评价${i + 1}`, goods_star: 4 }))
    await open(MINE)
    // Set after opening, so page 1 has loaded and only page 2 fails.
    listAnswer = () => ({ statusCode: 500, data: undefined })
    await emitOnTop('reachBottom')
    expect(places()).toHaveLength(5)
    // The retry has to ask for page 2 again: `slice(5, 10)` of seven reviews gives the missing
    // two, 5 + 2 = 7.
    listAnswer = (call) =>
      envelope(200, { data: stored.slice((Number(call.form.page) - 1) * 5, Number(call.form.page) * 5) })
    clickText('加载失败，点击重试')
    await flushPromises()
    expect(places()).toHaveLength(7)
  })
})

describe('the review form', () => {
  const route = FORM + '?id=40&goods_id=5'
  const type = (v: string) => {
    const t = topLayer().querySelector<HTMLTextAreaElement>('textarea')!
    t.value = v
    // Setting `value` from script fires no event, so the input event is sent by hand for the form
    // to notice the text.
    t.dispatchEvent(new Event('input'))
  }
  const rate = async (caption: string, stars: number) => {
    const rateEl = topLayer().querySelector<HTMLElement>(`[aria-label="${caption}"]`)!
    // Stars count from 1 and the items from 0, so four stars click item 3.
    rateEl.querySelectorAll<HTMLElement>('.van-rate__item')[stars - 1].click()
    await flushPromises()
  }
  const addPicture = async () => {
    // The choice must be ready before the click, which opens the picker.
    tp.images.nextChoice = [localPicture('a.jpg')]
    topLayer().querySelector<HTMLElement>('.van-uploader__upload')!.click()
    await flushPromises()
  }
  const submit = async () => {
    clickText('发布评价')
    await flushPromises()
  }

  // The number is how many of the steps below are done before submitting. With 2, text and goods
  // rating are given and the delivery rating is the first thing missing, so the rows also fix the
  // order of the checks.
  it.each<[string, number, string]>([
    ['no text', 0, '请输入评价内容'],
    ['no goods rating', 1, '请给商品打分'],
    ['no delivery rating', 2, '请给物流打分'],
    ['no service rating', 3, '请给服务打分'],
    ['no picture', 4, '请先上传图片'],
  ])('with %s says %s and posts nothing', async (_what, filled, toast) => {
    await open(route)
    const steps = [
      () => type('很好用'),
      () => rate('商品评分', 5),
      () => rate('物流评分', 4),
      () => rate('服务评分', 3),
    ]
    for (const step of steps.slice(0, filled)) await step()
    await submit()
    expect(tp.feedback.lastToast()).toBe(toast)
    expect(tp.http.callsTo('api/Comment/addGoodsComment')).toHaveLength(0)
  })

  async function fillAll(): Promise<void> {
    type('很好用')
    await rate('商品评分', 5)
    await rate('物流评分', 4)
    await rate('服务评分', 3)
    await addPicture()
  }

  it('posts the review once, says 正在上传中... to a second tap, and goes back after 1500 ms', async () => {
    await open(route)
    await fillAll()
    // Faked only once the form is filled, so the upload runs on real timers. The wait before going
    // back starts after this and can be stepped exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit()
    // The second tap falls inside the 1500 ms wait, when the form is still on screen, and must not
    // post again.
    await submit()
    expect(tp.feedback.loadingTitles).toContain('上传中...')
    expect(tp.feedback.toastTitles).toContain('正在上传中...')
    expect(tp.http.callsTo('api/Comment/addGoodsComment').map((c) => c.form)).toEqual([
      expect.objectContaining({
        content: '很好用',
        goods_star: '5',
        logistics_star: '4',
        service_star: '3',
        pic: 'http://svc/uploads/1.jpg',
        order_id: '40',
        goods_id: '5',
      }),
    ])
    // One millisecond short of the wait the form is still on top; the next one leaves it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app!.stack().at(-1)).toBe(route)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(app!.stack()).toEqual([BELOW])
  })

  it.each<[string, () => HttpResponse]>([
    ['a refusal', () => envelope(400, null, '该商品已评价')],
    ['no answer', () => ({ statusCode: 0, data: undefined })],
  ])('after %s stays filled and sends again on the next tap', async (_what, answer) => {
    commentAnswer = answer
    await open(route)
    await fillAll()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await submit()
    // Longer than the 1500 ms a success waits, so a form still open here is not merely about to
    // close.
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(app!.stack().at(-1)).toBe(route)
    expect(topLayer().querySelector('textarea')!.value).toBe('很好用')
    commentAnswer = () => envelope(200, null, '评价成功')
    await submit()
    // The failed post and the repeated one: a failure must release the block on double taps.
    expect(tp.http.callsTo('api/Comment/addGoodsComment')).toHaveLength(2)
  })
})
