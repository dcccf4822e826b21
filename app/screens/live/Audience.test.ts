/*
 * Runs the audience room against an in-memory platform and checks what it sends, draws and plays.
 * Two connections matter: the app-wide one, opened and greeted before the page mounts, and the
 * room's own, which the page opens once the service has named a room. Chat, notices and removal
 * come in on the second; the viewer's lines and mutes go out on the first. So a test that needs
 * the room calls enter(), then joinRoom(), and then reads the sent frames, the HTTP calls and the
 * topmost page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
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
import type { HttpResponse } from '../../platform'
import { navigateBack, navigateTo } from '../../platform'
import { closeSocket, im } from '../../socket'
import Audience from './Audience.vue'
import { onLiveEnded } from './room/ended'

const AUDIENCE = '/pages/live/Audience'
const HOME = '/pages/tabBar/Home'
const STUBS = [
  '/pagesB/login/login',
  '/pages/live/report',
  '/pagesC/homeSon/storeDetails',
  '/pagesC/homeSon/goodsDetails',
]

/**
 * A live room. Tests spread it and blank one field: an empty room leaves nothing to join, and an
 * empty addressitem leaves nothing to play, so the broadcast counts as over.
 */
const INFO = {
  room: 'R3',
  addressitem: 'http://127.0.0.1:8000/live/r3.flv',
  title: '春装上新',
  live_desc: '全场包邮',
  cover: 'http://svc/cover.png',
  is_follow: 0,
  shop_id: 3,
  shop_logo: 'http://svc/logo.png',
  shop_name: '小美服饰',
  online_num: 128,
  system_notice: '欢迎来到直播间，文明发言',
}

let tp: TestPlatform
let app: ScreenApp | null = null
let infoAnswer: () => HttpResponse
let appWide: FakeSocketTask

const frames = (t: FakeSocketTask, type: string) =>
  t.sentFrames().filter((f) => (f as { type?: string }).type === type) as Record<string, unknown>[]
/**
 * Task 0 is the one im() opens in beforeEach, so the room's is task 1; undefined until enter() has
 * found a room.
 */
const roomTask = () => tp.socket.tasks[1]
/**
 * A real wait of 30 ms. It follows chat frames in place of flushPromises(), since it also lets
 * short timers fire before the lines are read.
 */
const tick = () => new Promise((r) => setTimeout(r, 30))
const q = <T extends Element = HTMLElement>(sel: string) => topLayer().querySelector<T & HTMLElement>(sel)
const chatLines = () => [...topLayer().querySelectorAll('.live-chat__line')].map((l) => l.textContent?.trim())

beforeEach(() => {
  tp = installTestPlatform()
  tp.storage.setStorageSync('token', 'tok-viewer')
  tp.storage.setStorageSync('baseUrl', 'http://svc/')
  infoAnswer = () => envelope(200, INFO)
  // The wrapper reads infoAnswer at each request, so a test can change the room during a visit;
  // assigning the function itself would pin this answer.
  tp.http.handlers['api/Live/liveinformation'] = () => infoAnswer()
  tp.http.handlers['api/Live/liveGifts'] = () =>
    envelope(200, [
      { id: 1, name: '鲜花', pic: 'http://svc/g1.png' },
      { id: 2, name: '跑车', pic: 'http://svc/g2.png' },
    ])
  tp.http.handlers['api/Live/livegoods'] = () =>
    envelope(200, { data: [{ goods_id: 7, goods_name: '连衣裙', thumb_url: '', zs_price: '99.00' }] })
  tp.http.handlers['api/CollShops/coll'] = () => envelope(200, null, '关注成功')
  tp.http.handlers['api/CollShops/cancelcoll'] = () => envelope(200, null, '取消关注')
  tp.http.handlers['api/Live/shareOk'] = () => envelope(200)
  // the app-wide connection, up and bound
  im()
  appWide = tp.socket.last()!
  appWide.open()
  // Differs from the 'room-9' of joinRoom(), so an assertion on client_id shows which greeting the
  // id was taken from.
  appWide.receiveFrame({ type: 'init', data: { client_id: 'app-1' } })
})

// The page goes before the connection it uses. closeSocket() ends what im() started, so the next
// test's im() opens a new one on its own platform. The ?. covers a test that failed before
// mounting.
afterEach(() => {
  app?.unmount()
  app = null
  closeSocket()
})

async function enter(): Promise<void> {
  app = await mountScreens({ [AUDIENCE]: Audience }, STUBS, '#' + HOME)
  await navigateTo(AUDIENCE + '?shop_id=3')
  // The room's answer has to arrive here: the page opens the room connection from it, and
  // joinRoom() needs that task.
  await flushPromises()
}

