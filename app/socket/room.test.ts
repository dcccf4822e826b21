/*
 * Plays both sides of a room connection on a fake platform with fake timers. A test opens the
 * connection, then acts as the service by opening, failing or closing the fake task and feeding it
 * frames. It then checks the frames sent, the toasts shown and what the handlers pushed into the
 * shared `heard` lists. Heartbeats and reconnect waits are timers, so a test moves the clock
 * forward to reach them. `room` keeps the latest connection so that the teardown can close it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../platform/testing'
import { openRoomConnection, type RoomConnection } from './room'

let tp: TestPlatform
let room: RoomConnection | null = null
const heard = {
  chat: [] as unknown[],
  notices: [] as [string, string][],
  loginOut: [] as string[],
  joined: [] as string[],
  ended: [] as string[],
}

/**
 * Overwrites `room`, and the teardown closes just that one, so a test that opens twice has to
 * close the first connection itself.
 */
function open(): RoomConnection {
  room = openRoomConnection({
    room: 'R7',
    token: 'tok',
    onChat: (e) => heard.chat.push(e),
    onNotice: (m, h) => heard.notices.push([m, h]),
    onLoginOut: (m) => heard.loginOut.push(m),
    onJoined: (id) => heard.joined.push(id),
    onEnded: (m) => heard.ended.push(m),
  })
  return room
}

/**
 * Looked up afresh at each call: after a reconnect this is the new task, so a test that still
 * needs the lost one takes it from `tp.socket.tasks`.
 */
const task = () => tp.socket.last()!
const pings = () =>
  task()
    .sentFrames()
    .filter((f) => (f as { type: string }).type === 'ping')
const lostToasts = () => tp.feedback.toastTitles.filter((t) => t === '直播间已断开')

/**
 * The open comes first because it starts the beat and decides whether a later loss shows a toast;
 * the "init" then marks the connection as joined, which makes its replacement immediate.
 */
function openAndJoin(id = 'c1'): void {
  task().open()
  task().receiveFrame({ type: 'init', data: { client_id: id } })
}

beforeEach(() => {
  vi.useFakeTimers()
  tp = installTestPlatform()
  heard.chat = []
  heard.notices = []
  heard.loginOut = []
  heard.joined = []
  heard.ended = []
})

afterEach(() => {
  // Closing while the timers are still fake clears a waiting reconnect or beat before the real
  // clock returns.
  room?.close()
  room = null
  vi.useRealTimers()
})

