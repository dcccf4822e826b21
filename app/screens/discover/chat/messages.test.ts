/*
 * Checks the chat helpers as plain functions and objects, with no screen mounted and no socket
 * opened. Records go through `prepareRecord` and `inConversation`, sizes and times through their
 * own functions, and list entries through `conversationRows`. The window tests build numbered
 * messages with `msg` and `page`, feed them to a new `ChatWindow`, and read the surviving numbers
 * back with `ns`. A gap, a repeat or a wrong order therefore shows up as a wrong number sequence.
 */
import { describe, expect, it } from 'vitest'
import {
  ChatWindow,
  MAX_SHOWN,
  inConversation,
  pictureSize,
  prepareRecord,
  timeLineBefore,
  timeText,
  type ChatItem,
} from './messages'
import { conversationRows } from './conversations'

const LOGO = 'http://static.example/images/logo.png'
const ME = 'tok-me'

describe('preparing a record', () => {
  it.each([
    [
      'my own text',
      { fromid: ME, toid: 3, to_headimgurl: 'http://a/shop.png', message: 'hi', message_type: 'text' },
      { own: true, userType: 'customer', avatar: 'http://a/shop.png', kind: 'text', text: 'hi', toid: '3' },
    ],
    [
      "the other party's text, markup kept as text",
      { fromid: 3, toid: ME, from_headimgurl: 'http://a/svc.png', message: '<img src=x onerror=alert(1)>' },
      {
        own: false,
        userType: 'home',
        avatar: 'http://a/svc.png',
        text: '<img src=x onerror=alert(1)>',
        toid: '3',
      },
    ],
    [
      'a picture with a bad avatar address',
      {
        fromid: 3,
        toid: ME,
        from_headimgurl: 'javascript:alert(1)',
        message: 'http://a/p.jpg',
        message_type: 'img',
      },
      { avatar: LOGO, kind: 'img', src: 'http://a/p.jpg', text: '' },
    ],
    [
      'a picture whose address is no http(s) one',
      { fromid: 3, toid: ME, message: 'data:image/png;base64,xx', message_type: 'img' },
      { kind: 'img', src: '' },
    ],
    [
      'a goods card, its picture only from an http(s) address',
      {
        fromid: ME,
        toid: 3,
        message: '春茶',
        message_type: 'goods',
        goods_id: 7,
        goods_name: '春茶',
        goods_price: '18.00',
        goods_thumb: 'javascript:alert(1)',
      },
      { kind: 'goods', text: '', src: '', goods: { id: '7', name: '春茶', price: '18.00', thumb: '' } },
    ],
    [
      'a message of a kind it does not know, as its text',
      { fromid: 3, toid: ME, message: 'hello', message_type: 'video' },
      { kind: 'text', text: 'hello', goods: null },
    ],
  ])('%s', (_name, record, want) => {
    // `toMatchObject` compares just the fields a case lists. None of these records has an id, so a
    // key may be random and is left out of the expectations.
    expect(prepareRecord(record, ME, LOGO)).toMatchObject(want)
  })

  // For a message that is not the user's own, the sender alone decides. That is why 3 writing to 9
  // still counts as the chat with 3. An empty partner id matches nothing, even for the user's own
  // message.
  it.each([
    [{ fromid: ME, toid: 3 }, '3', true],
    [{ fromid: 3, toid: ME }, '3', true],
    [{ fromid: 9, toid: ME }, '3', false],
    [{ fromid: ME, toid: 9 }, '3', false],
    [{ fromid: 3, toid: 9 }, '3', true],
    [{ fromid: ME, toid: 3 }, '', false],
  ])('%o belongs to the chat with %s: %s', (record, toId, yes) => {
    expect(inConversation(record, ME, toId)).toBe(yes)
  })
})

describe('picture sizes', () => {
  // Width is capped in layout units first, then scaled to the screen. 800×600 becomes 400×300
  // units, and a 375 wide screen halves that to 200×150. 300×200 is under the cap, so it is only
  // scaled, to 150×100.
  it.each([
    [800, 600, 750, { width: 400, height: 300 }],
    [300, 200, 750, { width: 300, height: 200 }],
    [800, 600, 375, { width: 200, height: 150 }],
    [300, 200, 375, { width: 150, height: 100 }],
  ])('%i×%i on a screen %i wide', (w, h, screen, want) => {
    expect(pictureSize(w, h, screen)).toEqual(want)
  })
})