/** The room connection opens and the service greets it. */
function joinRoom(id = 'room-9'): void {
  roomTask().open()
  roomTask().receiveFrame({ type: 'init', data: { client_id: id } })
}

describe('entering the room', () => {
  it('loads gifts, the room and its goods, plays the stream and joins the room by its own connection', async () => {
    await enter()
    expect(tp.http.callsTo('api/Live/liveinformation')[0].form.shop_id).toBe('3')
    expect(tp.http.callsTo('api/Live/livegoods')[0].form).toMatchObject({ page: '1', shop_id: '3' })
    expect(tp.livePlayer.active().map((p) => p.url)).toEqual([INFO.addressitem])
    joinRoom()
    // Exactly one join: id is the viewer's token, room comes from the loaded INFO, and client_id
    // from the room's own greeting.
    expect(frames(roomTask(), 'bindlive_id')).toEqual([
      { type: 'bindlive_id', id: 'tok-viewer', room: 'R3', client_id: 'room-9' },
    ])
    expect(q('.audience__shop-name')?.textContent).toBe('小美服饰')
    expect(q('.audience__bag-count')?.textContent).toBe('1')
    expect(chatLines()[0]).toBe('欢迎来到直播间，文明发言')
  })

  // The last column is the text of the failure face. null means no such face, as for an answer
  // that succeeds but has an empty room.
  it.each([
    ['a shop without a room', () => envelope(300, null, '该店铺暂未开通直播间'), '该店铺暂未开通直播间'],
    ['an answer naming no room', () => envelope(200, { ...INFO, room: '' }), null],
    ['no connection', () => ({ statusCode: 0, data: undefined }), '网络错误'],
  ])('opens no room connection for %s', async (_label, answer, face) => {
    infoAnswer = answer
    await enter()
    expect(tp.socket.tasks).toHaveLength(1)
    expect(q('.load-failed')?.textContent ?? null).toEqual(
      face === null ? null : expect.stringContaining(face),
    )
  })

  it('asks a guest to sign in; declining goes back', async () => {
    tp.storage.setStorageSync('token', '')
    tp.feedback.modalAnswer = false
    await enter()
    expect(tp.feedback.modals[0]).toMatchObject({
      title: '提示',
      content: '当前暂未登录,无法观看直播',
      confirmText: '登录',
    })
    expect(app!.stack()).toEqual([HOME])
  })
})

describe('the room chat', () => {
  it('draws lines and notices, the newest face first, and a notice without a face adds none', async () => {
    await enter()
    joinRoom()
    roomTask().receiveFrame({
      type: 'livesay',
      data: { username: '小王', member_rank: 'V1', rank: '粉丝', msg: '好看' },
    })
    roomTask().receiveFrame({
      type: 'notice',
      msg: '小李 进入直播间',
      data: { headimgurl: 'http://svc/li.png' },
    })
    roomTask().receiveFrame({ type: 'notice', msg: '系统消息', data: {} })
    await tick()
    expect(chatLines().slice(1)).toEqual(['V1粉丝小王：好看', '小李 进入直播间', '系统消息'])
    expect([...topLayer().querySelectorAll<HTMLImageElement>('.audience__face')].map((i) => i.src)).toEqual([
      'http://svc/li.png',
    ])
  })

  it('keeps the newest 200 lines of a busy room', async () => {
    await enter()
    joinRoom()
    // 230 lines against a cap of 200: the oldest 30 go, leaving L31 to L230. The opening line
    // skipped by slice(1) is not counted among the 200.
    for (let i = 1; i <= 230; i++)
      roomTask().receiveFrame({ type: 'livesay', data: { username: 'u', msg: `L${i}` } })
    await tick()
    const lines = chatLines().slice(1)
    expect(lines).toHaveLength(200)
    expect(lines[0]).toBe('u：L31')
    expect(lines.at(-1)).toBe('u：L230')
  })

  async function type(text: string): Promise<void> {
    // The input is opened first and looked up after the flush. Vue takes the text from the 'input'
    // event, so setting value alone would go unnoticed; 'submit' is dispatched on the form, as
    // pressing Enter would do.
    q('.audience__say')!.click()
    await flushPromises()
    const input = q<HTMLInputElement>('.audience__field')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    q<HTMLFormElement>('.audience__input')!.dispatchEvent(new Event('submit'))
    await flushPromises()
  }

  it.each(['', '   '])('refuses the empty line %j with "发言不能为空"', async (text) => {
    await enter()
    joinRoom()
    await type(text)
    expect(tp.feedback.lastToast()).toBe('发言不能为空')
    expect(frames(appWide, 'livesay')).toEqual([])
  })

  it('says a line on the app-wide connection as the room connection, and closes the input', async () => {
    await enter()
    joinRoom('room-9')
    await type(' 你好 ')
    // The blanks around the text are gone. The frame leaves on the app-wide connection but carries
    // 'room-9', not that connection's own 'app-1'.
    expect(frames(appWide, 'livesay')).toEqual([
      { type: 'livesay', msgtype: 'text', id: 'tok-viewer', room: 'R3', msg: '你好', client_id: 'room-9' },
    ])
    expect(q('.audience__input')).toBeNull()
  })

  it('keeps an unsent line and says "网络错误" while the app-wide connection is down', async () => {
    await enter()
    joinRoom()
    // Breaks the app-wide side once the room is joined. The room connection is still up, but lines
    // do not go out on it, so the send fails and the typed text must survive.
    appWide.fail()
    await type('还在吗')
    expect(tp.feedback.lastToast()).toBe('网络错误')
    expect(q<HTMLInputElement>('.audience__field')!.value).toBe('还在吗')
  })
})