describe('the room connection', () => {
  it('joins its room on every "init" with the room client id', () => {
    open()
    openAndJoin('c1')
    expect(task().sentFrames()).toEqual([{ type: 'bindlive_id', id: 'tok', room: 'R7', client_id: 'c1' }])
    expect(room!.clientId).toBe('c1')
    expect(heard.joined).toEqual(['c1'])
  })

  it('beats 3000 + 9000 ms after the open, then every 9000 ms', () => {
    open()
    task().open()
    // The 3000 ms timeout starts an interval whose first run comes a full 9000 ms later, so 11999
    // is the last millisecond without a ping.
    vi.advanceTimersByTime(11999)
    expect(pings()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(pings()).toEqual([{ type: 'ping', id: 'tok' }])
    vi.advanceTimersByTime(9000)
    expect(pings()).toHaveLength(2)
  })

  it("hears the room: chat lines, notices with their face, and drops what is not the room's", () => {
    open()
    openAndJoin()
    task().receiveFrame({ type: 'livesay', data: { username: 'A', msg: 'hi', user_id: 2, token: 'x' } })
    task().receive({ type: 'notice', msg: 'B 进入直播间', data: { headimgurl: 'http://h/b.png' } })
    // These two are dropped at different points: "say" decodes but is no case of the room's
    // switch, while the broken text does not decode at all.
    task().receiveFrame({ type: 'say', data: { message: 'private' } })
    task().receive('{not json')
    expect(heard.chat).toEqual([{ username: 'A', msg: 'hi', user_id: 2 }])
    expect(heard.notices).toEqual([['B 进入直播间', 'http://h/b.png']])
  })

  it('hears "主播已下播" as the end of the broadcast, not as a chat line, and stays joined', async () => {
    open()
    openAndJoin()
    task().receiveFrame({ type: 'notice', msg: '主播已下播', data: {} })
    // a viewer whose name merely says so is a viewer entering
    task().receiveFrame({ type: 'notice', msg: '主播已下播 进入直播间', data: { headimgurl: '' } })
    // The whole trimmed text must equal the ending text, so a longer notice that starts with it
    // goes to `onNotice`.
    expect(heard.ended).toEqual(['主播已下播'])
    expect(heard.notices).toEqual([['主播已下播 进入直播间', '']])
    await vi.advanceTimersByTimeAsync(12000)
    expect(room!.state).toBe('open')
    expect(pings()).toHaveLength(1)
  })

  it.each([
    ['an error and its close', (t: ReturnType<typeof task>) => t.fail()],
    ['a close by the service', (t: ReturnType<typeof task>) => t.serverClose(1001)],
  ])('makes one new connection and says "直播间已断开" once for %s', async (_label, lose) => {
    open()
    openAndJoin()
    // Long enough for one ping, so `before` is 1 and a beat surviving the loss would raise it.
    vi.advanceTimersByTime(12000)
    const before = pings().length
    lose(task())
    await vi.runOnlyPendingTimersAsync()
    expect(tp.socket.tasks).toHaveLength(2)
    expect(lostToasts()).toHaveLength(1)
    // the lost connection's heartbeat is gone
    const first = tp.socket.tasks[0]
    vi.advanceTimersByTime(30000)
    expect(first.sentFrames().filter((f) => (f as { type: string }).type === 'ping')).toHaveLength(before)
    expect(tp.socket.tasks).toHaveLength(2)
  })

  it('waits longer between attempts that never join, and starts over once one joins', async () => {
    open()
    const delays: number[] = []
    for (let i = 0; i < 4; i++) {
      const count = tp.socket.tasks.length
      task().fail()
      const start = Date.now()
      // Steps of 50 ms round each measured wait up slightly, which is far less than the gap
      // between the doubling waits.
      while (tp.socket.tasks.length === count) await vi.advanceTimersByTimeAsync(50)
      delays.push(Date.now() - start)
    }
    expect(delays[1]).toBeGreaterThan(delays[0])
    expect(delays[3]).toBeGreaterThan(delays[2])
    // nothing opened, so nobody was told of a loss
    expect(lostToasts()).toHaveLength(0)
    // Four failures have left five tasks; the fifth joins, so its loss is replaced after a zero
    // wait by the sixth.
    openAndJoin()
    task().fail()
    await vi.advanceTimersByTimeAsync(0)
    expect(tp.socket.tasks).toHaveLength(6)
  })

  it('after "login_out" closes for good: no reconnect, no beat, no toast', async () => {
    open()
    openAndJoin()
    task().receiveFrame({ type: 'login_out', data: { msg: '您已被移出直播间' } })
    expect(heard.loginOut).toEqual(['您已被移出直播间'])
    expect(task().closed).toBe(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(tp.socket.tasks).toHaveLength(1)
    expect(pings()).toHaveLength(0)
    expect(lostToasts()).toHaveLength(0)
    expect(room!.state).toBe('closed')
  })

  it('a viewer leaving closes it without a reconnect, even during a reconnect wait', async () => {
    open()
    // The failure leaves a reconnect timer waiting, and `close` has to clear it or a second task
    // would appear.
    task().fail()
    room!.close()
    await vi.advanceTimersByTimeAsync(60000)
    expect(tp.socket.tasks).toHaveLength(1)

    open()
    openAndJoin()
    room!.close()
    await vi.advanceTimersByTimeAsync(60000)
    expect(tp.socket.tasks).toHaveLength(2)
    expect(tp.socket.live()).toHaveLength(0)
  })
})