describe('time texts', () => {
  // Months count from 0, so this is 15 June 2025. Both `now` and `at` use local time, as
  // `timeText` does, which keeps the expected texts the same in every time zone.
  const now = new Date(2025, 5, 15, 18, 0, 0)
  const at = (...a: [number, number, number, number, number]) => new Date(...a).getTime() / 1000
  it.each([
    [at(2025, 5, 15, 9, 5), '09:05'],
    [at(2025, 0, 2, 23, 59), '01-02 23:59'],
    [at(2024, 11, 31, 10, 0), '2024-12-31'],
    [0, ''],
  ])('%i → %s', (sec, want) => {
    expect(timeText(sec, now)).toBe(want)
  })

  it('puts a time line above the first message and between messages over 5 minutes apart', () => {
    // The cast is enough because `timeLineBefore` reads nothing but `time`.
    const m = (time: number) => ({ time }) as ChatItem
    expect(timeLineBefore(undefined, m(100))).toBe(true)
    // The gap must be exceeded, not just reached: 400 - 100 is exactly 300 seconds and gives no
    // line, while 401 gives 301 and does.
    expect(timeLineBefore(m(100), m(400))).toBe(false)
    expect(timeLineBefore(m(100), m(401))).toBe(true)
  })
})

/* ------------------------------------------------------------------ the window */

/** Message n of a conversation of `total`, newest is n = total. */
function msg(n: number, extra: Partial<ChatItem> = {}): ChatItem {
  // `time` equals the message number, so time order and id order agree. `setHistory` relies on
  // times to decide which shown messages are older than the new history. `extra` is spread last so
  // that a case can override any field.
  return {
    key: 'id:' + n,
    id: String(n),
    clientMsgId: '',
    own: false,
    userType: 'home',
    avatar: '',
    kind: 'text',
    text: 'm' + n,
    src: '',
    width: 0,
    height: 0,
    goods: null,
    time: n,
    state: 'sent',
    toid: '3',
    ...extra,
  }
}
/** The service's page p of a conversation of `total` messages, oldest first. */
function page(total: number, p: number): ChatItem[] {
  // Pages count back from the newest message. For a total of 50, page 1 is 31..50 and page 3 has
  // hi = 10, with lo held at 1, giving a short page 1..10. Past the end hi drops below 1 and the
  // page is empty.
  const hi = total - (p - 1) * 20
  const lo = Math.max(1, hi - 19)
  const out: ChatItem[] = []
  for (let n = lo; n <= hi; n++) out.push(msg(n))
  return out
}
/**
 * An unsent message has an empty id and reads as 0 here.
 */
const ns = (w: ChatWindow) => w.items.map((i) => Number(i.id))

