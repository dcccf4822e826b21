/*
 * Checks the message service client from the bottom up: decoding and building frames, the growing
 * reconnect waits, and then the app-wide connection that uses both. The connection tests share a
 * fake socket, storage and feedback, installed afresh before each test. They start the connection
 * with `im()`, play the service on the latest fake task and move a fake clock to reach heartbeats
 * and reconnects. The connection itself lives in the imported module and outlasts a test, so the
 * teardown stops it and clears the screen handler. Waits contain a random part, and tests that
 * need exact times fix `Math.random`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  installTestPlatform,
  type FakeFeedback,
  type FakeSocket,
  type FakeSocketTask,
  type MemoryStorage,
} from '../platform/testing'
import { LIVESOKECT } from '../core/config'
import { createBackoff } from './backoff'
import {
  bindIdFrame,
  bindLiveIdFrame,
  blockUserFrame,
  chatListFrame,
  decodeClientFrame,
  decodeFrame,
  historyFrame,
  liveSayFrame,
  msgPieces,
  pingFrame,
  readMsgFrame,
  sayFrame,
  type IncomingFrame,
} from '../../contract/frames'
import {
  clearSocketMessageCallback,
  closeSocket,
  dropSocket,
  sendSocketMessage,
  setSocketMessageCallback,
  socket,
} from './index'
import { im } from '../core/messageSocket'

/**
 * `vi.mock` is lifted above the imports, so the object its factory reads has to be created by
 * `vi.hoisted`. Being mutable, it lets a test change the current screen.
 */
const nav = vi.hoisted(() => ({ route: 'pages/tabBar/Home' }))

// The route that tests change sits on the last entry, the top of the page stack; the first entry
// stays on the home tab.
vi.mock('../platform/navigator', () => ({
  getCurrentPages: () => [
    { id: 1, route: 'pages/tabBar/Home', query: {} },
    { id: 2, route: nav.route, query: {} },
  ],
}))

/* ------------------------------------------------------------------ frames */

describe('decodeFrame', () => {
  // The first eight inputs are texts and the last three are values handed over already decoded, so
  // both ways in are covered. Each gives null instead of throwing.
  it.each([
    ['invalid JSON', '{"type":"say"'],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['a JSON list', '[{"type":"say"}]'],
    ['a JSON number', '42'],
    ['a frame without type', '{"data":{}}'],
    ['a numeric type', '{"type":7}'],
    ['a type the app does not handle', '{"type":"pong"}'],
    ['a decoded list', [{ type: 'say' }]],
    ['null', null],
    ['undefined', undefined],
  ])('drops %s', (_label, raw) => {
    expect(decodeFrame(raw)).toBeNull()
  })

  it('reads a text frame and an already decoded one alike', () => {
    const frame = { type: 'init', data: { client_id: 'c-1' } }
    expect(decodeFrame(JSON.stringify(frame))).toEqual(frame)
    expect(decodeFrame(frame)).toEqual(frame)
  })

  // The shapes show how tolerant decoding is. A client id and a chat list `msg` become text (42
  // gives '42'), while `fromid` and `toid` keep their number. A field of the wrong kind is left
  // out and the rest of the frame survives. A list keeps its usable items, and a `data` of the
  // wrong kind becomes empty.
  it.each<[string, unknown, IncomingFrame]>([
    [
      'init with a numeric id',
      { type: 'init', data: { client_id: 42 } },
      { type: 'init', data: { client_id: '42' } },
    ],
    ['init without data', { type: 'init' }, { type: 'init', data: { client_id: '' } }],
    ['say with null data', { type: 'say', data: null }, { type: 'say', data: {} }],
    [
      'say with fields of the wrong kind',
      { type: 'say', data: { fromid: 7, message: { html: '<b>' }, width: '120', message_type: null } },
      { type: 'say', data: { fromid: 7, width: '120' } },
    ],
    ['history that is not a list', { type: 'history', data: { a: 1 } }, { type: 'history', data: [] }],
    [
      'history with items that are not records',
      { type: 'history', data: [null, 'x', { message: 'hi', fromid: 't' }, [1]] },
      { type: 'history', data: [{ message: 'hi', fromid: 't' }] },
    ],
    [
      'chatlist with counts as texts',
      { type: 'chatlist', data: [{ toid: 5, is_read: '1', msgcount: '3', msg: 12 }] },
      { type: 'chatlist', data: [{ toid: 5, is_read: '1', msgcount: '3', msg: '12' }] },
    ],
    [
      'livesay with a list of pieces',
      { type: 'livesay', data: { username: 'Li', msg: ['a', 2, null, { x: 1 }], block_type: 0 } },
      { type: 'livesay', data: { username: 'Li', msg: ['a', '2'], block_type: 0 } },
    ],
    [
      'livesay with one text',
      { type: 'livesay', data: { msg: 'hi' } },
      { type: 'livesay', data: { msg: 'hi' } },
    ],
    [
      'notice without an avatar',
      { type: 'notice', msg: '欢迎', data: { headimgurl: 3 } },
      { type: 'notice', msg: '欢迎', data: {} },
    ],
    [
      'login_out',
      { type: 'login_out', data: { msg: '您已被移出' } },
      { type: 'login_out', data: { msg: '您已被移出' } },
    ],
  ])('shapes %s', (_label, raw, expected) => {
    expect(decodeFrame(JSON.stringify(raw))).toEqual(expected)
  })

  it('does not read inherited names as fields', () => {
    // Written as text on purpose: `JSON.parse` makes an own property called `__proto__`, whereas
    // an object literal would set the prototype instead.
    const frame = decodeFrame('{"type":"say","data":{"__proto__":{"message":"x"}}}')
    expect(frame).toEqual({ type: 'say', data: {} })
  })
})