describe('moderation', () => {
  const speaker = {
    username: '捣乱者',
    block_type: 0,
    role: 'user',
    user_id: 42,
    msg: '广告',
    headimgurl: '',
  }

  // Needs joinRoom(), as the line arrives on the room connection; being the newest, it is the last
  // one drawn. The semicolon before the bracket stops it from being parsed as an index on tick().
  async function pickSpeaker(): Promise<void> {
    roomTask().receiveFrame({ type: 'livesay', data: speaker })
    await tick()
    ;[...topLayer().querySelectorAll<HTMLElement>('.live-chat__line')].at(-1)!.click()
    await flushPromises()
  }

  it('lets the room shop owner mute a viewer: blockType 2 and "已禁言"', async () => {
    // Stored before the page mounts. The role alone is not enough: role_id '3' has to match
    // INFO.shop_id, and the '4' of the next test gets no panel.
    tp.storage.setStorageSync('role', 'shop')
    tp.storage.setStorageSync('role_id', '3')
    await enter()
    joinRoom()
    await pickSpeaker()
    const panel = document.querySelector('.moderation__body')!
    expect(panel.textContent).toContain('确认拉黑用户:捣乱者')
    ;[...panel.querySelectorAll<HTMLElement>('.moderation__choice')]
      .find((b) => b.textContent?.trim() === '禁言')!
      .click()
    await flushPromises()
    panel.querySelector<HTMLElement>('.moderation__ok')!.click()
    await flushPromises()
    expect(frames(appWide, 'blockUser')).toEqual([
      { type: 'blockUser', id: 'tok-viewer', shopid: '3', userid: '42', room: 'R3', blockType: 2 },
    ])
    expect(tp.feedback.lastToast()).toBe('已禁言')
  })

  it.each([
    ['a plain viewer', 'user', ''],
    ['the owner of another shop', 'shop', '4'],
  ])('offers %s nothing', async (_label, role, roleId) => {
    tp.storage.setStorageSync('role', role)
    tp.storage.setStorageSync('role_id', roleId)
    await enter()
    joinRoom()
    await pickSpeaker()
    expect(document.querySelector('.moderation__body')).toBeNull()
  })

  it('"login_out" says why, stops the video and never reconnects', async () => {
    await enter()
    joinRoom()
    roomTask().receiveFrame({ type: 'login_out', data: { msg: '您已被移出直播间' } })
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('您已被移出直播间')
    expect(tp.livePlayer.active()).toEqual([])
    // Gives a prompt retry time to show up. The count stays at 2, the app-wide and the room
    // connection, so the removal was taken as final.
    await new Promise((r) => setTimeout(r, 1200))
    expect(tp.socket.tasks).toHaveLength(2)
  })
})

