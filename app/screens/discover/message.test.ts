/*
 * Mounts the message centre, the notification detail and the article screen on a fake platform and
 * checks what the user sees on the top layer. Conversations travel over a fake socket task, while
 * notifications and articles come from HTTP handlers that a test may replace midway. The
 * notification lists outlive a single screen, so the setup gives each test its own token. The
 * setup also opens the socket before anything is mounted, because the conversation tests read the
 * frames sent on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  emitOnTop,
  envelope,
  installTestPlatform,
  mountScreens,
  topLayer,
  type FakeSocketTask,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import { getCurrentPages, navigateBack, navigateTo } from '../../platform'
import { closeSocket, im, setSocketMessageCallback } from '../../socket'
import Message from './message.vue'
import MessageArticle from './message-article.vue'
import Detail from './detail.vue'

const MESSAGE = '/pagesB/message/message'
const DETAIL = '/pagesB/message/message-article'
const ARTICLE = '/pagesB/article/detail'
const LIST = 'api/Notification/notificationList'
const INFO = 'api/Notification/notificationInfo'

let tp: TestPlatform
let app: ScreenApp | null = null
let task: FakeSocketTask
let user = 'tok-a'

beforeEach(() => {
  tp = installTestPlatform()
  // a fresh user per test: the notification lists are kept per user for the app's run
  user = 'tok-' + Math.random().toString(36).slice(2)
  // This token also appears as `fromid` in the chatlist frame, so the tests can compare frames
  // against `user`.
  tp.storage.setStorageSync('token', user)
  setSocketMessageCallback(null)
  im()
  // `last()` has a task to return only once `im()` has asked for a connection, so the order
  // matters.
  task = tp.socket.last()!
  task.open()
  tp.http.handlers[LIST] = (c) => {
    const page = Number(c.data.page)
    // Pages 1 to 3 are full and later ones empty. Ids encode their origin: type 1, page 2, item 3
    // gives 1000 + 200 + 3 = 1203. The first item of each page is the unread one.
    const n = page <= 3 ? 10 : 0
    return envelope(200, {
      data: Array.from({ length: n }, (_, i) => ({
        id: Number(c.data.type) * 1000 + page * 100 + i,
        title: `通知${c.data.type}-${page}-${i}`,
        is_read: i === 0 ? 0 : 1,
        introduce: '简介',
        cover: '',
      })),
    })
  }
  // The markup in the title and the script in the content are there for the detail test: the title
  // has to show as plain text and the script must not reach the page.
  tp.http.handlers[INFO] = () =>
    envelope(200, { title: '<i>标题</i>', content: '<p>正文<script>alert(1)</script></p>' })
  tp.http.handlers['api/Article/getArticleByTitle'] = () =>
    envelope(200, { ar_content: '<p onclick="x()">帮助<img src="javascript:alert(1)"></p>' })
})

afterEach(() => {
  // `app` is still null when a test fails before mounting, hence the optional call.
  app?.unmount()
  app = null
  closeSocket()
})

async function open(): Promise<void> {
  app = await mountScreens(
    { [MESSAGE]: Message, [DETAIL]: MessageArticle, [ARTICLE]: Detail },
    ['/pagesB/login/login', '/pages/businessSon/chat'],
    '#/pages/tabBar/Home',
  )
  // Home lies underneath, so `navigateBack` has a page to return to and a test can visit the
  // message centre twice.
  await navigateTo(MESSAGE)
  await flushPromises()
}

/**
 * One [type, page, size] triple per list request, in the order sent; refused requests count too.
 */
const asked = () => tp.http.callsTo(LIST).map((c) => [c.data.type, c.data.page, c.data.size])
const text = () => topLayer().textContent ?? ''
const barTitle = () => topLayer().querySelector('.nav-bar__title')?.textContent?.trim()
const chatlists = () => task.sentFrames().filter((f) => (f as { type?: string }).type === 'chatlist')

/**
 * Matches the tab by its exact trimmed label, then waits for the list request the tap may have
 * caused.
 */
async function choose(name: string): Promise<void> {
  ;[...topLayer().querySelectorAll<HTMLElement>('.message-tab')]
    .find((t) => t.textContent?.trim() === name)!
    .click()
  await flushPromises()
}