describe('msgPieces', () => {
  // Both a missing message and an empty text give no pieces, a plain text gives one, and a list
  // keeps its order.
  it.each([
    [undefined, []],
    ['', []],
    ['hello', ['hello']],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
  ])('%j draws as %j', (msg, pieces) => {
    expect(msgPieces(msg)).toEqual(pieces)
  })
})

describe('outgoing frames', () => {
  // Some fields are added by the builders, not passed in: `msgtype` on "livesay" and `userType` on
  // "say". Picture sizes travel with an "img" message; the text and goods rows pass a width and
  // height of 1 to show that these are left out.
  it.each<[string, string, Record<string, unknown>]>([
    ['ping', pingFrame('tok'), { type: 'ping', id: 'tok' }],
    ['ping signed out', pingFrame(''), { type: 'ping', id: '' }],
    ['bind_id', bindIdFrame('tok', 'c1'), { type: 'bind_id', id: 'tok', client_id: 'c1' }],
    [
      'bindlive_id',
      bindLiveIdFrame('tok', 88, 'c1'),
      { type: 'bindlive_id', id: 'tok', room: 88, client_id: 'c1' },
    ],
    [
      'livesay',
      liveSayFrame({ id: 'tok', room: '88', msg: '你好', client_id: 'c1' }),
      { type: 'livesay', msgtype: 'text', id: 'tok', room: '88', msg: '你好', client_id: 'c1' },
    ],
    [
      'blockUser',
      blockUserFrame({ id: 'tok', shopid: 3, userid: 9, room: 88, blockType: 2 }),
      { type: 'blockUser', id: 'tok', shopid: 3, userid: 9, room: 88, blockType: 2 },
    ],
    [
      'say text (sizes left out)',
      sayFrame({ fromid: 'tok', toid: 4, message: 'hi', message_type: 'text', width: 1, height: 1 }),
      {
        type: 'say',
        data: { userType: 'customer', fromid: 'tok', toid: 4, message: 'hi', message_type: 'text' },
      },
    ],
    [
      'say picture',
      sayFrame({
        fromid: 'tok',
        toid: 4,
        message: 'http://x/p.png',
        message_type: 'img',
        width: 640,
        height: 480,
      }),
      {
        type: 'say',
        data: {
          userType: 'customer',
          fromid: 'tok',
          toid: 4,
          message: 'http://x/p.png',
          message_type: 'img',
          width: 640,
          height: 480,
        },
      },
    ],
    [
      'say goods card (its goods id only)',
      sayFrame({ fromid: 'tok', toid: 4, message: '7', message_type: 'goods', width: 1, height: 1 }),
      {
        type: 'say',
        data: { userType: 'customer', fromid: 'tok', toid: 4, message: '7', message_type: 'goods' },
      },
    ],
    ['readmsg', readMsgFrame('tok', 4), { type: 'readmsg', data: { fromid: 'tok', toid: 4 } }],
    ['history', historyFrame('tok', '4'), { type: 'history', data: { fromid: 'tok', toid: '4' } }],
    ['chatlist', chatListFrame('tok'), { type: 'chatlist', data: { fromid: 'tok' } }],
  ])('%s goes on the wire as the table says, and the service reads it back', (_label, text, expected) => {
    expect(JSON.parse(text)).toEqual(expected)
    // Reading the text back with the service's decoder ties both ends together: a field renamed in
    // a builder alone would fail here.
    expect(decodeClientFrame(text)).toEqual(expected)
  })

  // An unusable kind rejects the whole frame, but a "say" with bad fields is repaired: an object
  // as `toid` becomes '', the width '64' becomes the number 64, the height 'x' is dropped and the
  // missing `userType` is filled in.
  it.each([
    ['a blockUser of no known kind', { type: 'blockUser', id: 't', blockType: 9 }, null],
    ['an unknown type', { type: 'init', data: {} }, null],
    [
      'a say with a picture size as text and junk fields',
      {
        type: 'say',
        data: { fromid: 't', toid: { a: 1 }, message: 'u', message_type: 'img', width: '64', height: 'x' },
      },
      {
        type: 'say',
        data: { userType: 'customer', fromid: 't', toid: '', message: 'u', message_type: 'img', width: 64 },
      },
    ],
  ])('the service reads %s tolerantly', (_label, raw, expected) => {
    expect(decodeClientFrame(JSON.stringify(raw))).toEqual(expected)
  })
})

