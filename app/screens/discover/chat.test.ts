/*
 * Drives the chat screen through a fake socket, fake HTTP and fake uploads, and checks both what
 * it sends and what it shows. Setup signs in and brings the socket up; open() then mounts the
 * screen and answers its history request. From there a test feeds frames in with receiveFrame,
 * reads outgoing ones with sent() and the visible rows with bubbles(). All of these use the shared
 * task, so it must point at the live socket, also after a reconnection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  emitOnTop,
  envelope,
  installTestPlatform,
  localPicture,
  mountScreens,
  topLayer,
  type FakeSocketTask,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import { navigateBack } from '../../platform'
import type { UploadResponse } from '../../platform'
import { closeSocket, im, setSocketMessageCallback } from '../../socket'
import Chat from './chat.vue'

const CHAT = '/pages/businessSon/chat'
const GOODS = '/pagesC/homeSon/goodsDetails'
const LIST = 'api/ChatMessage/chatlist'
const ME = 'tok-me'

let tp: TestPlatform
let app: ScreenApp | null = null
let task: FakeSocketTask

// The token and user info are stored before im() starts the connection, and the init frame follows
// open(), so every test begins with an established session. Clearing the message callback first
// matters because the socket module's state outlives a single test.
beforeEach(() => {
  tp = installTestPlatform()
  tp.storage.setStorageSync('token', ME)
  tp.storage.setStorageSync('userInfo', JSON.stringify({ headimgurl: 'http://img.example/me.png' }))
  setSocketMessageCallback(null)
  im()
  task = tp.socket.last()!
  task.open()
  task.receiveFrame({ type: 'init', data: { client_id: 'c1' } })
})

// The screen is unmounted before the socket closes, and app may still be null if mounting failed.
afterEach(() => {
  app?.unmount()
  app = null
  closeSocket()
})

/**
 * The time grows with n, so a higher id is also a newer message: rec(2, ...) is one second later
 * than rec(1, ...). The extra fields are spread last and can therefore replace defaults such as
 * message_type.
 */
const rec = (n: number, from: string | number, to: string | number, message = 'm' + n, extra = {}) => ({
  id: n,
  time: 1_700_000_000 + n,
  fromid: from,
  toid: to,
  from_headimgurl: 'http://img.example/' + from + '.png',
  to_headimgurl: 'http://img.example/' + to + '.png',
  message,
  message_type: 'text',
  ...extra,
})

const answer = (body: object): UploadResponse => ({ statusCode: 200, data: JSON.stringify(body) })

/** frames the app sent, decoded, of one type */
const sent = (type: string) =>
  task.sentFrames().filter((f) => (f as { type?: string }).type === type) as {
    data: Record<string, unknown>
  }[]

/**
 * History is passed newest first, here 2 and then 1. The app starts on the home tab and navigates
 * to the chat, which leaves a page beneath it for navigateBack. The history frame is delivered
 * only after the screen has mounted and had time to ask for it.
 */
async function open(history = [rec(2, 3, ME), rec(1, ME, 3)], query = '?toId=3'): Promise<void> {
  app = await mountScreens({ [CHAT]: Chat }, ['/pagesB/login/login', GOODS], '#/pages/tabBar/Home')
  const { navigateTo } = await import('../../platform')
  await navigateTo(CHAT + query)
  await flushPromises()
  task.receiveFrame({ type: 'history', toid: 3, data: history })
  await flushPromises()
}

/**
 * A row without text yields IMG when it holds a picture and an empty string otherwise.
 */
const bubbles = () =>
  [...topLayer().querySelectorAll('.bubble-row')].map((b) => ({
    side: b.classList.contains('bubble-row--customer') ? 'me' : 'them',
    text: b.querySelector('.bubble__text')?.textContent ?? (b.querySelector('.bubble__pic') ? 'IMG' : ''),
    failed: b.querySelector('.bubble-row__failed') !== null,
  }))

/**
 * Setting value alone does not tell Vue anything; the input event does. The flush lets the screen
 * take in the text before the send button is clicked.
 */
async function type(text: string): Promise<void> {
  const field = topLayer().querySelector<HTMLTextAreaElement>('.chat-input__field')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  await flushPromises()
  topLayer().querySelector<HTMLElement>('.chat-input__send')!.click()
  await flushPromises()
}