describe('the message centre', () => {
  it('asks the conversations over the socket and shows them in the order given', async () => {
    await open()
    expect(chatlists()).toEqual([{ type: 'chatlist', data: { fromid: user } }])
    // The two rows run in opposite directions: one was sent to the user, the other by the user.
    // The name shown has to be the other party's, from `from_username` in the first and
    // `to_username` in the second.
    task.receiveFrame({
      type: 'chatlist',
      data: [
        {
          fromid: 3,
          toid: user,
          from_username: '演示客服',
          msg: '新消息',
          is_read: '0',
          msgcount: 2,
          orders: 1,
        },
        {
          fromid: user,
          toid: 2,
          to_username: '演示商家',
          msg: 'p',
          msgtype: 'img',
          is_read: '1',
          msgcount: 0,
          orders: 0,
        },
      ],
    })
    await flushPromises()
    expect([...topLayer().querySelectorAll('.conv-row__name')].map((e) => e.textContent)).toEqual([
      '演示客服',
      '演示商家',
    ])
    // A single badge: the row whose `msgcount` is 0 draws none.
    expect([...topLayer().querySelectorAll('.conv-row__badge')].map((e) => e.textContent)).toEqual(['2'])
    // An incoming chat message makes the screen ask for the conversation list again, the second
    // request after the one on opening.
    task.receiveFrame({ type: 'say', data: { fromid: 3, toid: user, message: 'x' } })
    await flushPromises()
    expect(chatlists()).toHaveLength(2)
    await emitOnTop('pullDownRefresh')
    expect(chatlists()).toHaveLength(3)
    // Notifications are not fetched until one of their tabs is chosen.
    expect(asked()).toEqual([])
  })

  it('a pull-down keeps the notifications shown until page 1 is there, and as they were when it fails', async () => {
    await open()
    await choose('平台消息')
    let answer: (r: ReturnType<typeof envelope>) => void = () => undefined
    // Leaves the refresh pending until the test calls `answer`, so the screen can be checked while
    // page 1 is still on its way.
    tp.http.handlers[LIST] = () => new Promise((r) => (answer = r))
    await emitOnTop('pullDownRefresh')
    expect(text()).toContain('通知0-1-0')
    // A status other than 200 makes the list's loader return null and record the failure; the
    // entries already shown must survive that, without a retry prompt replacing them.
    answer(envelope(500, null, '服务繁忙'))
    await flushPromises()
    expect(text()).toContain('通知0-1-0')
    expect(text()).not.toContain('点击重试')
  })

  it('keeps each notification tab its pages, across tabs and visits', async () => {
    await open()
    await choose('平台消息')
    await emitOnTop('reachBottom')
    await emitOnTop('reachBottom')
    await flushPromises()
    // The request's type is the tab number minus one, so platform notifications ask for type 0.
    expect(asked()).toEqual([
      [0, 1, 10],
      [0, 2, 10],
      [0, 3, 10],
    ])
    await choose('专属私信')
    expect(asked().at(-1)).toEqual([1, 1, 10])
    await choose('平台消息')
    // Still four requests, three for this tab and one for the other: coming back to the tab reuses
    // its 3 × 10 entries.
    expect(asked()).toHaveLength(4)
    expect(topLayer().querySelectorAll('.notice')).toHaveLength(30)

    // Leaving destroys the screen but not the lists, which are held at module level, so the second
    // visit needs no request.
    await navigateBack()
    await navigateTo(MESSAGE)
    await flushPromises()
    await choose('平台消息')
    expect(asked()).toHaveLength(4)
    expect(topLayer().querySelectorAll('.notice')).toHaveLength(30)

    // another user starts over
    await navigateBack()
    // A changed token makes `noticeList` reset and drop the kept lists, so page 1 is requested
    // again as the fifth call.
    tp.storage.setStorageSync('token', user + '-other')
    await navigateTo(MESSAGE)
    await flushPromises()
    await choose('平台消息')
    expect(asked()).toHaveLength(5)
    expect(tp.http.callsTo(LIST).at(-1)!.form.token).toBe(user + '-other')
  })

  it('opens a notification, and shows it read on coming back', async () => {
    await open()
    await choose('平台消息')
    // Looked up afresh on every use, since the top layer changes with navigation and the card may
    // be redrawn.
    const card = () => topLayer().querySelector<HTMLElement>('.notice')!
    expect(card().querySelector('.notice__dot')).not.toBeNull()
    card().click()
    await flushPromises()
    // Type 0, page 1, item 0 gives 0 + 100 + 0 = 100.
    expect(getCurrentPages().pop()!.query).toEqual({ id: '100' })
    expect(topLayer().querySelector('script')).toBeNull()
    expect(topLayer().textContent).toContain('正文')
    expect(barTitle()).toBe('<i>标题</i>')
    await navigateBack()
    await flushPromises()
    // The handler would still answer `is_read` 0 for this entry, so the dot can only go because
    // the kept entry itself was changed.
    expect(card().querySelector('.notice__dot')).toBeNull()
  })

  it('shows the service refusal of a notification that does not exist', async () => {
    tp.http.handlers[INFO] = () => envelope(400, null, '消息不存在')
    await open()
    await navigateTo(DETAIL + '?id=999')
    await flushPromises()
    expect(text()).toContain('消息不存在')
  })
})

describe('articles', () => {
  it('draws the article by its title, sanitised, the title in the bar', async () => {
    await open()
    // The title travels encoded in the address and must reach the service decoded.
    await navigateTo(ARTICLE + '?title=' + encodeURIComponent('购买帮助'))
    await flushPromises()
    expect(tp.http.callsTo('api/Article/getArticleByTitle')[0].data).toMatchObject({ title: '购买帮助' })
    expect(barTitle()).toBe('购买帮助')
    const body = topLayer().querySelector('.rich-article__body')!
    expect(body.textContent).toBe('帮助')
    expect(body.innerHTML).not.toMatch(/onclick|javascript:/)
  })
})
