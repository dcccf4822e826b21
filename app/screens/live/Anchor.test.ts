/*
 * Checks the anchor's live room from set-up to the end of the push, on a test platform that stands
 * in for HTTP, storage, dialogs, the camera pusher and the socket. The room is reached in two
 * ways: through the set-up form, whose launch answer gives the push address, or with that address
 * in the query, which goes straight to the countdown. Both lead to the pusher's start 3500 ms
 * later. Tests that follow the countdown fake the timers and move them by hand, while the overlay
 * test returns to real time for the reconnection. The rules for beauty, picture quality, missing
 * fields and camera messages are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  installTestPlatform,
  envelope,
  localPicture,
  mountScreens,
  topLayer,
  type FakeHttpCall,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import { PUSHER_NETWORK, navigateBack, navigateTo } from '../../platform'
import { closeSocket, im } from '../../socket'
import Anchor from './Anchor.vue'
import { cameraMessage, nextCodeRate, nextWhiteness, missingField } from './anchor/rules'

const ANCHOR = '/pages/live/Anchor'
const HOME = '/pages/tabBar/Home'
const MY = '/pages/tabBar/my'
/**
 * The pages the room sends the anchor to: login when the account is refused, and the my tab after
 * 结束.
 */
const STUBS = ['/pagesB/login/login', MY]
const PUSH = 'rtmp://127.0.0.1:1935/live/shop3?sign=abc'

let tp: TestPlatform
let app: ScreenApp | null = null
/**
 * Read at the moment of the launch request, so a test can replace it after the set-up below has
 * run.
 */
let launchAnswer: (c: FakeHttpCall) => HttpResponse | Promise<HttpResponse>

beforeEach(() => {
  tp = installTestPlatform()
  tp.storage.setStorageSync('token', 'tok-shop')
  tp.storage.setStorageSync('role', 'shop')
  tp.storage.setStorageSync('role_id', '3')
  tp.storage.setStorageSync('baseUrl', 'http://svc/')
  tp.http.handlers['api/Live/gettype'] = () =>
    envelope(200, [
      { id: -1, type_name: '全部' },
      { id: 4, type_name: '美妆' },
      { id: 5, type_name: '服饰' },
    ])
  // The room id returns in the socket frames as R3, and shop_id equals the stored role_id, so the
  // anchor counts as the owner of this room's shop.
  tp.http.handlers['api/Live/liveinformation'] = () => envelope(200, { room: 'R3', shop_id: 3 })
  tp.http.handlers['api/Live/livegoods'] = () =>
    envelope(200, { data: [{ goods_id: 1, goods_name: '口红' }] })
  launchAnswer = () => envelope(200, PUSH, '开播成功')
  tp.http.handlers['api/Live/launchlive'] = (c) => launchAnswer(c)
  // The upload answer carries its body as JSON text, not as an object. `dz` is the relative path
  // that the launch form posts as the cover; `wz` is the full address that the page shows and
  // storage keeps.
  tp.http.uploadHandlers['api/find/uploadspic'] = () => ({
    statusCode: 200,
    data: JSON.stringify({
      code: 200,
      data: { src: { dz: 'uploads/c.png', wz: 'http://svc/uploads/c.png' } },
    }),
  })
})

// The socket is shared by the whole app and does not end with the room, so it is closed
// separately. Real timers are restored here too, so that a test failing halfway does not leave
// fake ones to the next.
afterEach(() => {
  app?.unmount()
  app = null
  closeSocket()
  vi.useRealTimers()
})

/**
 * The room is navigated to instead of being the start page, so leaving it with `navigateBack` is
 * possible. With a push address in `query` the countdown begins during this call, so fake timers
 * must be installed before it.
 */
async function open(query = ''): Promise<void> {
  app = await mountScreens({ [ANCHOR]: Anchor }, STUBS, '#' + HOME)
  await navigateTo(ANCHOR + query)
  await flushPromises()
}

/**
 * Searches the top layer only; the category items and the moderation button are looked up in the
 * whole document instead.
 */
const q = (sel: string) => topLayer().querySelector<HTMLElement>(sel)
/**
 * Looks up the newest pusher on each call, and requires that the room has already made one.
 */
const pusher = () => tp.livePusher.last()!