describe('backoff', () => {
  it('doubles from one second up to the cap, never longer than its base', () => {
    // Collects eight waits with the random draw fixed at `r`, enough to pass the cap.
    const seq = (r: number) => {
      const b = createBackoff({ random: () => r })
      return Array.from({ length: 8 }, () => b.next())
    }
    // A draw of 0 gives the full base. The sixth base would be 1000 * 2^5 = 32000, so it is held
    // at 30000 and stays there.
    expect(seq(0)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
    // A draw near 1 takes almost a fifth off, so the first wait is close to 800 instead of 1000.
    const jittered = seq(0.999)
    jittered.forEach((d, i) => {
      const base = Math.min(30000, 1000 * 2 ** i)
      expect(d).toBeGreaterThanOrEqual(base * 0.8)
      expect(d).toBeLessThanOrEqual(base)
    })
    // grows until the cap even with the worst draws in a row (short after long)
    const mixed = createBackoff({
      random: (() => {
        // Alternates the longest and the shortest draw: roughly 1000, 1600, 4000, 6400, 16000.
        // Five waits are enough, because at the cap a short draw may follow a long one and the
        // growth no longer holds.
        let i = 0
        return () => (i++ % 2 ? 0.999 : 0)
      })(),
    })
    const d = Array.from({ length: 5 }, () => mixed.next())
    for (let i = 1; i < d.length; i++) expect(d[i]).toBeGreaterThan(d[i - 1])
  })

  it('starts over after a reset', () => {
    const b = createBackoff({ random: () => 0 })
    b.next()
    b.next()
    b.reset()
    // Without the reset the third wait would be 4000.
    expect(b.next()).toBe(1000)
  })
})

/* ------------------------------------------------------------------ the app-wide connection */

let sock: FakeSocket
let storage: MemoryStorage
let feedback: FakeFeedback

// Fake timers and a fresh platform come first, since the token is written to the storage that the
// platform has just supplied.
beforeEach(() => {
  vi.useFakeTimers()
  ;({ socket: sock, storage, feedback } = installTestPlatform())
  storage.setStorageSync('token', 'tok-1')
  nav.route = 'pages/tabBar/Home'
  setSocketMessageCallback(null)
})

afterEach(() => {
  // Stops the connection while the clock is still fake, so no heartbeat or reconnect is carried
  // into the next test.
  closeSocket()
  setSocketMessageCallback(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const framesOf = (t: FakeSocketTask, type: string) =>
  t.sentFrames().filter((f) => (f as { type?: string } | undefined)?.type === type)

/** Starts the connection and opens it; with `clientId`, the service's "init" follows. */
function connected(clientId?: string): FakeSocketTask {
  im()
  const t = sock.last()!
  t.open()
  if (clientId) t.receiveFrame({ type: 'init', data: { client_id: clientId } })
  return t
}

/** A new connection attempt starts exactly `ms` after now, not before. */
function expectReconnectAfter(ms: number): FakeSocketTask {
  // Requires exactly one more task than before the wait, and returns it so that the next event can
  // be chained, as in `expectReconnectAfter(900).fail()`.
  const n = sock.tasks.length
  if (ms > 0) {
    vi.advanceTimersByTime(ms - 1)
    expect(sock.tasks.length, `no attempt before ${ms} ms`).toBe(n)
    vi.advanceTimersByTime(1)
  } else {
    // Advancing by 0 still runs timers that are already due, which is how an immediate reconnect
    // is seen; the check one millisecond earlier makes no sense here.
    vi.advanceTimersByTime(0)
  }
  expect(sock.tasks.length, `an attempt at ${ms} ms`).toBe(n + 1)
  return sock.last()!
}

describe('app-wide connection', () => {
  it('connects to the socket address with the header, the method and the time limit', () => {
    im()
    expect(sock.tasks).toHaveLength(1)
    expect(sock.last()!.options).toEqual({
      url: LIVESOKECT,
      header: { 'content-type': 'application/json' },
      method: 'GET',
      timeout: 60000,
    })
    expect(socket.state).toBe('connecting')
    sock.last()!.open()
    expect(socket.state).toBe('open')
  })

  it('pings every 9000 ms after the open, with the token stored at each beat', () => {
    im()
    const t = sock.last()!
    // More than two heartbeat periods, so a beat started at the connect and not at the open would
    // show up in `dropped`.
    vi.advanceTimersByTime(20000) // no heartbeat before the open
    expect(t.dropped).toEqual([])
    t.open()
    vi.advanceTimersByTime(8999)
    expect(framesOf(t, 'ping')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(framesOf(t, 'ping')).toEqual([{ type: 'ping', id: 'tok-1' }])
    storage.setStorageSync('token', 'tok-2')
    vi.advanceTimersByTime(9000)
    // A missing token does not stop the beat: the third ping goes out with an empty id.
    storage.removeStorageSync('token')
    vi.advanceTimersByTime(9000)
    expect(framesOf(t, 'ping')).toEqual([
      { type: 'ping', id: 'tok-1' },
      { type: 'ping', id: 'tok-2' },
      { type: 'ping', id: '' },
    ])
  })

  it('answers every init with one bind_id and stores its client id', () => {
    const t = connected('c-1')
    expect(storage.getStorageSync('client_id')).toBe('c-1')
    // The second bind must carry this token, which shows that it is read when the "init" arrives
    // and not kept from the connect.
    storage.setStorageSync('token', 'tok-2')
    t.receive({ type: 'init', data: { client_id: 'c-2' } }) // handed over decoded
    expect(storage.getStorageSync('client_id')).toBe('c-2')
    expect(framesOf(t, 'bind_id')).toEqual([
      { type: 'bind_id', id: 'tok-1', client_id: 'c-1' },
      { type: 'bind_id', id: 'tok-2', client_id: 'c-2' },
    ])
  })

  it('does not bind, nor wipe the stored id, on an init without an id', () => {
    const t = connected('c-1')
    t.receiveFrame({ type: 'init', data: {} })
    expect(storage.getStorageSync('client_id')).toBe('c-1')
    // The one bind counted here is the answer to 'c-1'; the init without an id adds none.
    expect(framesOf(t, 'bind_id')).toHaveLength(1)
  })

  it('a restart by im() leaves one connection and one heartbeat, bound with the new token', async () => {
    const old = connected('c-1')
    // Stops short of the first beat at 9000 ms, so any ping found on the old task later would come
    // from a heartbeat that outlived the restart.
    vi.advanceTimersByTime(4000)
    storage.setStorageSync('token', 'tok-new') // signed in again
    im()
    // The old close is delivered after the new connection exists, the order in which it could be
    // mistaken for a loss of the new one.
    await vi.advanceTimersByTimeAsync(0) // the old task reports its close
    expect(old.closed).toBe(true)
    const fresh = sock.last()!
    fresh.open()
    fresh.receiveFrame({ type: 'init', data: { client_id: 'c-2' } })
    await vi.advanceTimersByTimeAsync(60000)
    expect(sock.tasks).toHaveLength(2) // the old close did not reconnect
    expect(sock.live()).toEqual([fresh])
    expect(framesOf(old, 'ping')).toEqual([])
    // 60000 ms hold six full periods of 9000 ms, the last ending at 54000. A second heartbeat
    // would double the count.
    expect(framesOf(fresh, 'ping')).toHaveLength(6)
    expect(framesOf(fresh, 'bind_id')).toEqual([{ type: 'bind_id', id: 'tok-new', client_id: 'c-2' }])
  })

  it('im() during a reconnect wait replaces the pending attempt', () => {
    // The close leaves a reconnect timer waiting. If `im()` did not cancel it, a third task would
    // appear within the minute.
    connected('c-1').serverClose()
    im()
    vi.advanceTimersByTime(60000)
    expect(sock.tasks).toHaveLength(2)
  })

  it.each([
    ['an error reported with its close', (t: FakeSocketTask) => t.fail()],
    ['a close by the service', (t: FakeSocketTask) => t.serverClose(1001)],
  ])('%s gives one new connection, at once', async (_label, lose) => {
    const t = connected('c-1')
    // One period serves two ends: it lets a single ping out, and it keeps the connection up long
    // enough after its init for the loss to be replaced without a wait.
    vi.advanceTimersByTime(9000)
    lose(t)
    expect(socket.state).toBe('connecting')
    expectReconnectAfter(0)
    await vi.advanceTimersByTimeAsync(30000)
    expect(sock.tasks).toHaveLength(2)
    expect(framesOf(t, 'ping')).toHaveLength(1) // heartbeat stopped with the loss
  })

  it('backs off while attempts fail, capped, and starts over after a healthy connection', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5) // takes a tenth off every delay
    im()
    sock.last()!.fail() // service down from the start
    // Nine tenths of each base: 1000 gives 900, 16000 gives 14400, and from there the capped 30000
    // gives 27000. Each pass fails the new attempt, which starts the next wait.
    for (const delay of [900, 1800, 3600, 7200, 14400, 27000, 27000]) {
      expectReconnectAfter(delay).fail()
    }
    // an attempt that opens but never gets its init still counts as failed
    const half = expectReconnectAfter(27000)
    half.open()
    half.serverClose()
    const up = expectReconnectAfter(27000)
    up.open()
    up.receiveFrame({ type: 'init', data: { client_id: 'c-9' } })
    vi.advanceTimersByTime(9000) // one heartbeat period up after its init: healthy
    up.serverClose()
    // The healthy connection is replaced at once, but that replacement fails before any init, so
    // the waits begin again at 900 and 1800 rather than at the cap.
    expectReconnectAfter(0).fail()
    expectReconnectAfter(900).fail()
    expectReconnectAfter(1800)
  })

  describe('against a service that sends "init" and drops the line', () => {
    /** Every new connection opens, gets its init and is closed by the service `after` ms later. */
    function flapping(after = 0): void {
      // Affects connections made from now on. A task that already exists is left alone, which a
      // later test relies on when it calls this while a steady connection is up.
      sock.onConnect = (t) => {
        t.open()
        t.receiveFrame({ type: 'init', data: { client_id: 'c-' + sock.tasks.length } })
        if (after === 0) t.serverClose()
        else setTimeout(() => t.serverClose(), after)
      }
    }

    it('retries with growing waits: a handful of attempts in 10 s, one per loss', async () => {
      // A draw of 0 gives the full waits of 1, 2, 4 and 8 s, so the attempt times are exact.
      vi.spyOn(Math, 'random').mockReturnValue(0)
      flapping()
      im()
      await vi.advanceTimersByTimeAsync(10000)
      // 0, 1 s, 3 s, 7 s: each wait twice the last
      expect(sock.tasks).toHaveLength(4)
      // The clock now stands at 18 s: past the fifth attempt at 7 + 8 = 15 s, and well before a
      // sixth after another 16 s.
      await vi.advanceTimersByTimeAsync(8000) // the fifth at 15 s
      expect(sock.tasks).toHaveLength(5)
      // each was bound once and heard once; no attempt runs beside another
      for (const t of sock.tasks) expect(framesOf(t, 'bind_id')).toHaveLength(1)
      expect(sock.live()).toHaveLength(0)
    })

    // The numbers are the time up after the init and the random draw. Up for 8999 ms, a connection
    // is one millisecond short of healthy, so its loss still waits: about 800 ms, which puts the
    // second attempt near 9.8 s. That is why the lower bound below is two.
    it.each([
      ['drops at once, with the shortest waits', 0, 0.999],
      ['drops just before one heartbeat period', 8999, 0.999],
      ['drops after a second', 1000, 0.5],
    ])('%s: at most ten attempts in the first 10 s', async (_label, after, r) => {
      vi.spyOn(Math, 'random').mockReturnValue(r)
      flapping(after)
      im()
      await vi.advanceTimersByTimeAsync(10000)
      expect(sock.tasks.length).toBeGreaterThanOrEqual(2)
      expect(sock.tasks.length).toBeLessThanOrEqual(10)
    })

    it('a connection that stays up 9 s after its init starts the waits over', async () => {
      vi.spyOn(Math, 'random').mockReturnValue(0)
      flapping()
      im()
      await vi.advanceTimersByTimeAsync(7000) // attempts at 0, 1 s, 3 s, 7 s
      expect(sock.tasks).toHaveLength(4)
      // With no script, the attempt due at 15 s stays unopened until the test opens it by hand.
      sock.onConnect = undefined // the service settles down
      await vi.advanceTimersByTimeAsync(8000)
      const steady = sock.last()!
      expect(sock.tasks).toHaveLength(5)
      steady.open()
      steady.receiveFrame({ type: 'init', data: { client_id: 'c-ok' } })
      // The full period after the init is what makes this connection healthy; a shorter stay would
      // keep the grown wait.
      await vi.advanceTimersByTimeAsync(9000)
      flapping()
      steady.serverClose()
      expectReconnectAfter(0) // healthy: replaced at once
      // The async form also gives pending promise callbacks a turn before the next wait is
      // measured.
      await vi.advanceTimersByTimeAsync(0)
      expectReconnectAfter(1000) // and the flapping starts from the first wait again
    })
  })

  it('frames sent while down are lost, not queued', () => {
    im()
    const t = sock.last()!
    // The return value is how a caller learns that a frame was not sent: false while connecting,
    // true when open, false again after the close.
    expect(sendSocketMessage({ data: chatListFrame('tok-1') })).toBe(false)
    t.open()
    expect(sendSocketMessage({ data: readMsgFrame('tok-1', 4) })).toBe(true)
    t.serverClose()
    expect(sendSocketMessage({ data: historyFrame('tok-1', 4) })).toBe(false)
    vi.advanceTimersByTime(1000) // never bound: the first wait is at most a second
    const next = sock.last()!
    expect(next).not.toBe(t)
    next.open()
    expect(t.sent).toEqual([readMsgFrame('tok-1', 4)])
    // Opening the new connection sends nothing by itself, so a queued history or chat list request
    // would be visible here.
    expect(next.sent).toEqual([])
  })

  it('closeSocket stops the heartbeat, the pending reconnect and sending, until the next im()', async () => {
    const t = connected('c-1')
    closeSocket()
    expect(socket.state).toBe('stopped')
    // Two minutes cover many heartbeat periods and four times the longest wait, so a timer left
    // running would have shown itself.
    await vi.advanceTimersByTimeAsync(120000)
    expect(framesOf(t, 'ping')).toEqual([])
    expect(sock.tasks).toHaveLength(1)
    expect(sendSocketMessage({ data: pingFrame('x') })).toBe(false)

    // stopping while a reconnect waits
    im()
    // The failure puts the connection into its reconnect wait, so this `closeSocket` has a pending
    // timer to cancel rather than an open task to close.
    sock.last()!.fail()
    closeSocket()
    await vi.advanceTimersByTimeAsync(120000)
    expect(sock.tasks).toHaveLength(2)

    // Stopping is not final: a further `im()` connects again as the third task.
    connected('c-3')
    expect(sock.tasks).toHaveLength(3)
    expect(socket.state).toBe('open')
  })
})

describe('dropping the app-wide connection (the viewer leaves a room)', () => {
  it('closes it as a loss: one new connection at once, which binds again', () => {
    const t = connected('c-1')
    dropSocket()
    expect(t.closed).toBe(true)
    // The connection had not been up for a heartbeat period after its init. A close by the service
    // this early would have to wait, but a drop asked for by the app is replaced at once.
    const next = expectReconnectAfter(0)
    next.open()
    next.receiveFrame({ type: 'init', data: { client_id: 'c-2' } })
    expect(framesOf(next, 'bind_id')).toEqual([{ type: 'bind_id', id: 'tok-1', client_id: 'c-2' }])
    vi.advanceTimersByTime(60000)
    expect(sock.tasks).toHaveLength(2)
  })

  it('does nothing after closeSocket', async () => {
    connected('c-1')
    closeSocket()
    // A stopped connection has to stay stopped; taking this as a loss would start a reconnect that
    // nobody asked for.
    dropSocket()
    await vi.advanceTimersByTimeAsync(60000)
    expect(sock.tasks).toHaveLength(1)
  })
})

describe('incoming frames', () => {
  it.each([
    ['the audience room', 'pages/live/Audience', ['您有新的消息，请到消息中心查看']],
    ['any other screen', 'pagesC/chat/chat', []],
  ])('a say on %s: one long vibration, and the toast only there', (_label, route, toasts) => {
    nav.route = route
    const seen: IncomingFrame[] = []
    // Set before the connection starts, so the handler hears the "init" as well as the "say".
    setSocketMessageCallback((f) => seen.push(f))
    const t = connected('c-1')
    t.receiveFrame({ type: 'say', data: { fromid: 5, toid: 'tok-1', message: 'hi', message_type: 'text' } })
    expect(feedback.vibrations).toEqual(['long'])
    expect(feedback.toastTitles).toEqual(toasts)
    if (toasts.length) expect(feedback.toasts[0].duration).toBe(4000)
    expect(seen.map((f) => f.type)).toEqual(['init', 'say'])
  })

  it("is quiet for one's own message (an echo), even in the audience room", () => {
    nav.route = 'pages/live/Audience'
    const seen: IncomingFrame[] = []
    setSocketMessageCallback((f) => seen.push(f))
    const t = connected('c-1')
    // `fromid` equals the stored token 'tok-1', which marks the message as one's own. The
    // vibration and the toast are skipped, but the screen handler still gets the frame with its
    // `client_msg_id`.
    t.receiveFrame({ type: 'say', data: { fromid: 'tok-1', toid: 5, message: 'hi', client_msg_id: 'm1' } })
    expect(feedback.vibrations).toEqual([])
    expect(feedback.toastTitles).toEqual([])
    expect(seen[1]).toMatchObject({ type: 'say', data: { fromid: 'tok-1', client_msg_id: 'm1' } })
  })

  it('reads a refused say by the id the app gave it', () => {
    expect(decodeFrame({ type: 'sayfail', data: { client_msg_id: 'm1', mess: '消息不能为空' } })).toEqual({
      type: 'sayfail',
      data: { client_msg_id: 'm1', mess: '消息不能为空' },
    })
    // A refusal without data is kept with empty texts instead of being dropped, so a handler can
    // read both fields without checking.
    expect(decodeFrame({ type: 'sayfail', data: null })).toEqual({
      type: 'sayfail',
      data: { client_msg_id: '', mess: '' },
    })
  })

  it('drops invalid frames and survives a throwing handler', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen: string[] = []
    // Throws for whatever it hears, so the later frames arrive only if each fault is contained.
    setSocketMessageCallback((f) => {
      seen.push(f.type)
      throw new Error('screen fault')
    })
    const t = connected()
    t.receive('not json')
    t.receive('{"data":1}')
    t.receiveFrame({ type: 'chatlist', data: [] })
    // Comes after the handler has already thrown once and makes it throw again, yet the bind must
    // still go out: the connection's own work may not depend on the screen.
    t.receiveFrame({ type: 'init', data: { client_id: 'c-1' } })
    expect(seen).toEqual(['chatlist', 'init'])
    expect(framesOf(t, 'bind_id')).toHaveLength(1)
    expect(sock.tasks).toHaveLength(1)
    expect(socket.state).toBe('open')
  })

  it('a later screen handler replaces an earlier one; a late clear does not remove it', () => {
    const first = vi.fn()
    const second = vi.fn()
    const t = connected('c-1')
    setSocketMessageCallback(first)
    setSocketMessageCallback(second)
    // Clearing names the handler to remove, and does nothing if another has taken its place. A
    // screen that cleans up late therefore cannot silence the one that followed it.
    clearSocketMessageCallback(first)
    t.receiveFrame({ type: 'history', data: [] })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith({ type: 'history', data: [] })
    clearSocketMessageCallback(second)
    t.receiveFrame({ type: 'history', data: [] })
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('a restarted connection hears nothing from the old one', () => {
    const handler = vi.fn()
    setSocketMessageCallback(handler)
    // a platform that still delivers on a task the app closed
    const callbacks: ((ev: { data: unknown }) => void)[] = []
    // Bound before `connect` is replaced, so the wrapper calls the real method and not itself.
    const real = sock.connect.bind(sock)
    sock.connect = (opts) => {
      const task = real(opts)
      const onMessage = task.onMessage.bind(task)
      // Records the callback and still registers it, so the task works as usual while the test can
      // call the callback directly.
      task.onMessage = (cb) => {
        callbacks.push(cb)
        onMessage(cb)
      }
      return task
    }
    im()
    sock.last()!.open()
    im()
    // The first recorded callback belongs to the task that the second `im()` retired. Its init
    // must neither reach the handler nor store 'stale' as the client id, which would overwrite the
    // id of the live connection.
    callbacks[0]({ data: JSON.stringify({ type: 'init', data: { client_id: 'stale' } }) })
    expect(handler).not.toHaveBeenCalled()
    expect(storage.getStorageSync('client_id')).toBe('')
  })
})