describe('the end of the broadcast', () => {
  // querySelectorAll answers in document order whatever the order of the selectors, so the
  // expected array also fixes the order on the page.
  const endFace = () =>
    [...topLayer().querySelectorAll('.live-ended h2, .live-ended p, .live-ended button')].map((e) =>
      e.textContent?.trim(),
    )
  const tap = (text: string) =>
    [...topLayer().querySelectorAll<HTMLElement>('.live-ended button')]
      .find((b) => b.textContent === text)!
      .click()

  it.each<[string, () => Promise<void>]>([
    [
      'it ends while watched ("主播已下播" on the room connection)',
      async () => {
        await enter()
        joinRoom()
        expect(tp.livePlayer.active()).toHaveLength(1)
        roomTask().receiveFrame({ type: 'notice', msg: '主播已下播', data: {} })
        await flushPromises()
      },
    ],
    [
      'the room opens with nothing to play',
      async () => {
        infoAnswer = () => envelope(200, { ...INFO, addressitem: '' })
        await enter()
      },
    ],
    [
      'the stream stops playing and the room has ended meanwhile',
      async () => {
        await enter()
        // Changed after the first load, which still had a stream. The break makes the page ask
        // again, and this second answer has nothing to play.
        infoAnswer = () => envelope(200, { ...INFO, addressitem: '' })
        tp.livePlayer.breakStream()
        await flushPromises()
      },
    ],
  ])('when %s, "直播已结束" replaces the video and the lobby hears of it', async (_label, arrange) => {
    const heard: string[] = []
    // Subscribed before arrange(), because a room that opens already ended announces it during
    // enter().
    const stop = onLiveEnded((id) => heard.push(id))
    try {
      await arrange()
      expect(tp.livePlayer.active()).toEqual([])
      expect(endFace()).toEqual(['直播已结束', '小美服饰', '进店逛逛', '返回'])
      expect(q('.live-video__empty')?.textContent ?? '').not.toContain('暂无直播或直播回放')
      expect(chatLines()).not.toContain('主播已下播')
      // Told once, with the shop id as a string though INFO holds the number 3.
      expect(heard).toEqual(['3'])
    } finally {
      stop()
    }
    tap('进店逛逛')
    await flushPromises()
    expect(app!.stack().at(-1)).toBe('/pagesC/homeSon/storeDetails?shop_id=3')
    // Back in the room the end face is still there, so its 返回 can be tapped.
    await navigateBack()
    await flushPromises()
    tap('返回')
    await flushPromises()
    expect(app!.stack()).toEqual([HOME])
  })
})

describe('follow, shares and leaving', () => {
  it('follows once for a double tap and then reads "已关注"', async () => {
    await enter()
    q('.audience__follow')!.click()
    // Comes before the first request is answered; without a guard in the page, coll would be
    // called twice.
    q('.audience__follow')!.click()
    await flushPromises()
    expect(tp.http.callsTo('api/CollShops/coll')).toHaveLength(1)
    expect(q('.audience__follow')!.textContent?.trim()).toBe('已关注')
    expect(tp.feedback.lastToast()).toBe('关注成功')
  })

  it('shares the room to a WeChat chat with the web player link and counts it', async () => {
    await enter()
    q('.audience__tool[aria-label="分享"]')!.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.share-panel__item')][0].click()
    await flushPromises()
    // The panel's first item is the WeChat chat. summary is title and live_desc joined without a
    // space. href has a second '?' in front of isFromShare, a form the web player must accept when
    // it reads shopid.
    expect(tp.share.shares[0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      title: '春装上新',
      summary: '春装上新全场包邮',
      href: 'http://svc/h5/#/platforms/mp-weixin/live-player?shopid=3?isFromShare=true',
    })
    expect(tp.http.callsTo('api/Live/shareOk')).toHaveLength(1)
    expect(tp.feedback.lastToast()).toBe('分享成功')
  })

  it("opens the room's goods and a tapped goods' detail, and the shop once for a double tap", async () => {
    await enter()
    q('.audience__bag')!.click()
    await flushPromises()
    const row = document.querySelector<HTMLElement>('.live-goods__row')!
    expect(row.textContent).toContain('连衣裙')
    expect(row.textContent).toContain('¥99.00')
    row.click()
    await flushPromises()
    expect(app!.stack().at(-1)).toBe('/pagesC/homeSon/goodsDetails?id=7')
    await navigateBack()
    await flushPromises()
    q('.audience__shop-name')!.click()
    q('.audience__shop-name')!.click()
    await flushPromises()
    expect(app!.stack().filter((r) => r.startsWith('/pagesC/homeSon/storeDetails'))).toEqual([
      '/pagesC/homeSon/storeDetails?shop_id=3',
    ])
  })

  it("opens the report for the room's shop", async () => {
    await enter()
    q('.audience__report')!.click()
    await flushPromises()
    expect(app!.stack().at(-1)).toBe('/pages/live/report?shop_id=3')
  })

  it('leaving closes the room connection for good and drops the app-wide one, which comes back', async () => {
    await enter()
    joinRoom()
    q('.audience__close')!.click()
    await flushPromises()
    await tick()
    expect(app!.stack()).toEqual([HOME])
    expect(roomTask().closed).toBe(true)
    expect(appWide.closed).toBe(true)
    expect(tp.livePlayer.active()).toEqual([])
    // the app-wide connection is replaced; the room's is not
    expect(tp.socket.tasks).toHaveLength(3)
    // The newest task goes to the address of the app-wide connection it replaces.
    expect(tp.socket.last()!.options.url).toBe(appWide.options.url)
  })
})
