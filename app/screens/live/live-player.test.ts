/*
 * Runs the web player on an in-memory platform and checks loading, chat, moderation, following,
 * the end of a broadcast and sharing. Unlike the audience room, it has no connection of its own:
 * joining, chat and notices go through the one im() opens in beforeEach, so a reconnect means
 * joining the room again. open() needs that connection greeted first, as the page takes its client
 * id from it. Answers are replaced on the platform before open() or during the visit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  installTestPlatform,
  envelope,
  mountScreens,
  topLayer,
  type FakeSocketTask,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import { navigateTo } from '../../platform'
import { closeSocket, im } from '../../socket'
import Player from './live-player.vue'

const PLAYER = '/platforms/live-player'
const SHARED = '/platforms/mp-weixin/live-player'
const HOME = '/pages/tabBar/Home'

const INFO = {
  room: 'R5',
  addressitem: 'http://127.0.0.1:8000/live/r5.flv',
  shop_id: 5,
  shop_logo: '',
  shop_name: '鲜果铺',
  online_num: 33,
  is_follow: 0,
  system_notice: '欢迎',
}

let tp: TestPlatform
let app: ScreenApp | null = null
let appWide: FakeSocketTask

const frames = (t: FakeSocketTask, type: string) =>
  t.sentFrames().filter((f) => (f as { type?: string }).type === type) as Record<string, unknown>[]
const q = (sel: string) => topLayer().querySelector<HTMLElement>(sel)
const tick = () => new Promise((r) => setTimeout(r, 30))

/** A viewer says a line in the room and it is tapped. */
async function pickSpeaker(): Promise<void> {
  appWide.receiveFrame({
    type: 'livesay',
    data: { username: '路人', role: 'user', block_type: 0, user_id: 77, msg: 'x' },
  })
  await tick()
  ;[...topLayer().querySelectorAll<HTMLElement>('.live-chat__line')].at(-1)!.click()
  await flushPromises()
}

/**
 * Opens and greets the newest task. After a failure, wait until a new task exists before calling
 * it, or it would reopen the broken one.
 */
function connect(id: string): FakeSocketTask {
  const t = tp.socket.last()!
  t.open()
  t.receiveFrame({ type: 'init', data: { client_id: id } })
  return t
}

beforeEach(() => {
  tp = installTestPlatform()
  tp.storage.setStorageSync('token', 'tok-p')
  tp.http.handlers['api/Live/liveinformation'] = () => envelope(200, INFO)
  tp.http.handlers['api/Live/livegoods'] = () =>
    envelope(200, { data: [{ goods_id: 1, goods_name: '苹果' }] })
  tp.http.handlers['api/CollShops/coll'] = () => envelope(200, null, '关注成功')
  // Comes first, since connect() takes the task that im() has just made.
  im()
  appWide = connect('c1')
})

afterEach(() => {
  app?.unmount()
  app = null
  closeSocket()
  // The bubble test fakes the interval functions; restoring them here works even when that test
  // fails halfway.
  vi.useRealTimers()
})

async function open(path = PLAYER, query = '?shop_id=5'): Promise<void> {
  app = await mountScreens(
    { [PLAYER]: Player, [SHARED]: Player },
    ['/pagesC/homeSon/storeDetails'],
    '#' + HOME,
  )
  await navigateTo(path + query)
  await flushPromises()
}