describe('opening a chat', () => {
  it('marks it read, asks the history and shows it oldest first, each on its side', async () => {
    await open([rec(2, 3, ME, '<img src=x onerror=alert(1)>'), rec(1, ME, 3)])
    expect(task.sentFrames().slice(-2)).toEqual([
      { type: 'readmsg', data: { fromid: ME, toid: '3' } },
      { type: 'history', data: { fromid: ME, toid: '3' } },
    ])
    // The frame listed 2 before 1, so the screen has to reverse it. The markup must come out as
    // literal text.
    expect(bubbles()).toEqual([
      { side: 'me', text: 'm1', failed: false },
      { side: 'them', text: '<img src=x onerror=alert(1)>', failed: false },
    ])
    // Apart from avatars no img element may exist, which shows that the message was not parsed as
    // HTML.
    expect(topLayer().querySelectorAll('.bubble-row img:not(.bubble-row__avatar)')).toHaveLength(0)
    const avatars = [...topLayer().querySelectorAll<HTMLImageElement>('.bubble-row__avatar')].map((i) =>
      i.getAttribute('src'),
    )
    // My avatar comes from the stored userInfo: the record itself names tok-me.png, not me.png.
    // The other party's picture matches the one in the record.
    expect(avatars).toEqual(['http://img.example/me.png', 'http://img.example/3.png'])
  })

  it('sends readmsg again when it closes', async () => {
    await open()
    // Opening already sent a readmsg, so only the increase is compared.
    const before = sent('readmsg').length
    await navigateBack()
    await flushPromises()
    expect(sent('readmsg')).toHaveLength(before + 1)
  })
})

describe('incoming messages', () => {
  it.each([
    ['from the other party', rec(5, 3, ME, 'hello'), ['m1', 'm2', 'hello']],
    ['from a third party', rec(5, 9, ME, 'not here'), ['m1', 'm2']],
    ['mine to someone else', rec(5, ME, 9, 'elsewhere'), ['m1', 'm2']],
    ['a repeat of a shown one', rec(2, 3, ME), ['m1', 'm2']],
  ])('a say %s', async (_name, record, texts) => {
    // A message is shown only if it runs between me and party 3, and an id already on screen is
    // not added twice: the repeated rec(2, ...) leaves m1 and m2.
    await open()
    task.receiveFrame({ type: 'say', data: record })
    await flushPromises()
    expect(bubbles().map((b) => b.text)).toEqual(texts)
  })

  it('asks the history again after a reconnection and merges it, keeping what was not sent', async () => {
    await open()
    // With the connection broken, a typed message cannot go out and must appear as failed at once.
    task.fail()
    await flushPromises()
    await type('lost one')
    expect(bubbles().at(-1)).toMatchObject({ text: 'lost one', failed: true })
    // Real time passes here, as no fake timers are installed; a new socket must exist when the
    // wait ends.
    await new Promise((r) => setTimeout(r, 1100))
    // From now on sent() reads the new socket, so the single history request counted below belongs
    // to this connection alone.
    task = tp.socket.last()!
    task.open()
    task.receiveFrame({ type: 'init', data: { client_id: 'c2' } })
    await flushPromises()
    expect(sent('history')).toHaveLength(1)
    // Records 2 and 1 overlap with what is shown and only 3 is new. The unsent message has no
    // place in the service's history, yet it must survive the merge and stay last.
    task.receiveFrame({ type: 'history', toid: 3, data: [rec(3, 3, ME), rec(2, 3, ME), rec(1, ME, 3)] })
    await flushPromises()
    expect(bubbles().map((b) => b.text)).toEqual(['m1', 'm2', 'm3', 'lost one'])
  })
})