async function fillSetup(parts: { cover?: boolean; sort?: boolean; title?: string }): Promise<void> {
  if (parts.cover) {
    // The choice has to be ready before the tap, because the tap is what asks for a picture.
    tp.images.nextChoice = [localPicture('cover.jpg')]
    q('.setup__cover')!.click()
    await flushPromises()
  }
  if (parts.sort) {
    q('.setup__sort')!.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.sorts__item')]
      .find((b) => b.textContent?.trim() === '服饰')!
      .click()
    await flushPromises()
  }
  // Compared with undefined, not by truthiness, so a test could also type an empty title.
  if (parts.title !== undefined) {
    const input = q('.setup__title') as HTMLInputElement
    input.value = parts.title
    // Setting `value` from script fires no event, so without this one the form would not learn of
    // the title.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
}

describe('the anchor rules', () => {
  it('toggles whiteness from 2 to 0, then to 1 on iOS or 9 elsewhere', () => {
    expect(nextWhiteness(2, 'android')).toBe(0)
    expect(nextWhiteness(0, 'ios')).toBe(1)
    expect(nextWhiteness(0, 'android')).toBe(9)
    // An empty rate is treated like HD and moves to FHD.
    expect([nextCodeRate('HD'), nextCodeRate('FHD'), nextCodeRate('')]).toEqual(['FHD', 'HD', 'FHD'])
  })

  // The first row lacks everything and names the cover, so the cover is asked for first, then the
  // category, then the title. A title of spaces counts as empty.
  it.each([
    ['', '', '', '请上传直播封面图'],
    ['c.png', '', 't', '请选择直播分类'],
    ['c.png', '4', '', '请输入直播间副标题'],
    ['c.png', '4', '   ', '请输入直播间副标题'],
    ['c.png', '4', '上新', ''],
  ])('cover %j, category %j, title %j → %j', (cover, cat, title, toast) => {
    expect(missingField(cover, cat, title)).toBe(toast)
  })

  // A known browser error name in the brackets is replaced by its Chinese meaning. A message
  // without such a bracket passes unchanged.
  it.each([
    ['打开摄像头失败（NotFoundError）', '打开摄像头失败：未找到摄像头'],
    ['打开摄像头失败（NotAllowedError）', '打开摄像头失败：摄像头权限被拒绝'],
    ['打开摄像头失败（NotReadableError）', '打开摄像头失败：摄像头被占用'],
    // a name without a known meaning is not shown in English
    ['打开摄像头失败（OverconstrainedError）', '打开摄像头失败'],
    ['推流失败：服务器未安装 ffmpeg', '推流失败：服务器未安装 ffmpeg'],
    ['摄像头已打开', '摄像头已打开'],
  ])('tells %j as %j', (message, told) => {
    expect(cameraMessage(message)).toBe(told)
  })
})

describe('the anchor room', () => {
  it('previews the camera at once and keeps the screen on; categories leave "全部" out', async () => {
    await open()
    expect(pusher().previewing).toBe(true)
    // The pattern leaves the host open but requires the ingest address to be a WebSocket one with
    // a fixed path.
    expect(pusher().options.ingestUrl).toMatch(/^ws:\/\/.+\/live\/ingest$/)
    q('.setup__sort')!.click()
    await flushPromises()
    expect([...document.querySelectorAll('.sorts__item')].map((b) => b.textContent?.trim())).toEqual([
      '美妆',
      '服饰',
    ])
  })

  it('uploads the cover to the base address + "api/find/uploadspic" with one "/" and shows it', async () => {
    tp.storage.setStorageSync('baseUrl', 'http://svc/')
    await open()
    await fillSetup({ cover: true })
    // The stored base address already ends in "/". The pattern is anchored at both ends, so a
    // doubled or missing slash fails.
    expect(tp.http.uploads[0].url).toMatch(/^http:\/\/svc\/api\/find\/uploadspic$/)
    expect(tp.feedback.loadingTitles).toEqual(['正在上传中...'])
    expect(tp.storage.getStorageSync('hasCoverImg')).toBe('http://svc/uploads/c.png')
    expect((q('.setup__cover img') as HTMLImageElement).src).toBe('http://svc/uploads/c.png')
  })

  it('with cover and category but no title says only "请输入直播间副标题" and posts nothing', async () => {
    await open()
    await fillSetup({ cover: true, sort: true })
    q('.setup__start')!.click()
    await flushPromises()
    // The full list of toasts is compared, so the upload and the choice of category must not have
    // shown one either.
    expect(tp.feedback.toastTitles).toEqual(['请输入直播间副标题'])
    expect(tp.http.callsTo('api/Live/launchlive')).toHaveLength(0)
  })

  it('a double tap opens one room; 3, 2, 1; the push starts about 3500 ms after the answer', async () => {
    await open()
    await fillSetup({ cover: true, sort: true, title: '春季上新' })
    // Installed after the form is filled, just before the countdown can start. Only these four
    // functions are faked; promises and setImmediate stay real, so `flushPromises` still settles.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    q('.setup__start')!.click()
    // The second tap comes before the first has its answer, and the single launch call below shows
    // that it was dropped.
    q('.setup__start')!.click()
    await flushPromises()
    expect(tp.http.callsTo('api/Live/launchlive').map((c) => c.form)).toEqual([
      expect.objectContaining({ cover: 'uploads/c.png', typeid: '5', title: '春季上新' }),
    ])
    expect(tp.storage.getStorageSync('pushUrl')).toBe(PUSH)
    const seen: string[] = []
    const count = () => q('.anchor__count')?.textContent ?? ''
    seen.push(count())
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
      seen.push(count())
    }
    expect(seen).toEqual(['3', '2', '1'])
    // Two seconds have passed already, so this reaches 3499 ms with no push. The next single
    // millisecond makes 3500: three counted seconds and a further 500 ms.
    vi.advanceTimersByTime(1000 + 499)
    await flushPromises()
    expect(pusher().starts).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(pusher().starts).toEqual([PUSH])
    expect(tp.feedback.lastToast()).toBe('开播成功')
    expect(q('.anchor__foot')?.textContent).toContain('结束')
  })

  // The two refusals are told differently: 400 puts the service's message in a dialog and ends at
  // the login page, while 403 shows it as a toast.
  it.each([
    [
      'a merchant account is needed',
      () => envelope(400, null, '请使用商家账号登录后开播'),
      (t: TestPlatform, stack: string[]) => {
        expect(t.feedback.modals[0].content).toBe('请使用商家账号登录后开播')
        expect(stack.at(-1)).toBe('/pagesB/login/login')
      },
    ],
    [
      'a bad title',
      () => envelope(403, null, '标题不能超过30个字'),
      (t: TestPlatform) => expect(t.feedback.lastToast()).toBe('标题不能超过30个字'),
    ],
  ])('when %s, does not count down and can start again', async (_label, answer, check) => {
    launchAnswer = answer
    await open()
    await fillSetup({ cover: true, sort: true, title: '上新' })
    q('.setup__start')!.click()
    await flushPromises()
    check(tp, app!.stack())
    expect(pusher().starts).toEqual([])
    expect(tp.http.callsTo('api/Live/launchlive')).toHaveLength(1)
  })

  it('opened with a push address, skips the set-up and counts down', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // The push address has a query of its own, so it must be encoded to arrive whole as `url`.
    await open('?url=' + encodeURIComponent(PUSH))
    expect(q('.setup')).toBeNull()
    expect(q('.anchor__count')?.textContent).toBe('3')
    vi.advanceTimersByTime(3500)
    await flushPromises()
    expect(pusher().starts).toEqual([PUSH])
  })

  it('says "开播成功" once the service has the first picture out, not when the push connects', async () => {
    let out = () => {}
    // The gate keeps the pusher's start pending. `starts` records the address as soon as the start
    // is asked for, which lets the test look between the connection and the first picture.
    tp.livePusher.startGate = new Promise<void>((r) => (out = r))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await open('?url=' + encodeURIComponent(PUSH))
    vi.advanceTimersByTime(3500)
    await flushPromises()
    expect(pusher().starts).toEqual([PUSH])
    expect(tp.feedback.toastTitles).not.toContain('开播成功')
    out()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('开播成功')
  })

  it('shows "网络不佳，画质已降低" while the service says the push runs far below its bit rate', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await open('?url=' + encodeURIComponent(PUSH))
    vi.advanceTimersByTime(3500)
    await flushPromises()
    expect(q('.anchor__weak')).toBeNull()
    pusher().emit({ code: PUSHER_NETWORK.weak, message: '网络不佳，画质已降低' })
    await flushPromises()
    expect(q('.anchor__weak')?.textContent).toBe('网络不佳，画质已降低')
    expect(tp.feedback.lastToast()).toBe('网络不佳，画质已降低')
    // a notice, not a failure: nothing offers to reopen
    expect(tp.feedback.modals).toEqual([])
    pusher().emit({ code: PUSHER_NETWORK.recovered, message: '网络已恢复' })
    await flushPromises()
    expect(q('.anchor__weak')).toBeNull()
  })

  it('a push that fails offers to reopen the room', async () => {
    tp.livePusher.startFailure = '推流失败：服务器未安装 ffmpeg'
    // Confirms only the dialog that offers to reopen; any other question would be declined.
    tp.feedback.modalAnswer = (o) => o.confirmText === '重新打开'
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await open('?url=' + encodeURIComponent(PUSH))
    vi.advanceTimersByTime(3500)
    await flushPromises()
    expect(tp.feedback.modals.at(-1)).toMatchObject({
      content: '推流失败：服务器未安装 ffmpeg',
      confirmText: '重新打开',
      cancelText: '取消',
    })
    // After the reopening the stack holds the room alone, with no earlier page beneath it.
    expect(app!.stack()).toEqual([ANCHOR])
  })

  it('a camera that cannot open is told in Chinese in the question to reopen', async () => {
    // the question stays unanswered
    tp.feedback.modalAnswer = () => new Promise(() => undefined)
    await open()
    // No push has been started here: a failure of the preview camera alone is enough to raise the
    // question.
    pusher().emit({ code: -1301, message: '打开摄像头失败（NotFoundError）' })
    await flushPromises()
    expect(tp.feedback.modals.at(-1)).toMatchObject({
      content: '打开摄像头失败：未找到摄像头',
      confirmText: '重新打开',
    })
  })

  it('"结束" asks "确定退出吗", stops the push and goes to the my tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await open('?url=' + encodeURIComponent(PUSH))
    vi.advanceTimersByTime(3500)
    await flushPromises()
    vi.useRealTimers()
    ;[...topLayer().querySelectorAll<HTMLElement>('.anchor__foot-item')]
      .find((b) => b.textContent?.includes('结束'))!
      .click()
    await flushPromises()
    expect(tp.feedback.modals.at(-1)!.content).toBe('确定退出吗')
    expect(pusher().stops).toBe(1)
    expect(app!.stack()).toEqual([MY])
  })

  it('leaving during the countdown clears its timers and frees the camera', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await open('?url=' + encodeURIComponent(PUSH))
    await navigateBack()
    await flushPromises()
    // Checked before any time is moved on, so a countdown timer still pending would be counted
    // here.
    expect(vi.getTimerCount()).toBe(0)
    expect(pusher().released).toBe(true)
    // 5000 ms is well past the 3500 ms at which the push would have started.
    vi.advanceTimersByTime(5000)
    expect(pusher().starts).toEqual([])
  })

  it('the overlay joins the room on the app-wide connection, again on every "init", and shows its chat', async () => {
    // The connection is opened and gets its first "init" before the room exists, so the room has
    // to join with a client id that arrived earlier.
    im()
    const first = tp.socket.last()!
    first.open()
    first.receiveFrame({ type: 'init', data: { client_id: 'c1' } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await open('?url=' + encodeURIComponent(PUSH))
    vi.advanceTimersByTime(3500)
    await flushPromises()
    // The reconnection below is scheduled after this point and runs on real time; fake timers
    // would leave it waiting to be moved by hand.
    vi.useRealTimers()
    const binds = (t: typeof first) =>
      t.sentFrames().filter((f) => (f as { type: string }).type === 'bindlive_id')
    expect(binds(first)).toEqual([{ type: 'bindlive_id', id: 'tok-shop', room: 'R3', client_id: 'c1' }])
    first.fail()
    // a connection that was up less than a heartbeat is retried after the backoff
    await vi.waitFor(() => expect(tp.socket.last()).not.toBe(first), { timeout: 3000 })
    const second = tp.socket.last()!
    second.open()
    second.receiveFrame({ type: 'init', data: { client_id: 'c2' } })
    // The new connection has its own client id, so the join sent on the first one does not carry
    // over and is repeated once with c2.
    expect(binds(second)).toEqual([{ type: 'bindlive_id', id: 'tok-shop', room: 'R3', client_id: 'c2' }])
    second.receiveFrame({
      type: 'livesay',
      data: { username: '小王', msg: '好看', role: 'user', block_type: 0, user_id: 8 },
    })
    await new Promise((r) => setTimeout(r, 30))
    expect(topLayer().querySelector('.overlay .live-chat')?.textContent).toContain('小王：好看')

    // the anchor, owner of the room's shop, removes the viewer
    ;[...topLayer().querySelectorAll<HTMLElement>('.overlay .live-chat__line')].at(-1)!.click()
    await flushPromises()
    // Tapping the chat line only opens the question; the block frame goes out after this
    // confirmation.
    document.querySelector<HTMLElement>('.moderation__ok')!.click()
    await flushPromises()
    // The viewer's id arrives as the number 8 and is sent as the text '8', together with the
    // anchor's own shop and room.
    expect(second.sentFrames().filter((f) => (f as { type: string }).type === 'blockUser')).toEqual([
      { type: 'blockUser', id: 'tok-shop', shopid: '3', userid: '8', room: 'R3', blockType: 1 },
    ])
    expect(tp.feedback.lastToast()).toBe('已拉黑')
  })
})