describe('the web live player', () => {
  // The second form is the link the audience room shares: the key is shopid, and a second '?'
  // stands where '&' is usual. Both must yield '5', with nothing of isFromShare left in it.
  it.each([
    [PLAYER, '?shop_id=5'],
    [SHARED, '?shopid=5?isFromShare=true'],
  ])('%s%s loads the room, plays it and joins the room on the app-wide connection', async (path, query) => {
    await open(path, query)
    expect(tp.http.callsTo('api/Live/liveinformation')[0].form.shop_id).toBe('5')
    expect(tp.livePlayer.active().map((p) => p.url)).toEqual([INFO.addressitem])
    expect(frames(appWide, 'bindlive_id')).toEqual([
      { type: 'bindlive_id', id: 'tok-p', room: 'R5', client_id: 'c1' },
    ])
    expect(q('.player__app')?.textContent).toContain('直播 ID:R5')
  })

  it('joins again on every "init": a reconnect loses nothing', async () => {
    await open()
    appWide.fail()
    // a connection that was up less than a heartbeat is retried after the backoff
    await vi.waitFor(() => expect(tp.socket.last()).not.toBe(appWide), { timeout: 3000 })
    // A new client id, so the join sent on this task can be told from the first one.
    const next = connect('c2')
    expect(frames(next, 'bindlive_id')).toEqual([
      { type: 'bindlive_id', id: 'tok-p', room: 'R5', client_id: 'c2' },
    ])
    next.receiveFrame({ type: 'livesay', data: { username: '阿强', msg: '还在' } })
    await tick()
    expect(topLayer().textContent).toContain('阿强: 还在')
  })

  it('sends a line with the stored client id, refuses spaces, and keeps an unsent one', async () => {
    await open()
    const input = q('.player__input') as HTMLInputElement
    const send = (text: string) => {
      input.value = text
      input.dispatchEvent(new Event('input'))
      q('.player__foot')!.dispatchEvent(new Event('submit'))
    }
    send('  ')
    // Checked without a flush: the refusal is raised while the submit event is handled.
    expect(tp.feedback.lastToast()).toBe('发言不能为空')
    send('你好')
    await flushPromises()
    // One frame for two submits, as the blank line was never sent. client_id is the one from the
    // 'init' greeting.
    expect(frames(appWide, 'livesay')).toEqual([
      { type: 'livesay', msgtype: 'text', id: 'tok-p', room: 'R5', msg: '你好', client_id: 'c1' },
    ])
    expect(input.value).toBe('')
    appWide.fail()
    send('断线了')
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('网络错误')
    expect(input.value).toBe('断线了')
  })

  it('keeps the newest 10 bubbles after the 21st, and draws none while hidden', async () => {
    // Fakes the interval functions alone, so setTimeout and with it the waits of mounting and
    // navigation run on real time. It has to come before open(), or the page would start its
    // bubbles on the real setInterval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    const bubbles = () => [...topLayer().querySelectorAll('.player__bubble')]
    vi.advanceTimersByTime(500 * 20)
    await flushPromises()
    expect(bubbles()).toHaveLength(20)
    // One bubble comes every 500 ms: 10 seconds give 20, and the next one tips the list over its
    // limit, cutting it to 10.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(bubbles()).toHaveLength(10)
    await navigateTo(HOME)
    // Counts faked timers, so intervals started in beforeEach do not show. Zero means the page
    // cleared its bubble interval when hidden, instead of drawing out of sight.
    const hidden = vi.getTimerCount()
    expect(hidden).toBe(0)
  })

  it('lets the room service account mute with blockType 2, and "拉黑" sends 3', async () => {
    // A service account is matched by serviceShopId, where a shop owner is matched by role_id. '5'
    // is this room's shop; both are stored before the page mounts.
    tp.storage.setStorageSync('role', 'service')
    tp.storage.setStorageSync('serviceShopId', '5')
    await open()
    // The speaker is picked afresh for each choice. The frames add up on one connection, so the
    // final check reads [2, 3] in this order.
    for (const choice of ['禁言', '拉黑']) {
      await pickSpeaker()
      ;[...document.querySelectorAll<HTMLElement>('.moderation__choice')]
        .find((b) => b.textContent?.trim() === choice)!
        .click()
      await flushPromises()
      document.querySelector<HTMLElement>('.moderation__ok')!.click()
      await flushPromises()
      expect(tp.feedback.lastToast()).toBe('路人已被' + choice)
    }
    expect(frames(appWide, 'blockUser').map((f) => f.blockType)).toEqual([2, 3])
  })

  it('a viewer without a stored role cannot open the moderation panel', async () => {
    await open()
    await pickSpeaker()
    expect(document.querySelector('.moderation__body')).toBeNull()
  })

  it('honours "login_out": says why and stops the stream', async () => {
    await open()
    appWide.receiveFrame({ type: 'login_out', data: { msg: '您已被移出直播间' } })
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('您已被移出直播间')
    expect(tp.livePlayer.active()).toEqual([])
  })

  it('follows once for a double tap and reads "已关注" without opening the shop', async () => {
    await open()
    q('.player__follow')!.click()
    q('.player__follow')!.click()
    await flushPromises()
    expect(tp.http.callsTo('api/CollShops/coll')).toHaveLength(1)
    expect(q('.player__follow')!.textContent?.trim()).toBe('已关注')
    // The player is still on top, so the taps on the follow button did not also open the shop.
    expect(app!.stack().at(-1)).toBe(PLAYER + '?shop_id=5')
  })

  const endFace = () =>
    [...topLayer().querySelectorAll('.live-ended h2, .live-ended p, .live-ended button')].map((e) =>
      e.textContent?.trim(),
    )

  // Each arrange function ends the broadcast in its own way; the shared body checks the outcome.
  it.each<[string, () => Promise<void>]>([
    [
      'a room opened with nothing to play',
      async () => {
        tp.http.handlers['api/Live/liveinformation'] = () => envelope(200, { ...INFO, addressitem: '' })
        await open()
      },
    ],
    [
      'a room whose broadcast ends while watched',
      async () => {
        await open()
        expect(tp.livePlayer.active()).toHaveLength(1)
        appWide.receiveFrame({ type: 'notice', msg: '主播已下播', data: {} })
        await flushPromises()
      },
    ],
  ])('%s shows "直播已结束" with the shop in place of the video', async (_label, arrange) => {
    await arrange()
    expect(tp.livePlayer.active()).toEqual([])
    expect(endFace()).toEqual(['直播已结束', '鲜果铺', '进店逛逛', '返回'])
    // not a chat line
    expect(topLayer().textContent).not.toContain('主播已下播')
    ;[...topLayer().querySelectorAll<HTMLElement>('.live-ended button')]
      .find((b) => b.textContent === '进店逛逛')!
      .click()
    await flushPromises()
    expect(app!.stack().at(-1)).toBe('/pagesC/homeSon/storeDetails?shop_id=5')
  })

  it('a stream that stops playing looks at the room again: ended, it shows the end face', async () => {
    await open()
    // Replaced after open(), so the first load did have a stream. breakStream() then makes the
    // page ask again, and the empty addressitem turns a playback failure into the end face.
    tp.http.handlers['api/Live/liveinformation'] = () => envelope(200, { ...INFO, addressitem: '' })
    tp.livePlayer.breakStream()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('暂无直播或直播回放')
    expect(endFace()[0]).toBe('直播已结束')
  })

  it('shares the room from the footer with its share card, and counts the share', async () => {
    tp.storage.setStorageSync('baseUrl', 'http://svc/')
    tp.http.handlers['api/Live/shareOk'] = () => envelope(200, '', '分享成功')
    await open()
    expect(q('.player__share img')!.getAttribute('src')).toBe('/static/images/icon-share.png')
    q('.player__share')!.click()
    await flushPromises()
    expect(tp.share.shares).toEqual([
      expect.objectContaining({
        title: 'Quenvo 直播种草电商',
        href: 'http://svc/h5/#/platforms/live-player?shop_id=5',
      }),
    ])
    expect(tp.http.callsTo('api/Live/shareOk')).toHaveLength(1)
    expect(tp.feedback.lastToast()).toBe('分享成功')

    // where the page cannot share, the link is copied to be sent by hand; nothing is counted
    tp.share.failWith = '当前环境不支持分享'
    // The second tap takes the path of a failed share. The clipboard gets the same link as the
    // share card, and the call count stays at 1 from the first tap.
    q('.player__share')!.click()
    await flushPromises()
    expect(tp.feedback.clipboard).toBe('http://svc/h5/#/platforms/live-player?shop_id=5')
    expect(tp.feedback.lastToast()).toBe('复制成功')
    expect(tp.http.callsTo('api/Live/shareOk')).toHaveLength(1)
  })
})