describe('sending', () => {
  it('sends text with its own id, shows it once, and the echo only confirms it', async () => {
    await open()
    await type('你好 😀 <b>粗</b>')
    const [say] = sent('say')
    expect(say.data).toMatchObject({
      userType: 'customer',
      fromid: ME,
      toid: '3',
      message: '你好 😀 <b>粗</b>',
      message_type: 'text',
    })
    expect(String(say.data.client_msg_id)).not.toBe('')
    expect(topLayer().querySelector<HTMLTextAreaElement>('.chat-input__field')!.value).toBe('')
    // The echo has a record id of its own, 9, and is tied to the bubble already shown by
    // client_msg_id. Without that match the text would appear twice.
    task.receiveFrame({
      type: 'say',
      data: rec(9, ME, 3, '你好 😀 <b>粗</b>', { client_msg_id: say.data.client_msg_id }),
    })
    await flushPromises()
    expect(bubbles().map((b) => b.text)).toEqual(['m1', 'm2', '你好 😀 <b>粗</b>'])
    expect(topLayer().querySelector('b')).toBeNull()
  })

  // Whitespace and line breaks alone count as empty, so no frame leaves and the two history
  // bubbles remain.
  it.each([[''], ['   '], ['\n\n']])('sends nothing for %j', async (text) => {
    await open()
    await type(text)
    expect(sent('say')).toHaveLength(0)
    expect(bubbles()).toHaveLength(2)
  })

  it('marks a refused message failed, and sends it again with the same id', async () => {
    await open()
    await type('too long?')
    const [say] = sent('say')
    // The refusal names the message by client_msg_id, which is how the screen finds the bubble to
    // mark.
    task.receiveFrame({
      type: 'sayfail',
      data: { client_msg_id: say.data.client_msg_id, mess: '消息不能超过500个字' },
    })
    await flushPromises()
    expect(bubbles().at(-1)).toMatchObject({ text: 'too long?', failed: true })
    expect(tp.feedback.lastToast()).toBe('消息不能超过500个字')
    topLayer().querySelector<HTMLElement>('.bubble-row__failed')!.click()
    await flushPromises()
    const again = sent('say')
    expect(again).toHaveLength(2)
    // Reusing the id keeps the retry the same message, so one bubble loses its failed mark instead
    // of a second one appearing.
    expect(again[1].data.client_msg_id).toBe(say.data.client_msg_id)
    expect(bubbles().filter((b) => b.text === 'too long?')).toEqual([
      { side: 'me', text: 'too long?', failed: false },
    ])
  })

  it('uploads a picture and sends its address and size', async () => {
    await open()
    const file = localPicture('p.jpg')
    tp.images.nextChoice = [file]
    // The fake platform looks up a picture's size by its path.
    tp.images.sizes[file.path] = { width: 800, height: 600 }
    tp.http.uploadHandlers['api/find/uploadspic'] = () => ({
      statusCode: 200,
      data: JSON.stringify({
        code: 200,
        data: { src: { dz: 'http://svc.example/uploads/a.jpg', wz: 'uploads/a.jpg' } },
      }),
    })
    topLayer().querySelector<HTMLElement>('[aria-label="图片"]')!.click()
    await flushPromises()
    expect(tp.feedback.loadingTitles).toContain('上传中')
    expect(tp.feedback.loading).toBe(false)
    const [say] = sent('say')
    // Converts 750-wide design units to pixels. The 800 by 600 picture becomes 400 by 300 units;
    // at a width of 375 the factor is 0.5 and the frame carries 200 by 150.
    const px = Math.min(window.innerWidth, tp.device.getSystemInfoSync().screenWidth) / 750
    expect(say.data).toMatchObject({
      message: 'http://svc.example/uploads/a.jpg',
      message_type: 'img',
      width: Math.round(400 * px),
      height: Math.round(300 * px),
    })
    expect(bubbles().at(-1)).toMatchObject({ side: 'me', text: 'IMG' })
  })

  // what the user is told for each way a picture upload can fail: once, and never "上传失败"
  // where the service said why
  it.each<[string, UploadResponse, string[]]>([
    ['a refusal with its reason', answer({ code: 400, msg: '图片不能超过5MB' }), ['图片不能超过5MB']],
    [
      "the day's quota",
      answer({ code: 400, msg: '今日上传的图片数量已达上限，请明天再试' }),
      ['今日上传的图片数量已达上限，请明天再试'],
    ],
    [
      'a wrong type',
      answer({ code: 400, msg: '只能上传JPG、PNG、GIF或WebP格式的图片' }),
      ['只能上传JPG、PNG、GIF或WebP格式的图片'],
    ],
    ['a refusal without a reason', answer({ code: 400, msg: '' }), ['上传失败']],
    ['an HTTP failure', { statusCode: 500, data: '{"code":500,"msg":"服务器错误"}' }, ['服务器错误']],
    ['no connection', { statusCode: 0, data: '' }, ['网络错误']],
  ])('says so for %s and sends nothing', async (_name, res, toasts) => {
    await open()
    tp.images.nextChoice = [localPicture('p.jpg')]
    tp.http.uploadHandlers['api/find/uploadspic'] = () => res
    topLayer().querySelector<HTMLElement>('[aria-label="图片"]')!.click()
    await flushPromises()
    expect(tp.feedback.loading).toBe(false)
    // The whole toast list is compared, so a generic message added to the service's reason would
    // fail. The HTTP 500 case also expects the reason from the body.
    expect(tp.feedback.toastTitles).toEqual(toasts)
    expect(sent('say')).toHaveLength(0)
  })
})