describe('the chat window', () => {
  it('asks page 2 first, then page 3, without gaps or repeats', () => {
    const w = new ChatWindow()
    w.setHistory(page(50, 1))
    expect(w.olderPage()).toBe(2)
    w.addOlder(page(50, 2))
    expect(w.olderPage()).toBe(3)
    w.addOlder(page(50, 3))
    expect(ns(w)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
  })

  it('counts live messages, so the next older page still joins on', () => {
    const w = new ChatWindow()
    w.setHistory(page(50, 1))
    // The window now has 25 stored messages, and floor(25 / 20) + 1 is still page 2. Rounding down
    // makes pages overlap rather than leave a gap.
    for (let n = 51; n <= 55; n++) w.receive(msg(n))
    // the service now holds 55: page 2 is 16..35, overlapping 31..35, which are dropped
    expect(w.olderPage()).toBe(2)
    w.addOlder(page(55, 2))
    expect(ns(w)).toEqual(Array.from({ length: 40 }, (_, i) => i + 16))
  })

  it('ends on an empty page, or on a page with nothing new', () => {
    const w = new ChatWindow()
    w.setHistory(page(20, 1))
    expect(w.addOlder([])).toBe(false)
    expect(w.isMore).toBe(false)
    const v = new ChatWindow()
    v.setHistory(page(20, 1))
    // The same page again has only known ids, so it must end the paging just as an empty one does.
    // Otherwise the top would keep asking for it.
    expect(v.addOlder(page(20, 1))).toBe(false)
    expect(v.isMore).toBe(false)
  })

  it('keeps at most the bound, dropping the far end and paging it in again', () => {
    const total = 260
    const w = new ChatWindow()
    w.setHistory(page(total, 1))
    // Page 10 fills the window to 200 with 61..260. Page 11 adds 41..60 at the top, so 241..260
    // fall off the bottom and are counted in `newer`.
    for (let p = 2; p <= 11; p++) w.addOlder(page(total, p))
    expect(w.items).toHaveLength(MAX_SHOWN)
    expect(ns(w)[0]).toBe(41)
    expect(w.newer).toBe(20)
    // a live message while away from the present is not drawn, only counted
    expect(w.receive(msg(261))).toBe(false)
    expect(w.newer).toBe(21)
    // coming back down: page 2 of 261 is 222..241, joining at 221
    expect(w.newerPage()).toBe(2)
    // 222..240 are already shown, so only 241 is added and 41 is trimmed from the top. `newer` is
    // set from the page asked for, (2 - 1) * 20 = 20, which makes page 1 the next one.
    w.addNewer(page(261, 2), 2)
    expect(ns(w).at(-1)).toBe(241)
    expect(w.newerPage()).toBe(1)
    w.addNewer(page(261, 1), 1)
    expect(w.newer).toBe(0)
    expect(ns(w).at(-1)).toBe(261)
    expect(w.items).toHaveLength(MAX_SHOWN)
    // The length alone would not reveal a message shown twice where pages overlap.
    expect(new Set(ns(w)).size).toBe(MAX_SHOWN)
  })

  it.each<[string, { id: string; clientMsgId?: string }, string[], number]>([
    ["the echo of one's own message confirms it in place", { clientMsgId: 'c1', id: '21' }, ['20', '21'], 2],
    ['a repeat of a shown message is ignored', { id: '20' }, ['20'], 1],
    ['a new message is appended', { id: '22' }, ['20', '22'], 2],
  ])('%s', (_name, incoming, lastIds, length) => {
    const w = new ChatWindow()
    w.setHistory([msg(20)])
    // A message just sent has no service id yet, so its echo can be matched only through
    // `clientMsgId`.
    if (incoming.clientMsgId) w.addOwn(msg(0, { id: '', key: 'c:c1', clientMsgId: 'c1', own: true }))
    w.receive(msg(Number(incoming.id), { ...incoming, own: Boolean(incoming.clientMsgId) }))
    expect(w.items.map((i) => i.id)).toEqual(lastIds)
    expect(w.items).toHaveLength(length)
    // The echo brings the service id, but the item keeps the key it was first shown under, so the
    // list still sees the same row.
    if (incoming.clientMsgId) expect(w.items[1].key).toBe('c:c1')
  })

  it('merges a second history by id and keeps what was not sent', () => {
    const w = new ChatWindow()
    w.setHistory(page(25, 1))
    w.addOwn(msg(0, { id: '', key: 'c:f', clientMsgId: 'f', own: true, state: 'failed', time: 99 }))
    w.setHistory(page(27, 1))
    // 6 and 7 were shown and stay; 8..27 come from the new history
    expect(ns(w).slice(0, -1)).toEqual(Array.from({ length: 22 }, (_, i) => i + 6))
    expect(w.items.at(-1)?.clientMsgId).toBe('f')
  })
})

describe('conversation rows', () => {
  // Counts and flags come both as numbers and as strings, and must give the same kind of badge.
  // The read case has a count of 3 and still shows none, since `is_read` wins over the count.
  it.each([
    ['read', { is_read: '1', msgcount: 3 }, ''],
    ['unread without a count', { is_read: '0', msgcount: 0 }, ''],
    ['unread', { is_read: '0', msgcount: '2' }, '2'],
    ['many unread', { is_read: 0, msgcount: 120 }, '99+'],
  ])('%s: badge %s', (_name, entry, badge) => {
    const [row] = conversationRows([{ fromid: 3, toid: ME, from_username: '客服', ...entry }], ME)
    expect(row.badge).toBe(badge)
  })

  it('names the other party on either side and shows a picture as "[图片]", a goods card by its name', () => {
    const rows = conversationRows(
      [
        { fromid: ME, toid: 3, to_username: '客服', from_username: '我', msg: 'x', msgtype: 'img' },
        { fromid: 4, toid: ME, from_username: '商家', from_headimgurl: 'ftp://x', msg: '<b>hi</b>' },
        { fromid: 5, toid: ME, from_username: '买家', msg: '春茶', msgtype: 'goods' },
      ],
      ME,
    )
    expect(rows.map((r) => [r.userid, r.username, r.last])).toEqual([
      ['3', '客服', '[图片]'],
      ['4', '商家', '<b>hi</b>'],
      ['5', '买家', '[商品] 春茶'],
    ])
    // An ftp address is not accepted as a picture, so the row falls back to the logo.
    expect(rows[1].userAvatar).toMatch(/logo\.png$/)
  })
})