describe('a goods card', () => {
  /** A card as the service draws it from goods 7. */
  const card = (n: number, from: string | number, to: string | number, extra = {}) =>
    rec(n, from, to, '春茶', {
      message_type: 'goods',
      goods_id: 7,
      goods_name: '春茶',
      goods_price: '18.00',
      goods_thumb: 'http://img.example/tea.png',
      ...extra,
    })
  const cards = () => sent('say').filter((f) => f.data.message_type === 'goods')

  it('asked about from a goods detail, goes in once by its id and shows as the service drew it', async () => {
    await open(undefined, '?toId=3&goods_id=7')
    const [say] = cards()
    // The message is just the goods id as a string, taken from goods_id in the route.
    expect(say.data).toMatchObject({ fromid: ME, toid: '3', message: '7', message_type: 'goods' })
    // nothing of the goods is the app's to say: the card shows once the service has drawn it
    expect(topLayer().querySelector('.bubble--goods')).toBeNull()
    task.receiveFrame({ type: 'say', data: card(9, ME, 3, { client_msg_id: say.data.client_msg_id }) })
    await flushPromises()
    const drawn = topLayer().querySelector<HTMLElement>('.bubble-row--customer .bubble--goods')!
    expect(drawn.textContent).toContain('春茶')
    expect(drawn.textContent).toContain('¥18.00')
    expect(drawn.querySelector('img')!.getAttribute('src')).toBe('http://img.example/tea.png')

    // a new connection brings the history again, and no second card
    task.receiveFrame({ type: 'init', data: { client_id: 'c2' } })
    // The same socket stays in use, so sent() still counts the first card. The history now starts
    // with my own card of goods 7, which must keep another from being sent.
    task.receiveFrame({ type: 'history', toid: 3, data: [card(9, ME, 3), rec(2, 3, ME), rec(1, ME, 3)] })
    await flushPromises()
    expect(cards()).toHaveLength(1)

    drawn.click()
    await flushPromises()
    expect(app!.stack().at(-1)).toBe(GOODS + '?id=7')
  })

  it.each([
    ['ends with his own card of the goods', [card(3, ME, 3), rec(2, 3, ME)], 0],
    ['ends with his card of other goods', [card(3, ME, 3, { goods_id: 8 }), rec(2, 3, ME)], 1],
    ['has been answered since his card of the goods', [rec(4, 3, ME), card(3, ME, 3)], 1],
  ])('goes in again unless the conversation %s', async (_name, history, count) => {
    // The newest record, first in each list, decides. My card of goods 7 there gives 0 new cards;
    // a card of goods 8, or a reply with id 4 after my card, gives 1.
    await open(history, '?toId=3&goods_id=7')
    expect(cards()).toHaveLength(count)
  })

  it('says why the service refused the card', async () => {
    await open(undefined, '?toId=3&goods_id=7')
    const [say] = cards()
    task.receiveFrame({
      type: 'sayfail',
      data: { client_msg_id: say.data.client_msg_id, mess: '商品不存在或已下架' },
    })
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('商品不存在或已下架')
    // Only m1 and m2 remain, so a refused card leaves no failed bubble behind, unlike refused
    // text.
    expect(bubbles()).toHaveLength(2)
  })
})

describe('older messages', () => {
  it('asks page 2 on pull-down, puts it on top, and after an empty page asks nothing more', async () => {
    // A full first page holds ids 40 down to 21; page 2 below supplies 20 down to 1, so m1 ends up
    // on top of 40 bubbles.
    const history = Array.from({ length: 20 }, (_, i) => rec(40 - i, 3, ME))
    await open(history)
    tp.http.handlers[LIST] = (c) =>
      envelope(200, Number(c.data.page) === 2 ? Array.from({ length: 20 }, (_, i) => rec(20 - i, 3, ME)) : [])
    await emitOnTop('pullDownRefresh')
    await flushPromises()
    expect(tp.http.callsTo(LIST).map((c) => [c.data.page, c.data.toid])).toEqual([[2, '3']])
    expect(bubbles()[0].text).toBe('m1')
    expect(bubbles()).toHaveLength(40)
    // This asks page 3, whose empty answer marks the end; the third pull then makes no request,
    // leaving two calls in total.
    await emitOnTop('pullDownRefresh')
    await flushPromises()
    expect(topLayer().textContent).toContain('没有更多了')
    await emitOnTop('pullDownRefresh')
    await flushPromises()
    expect(tp.http.callsTo(LIST)).toHaveLength(2)
  })
})
