/*
 * Holds the browser socket and the fake used by other tests to the same contract: at most one
 * error, then one close, and nothing after. Each test connects, subscribes through record, drives
 * the far end by hand and compares the ordered list of events. The browser half runs over a stub
 * WebSocket put in place of the global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserSocket } from './socket'
import { fakeSocket } from './testing/socket'
import type { SocketTask, SocketTransport } from './types'

/** Subscribes to every event of a task and lists them in order. */
function record(task: SocketTask) {
  // Subscribe before driving the socket: browserSocket does not replay events to callbacks
  // registered later.
  const events: string[] = []
  task.onOpen(() => events.push('open'))
  task.onMessage((ev) => events.push(`message:${String(ev.data)}`))
  task.onError(() => events.push('error'))
  task.onClose((ev) => events.push(`close:${ev.code}`))
  return events
}

/** A stand-in for the browser's WebSocket that the test drives. */
class StubWebSocket {
  /**
   * The transport compares readyState with WebSocket.OPEN read from the global, so the stub must
   * carry these constants too.
   */
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  static instances: StubWebSocket[] = []
  readyState = StubWebSocket.CONNECTING
  binaryType = 'blob'
  sent: string[] = []
  closeCalls: unknown[][] = []
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null
  constructor(readonly url: string) {
    // Throws as the real constructor does for a bad address, before the instance is listed.
    if (!/^wss?:/.test(url)) throw new SyntaxError('invalid url')
    StubWebSocket.instances.push(this)
  }
  send(data: string) {
    this.sent.push(data)
  }
  /**
   * Rest arguments keep close() apart from close(undefined): the first is recorded as an empty
   * list. The close event does not follow by itself; a test sends it with serverClose.
   */
  close(...args: unknown[]) {
    this.closeCalls.push(args)
    this.readyState = StubWebSocket.CLOSING
  }
  // what the browser does
  serverOpen() {
    this.readyState = StubWebSocket.OPEN
    // The transport sets its handlers to null once finished, so the optional call lets late events
    // fall away.
    this.onopen?.()
  }
  serverClose(code = 1000) {
    this.readyState = StubWebSocket.CLOSED
    this.onclose?.({ code, reason: '' })
  }
  serverError() {
    this.onerror?.()
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  StubWebSocket.instances = []
})

describe('browserSocket', () => {
  const connect = (url = 'ws://svc.test:8273/', timeout?: number) => {
    // Must come before connect(), which looks up the global WebSocket when called.
    vi.stubGlobal('WebSocket', StubWebSocket)
    const task = browserSocket().connect({
      url,
      header: { 'content-type': 'application/json' },
      method: 'GET',
      timeout,
    })
    return { task, ws: StubWebSocket.instances[StubWebSocket.instances.length - 1], events: record(task) }
  }

  // The second error is stopped by the errored flag; the second close finds no handler, since the
  // first one removed them all.
  it('reports a broken connection as one error and one close', () => {
    const { ws, events } = connect()
    ws.serverOpen()
    ws.serverError()
    ws.serverError()
    ws.serverClose(1006)
    ws.serverClose(1006)
    expect(events).toEqual(['open', 'error', 'close:1006'])
  })

  it('gives up an attempt that does not open within the time limit: error, close, and nothing after', () => {
    vi.useFakeTimers()
    const { ws, events } = connect(undefined, 60000)
    // One millisecond short of the limit nothing may have happened; the next one triggers the
    // failure.
    vi.advanceTimersByTime(59999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['error', 'close:1006'])
    // The caller has its close event already, yet the underlying socket must still be closed or it
    // could go on connecting.
    expect(ws.closeCalls).toHaveLength(1)
    // the browser's own late events for that socket do not reach the caller
    ws.serverOpen()
    ws.serverClose()
    expect(events).toEqual(['error', 'close:1006'])
  })

  // Opening clears the timer; otherwise the 1000 ms limit would pass within these 5000 ms and add
  // an error and a close.
  it('keeps no timer once the connection is open', () => {
    vi.useFakeTimers()
    const { ws, events } = connect(undefined, 1000)
    ws.serverOpen()
    vi.advanceTimersByTime(5000)
    expect(events).toEqual(['open'])
  })

  it('drops frames sent while not open and sends them once open', () => {
    const { task, ws } = connect()
    // The stub is still connecting here, and closing by the time of the last send; only the frame
    // between the two goes out.
    task.send({ data: 'early' })
    ws.serverOpen()
    task.send({ data: 'ping' })
    task.close()
    task.send({ data: 'late' })
    expect(ws.sent).toEqual(['ping'])
  })

  it('closes once however often close() is called, and reports no error for its own close', () => {
    const { task, ws, events } = connect()
    task.close({ code: 1000, reason: 'bye' })
    task.close()
    // closing while connecting makes a browser report an error before the close
    ws.serverError()
    ws.serverClose(1000)
    // Only the first call reaches the socket, with its own code and reason.
    expect(ws.closeCalls).toEqual([[1000, 'bye']])
    expect(events).toEqual(['close:1000'])
  })

  it('does not pass a close code the browser would refuse', () => {
    const { task, ws } = connect()
    task.close({ code: 1006 })
    // 1006 is neither 1000 nor within 3000-4999, so close is called once with no arguments.
    expect(ws.closeCalls).toEqual([[]])
  })

  it('gives message data as text, binary frames decoded', () => {
    const { ws, events } = connect()
    ws.serverOpen()
    ws.onmessage?.({ data: '{"type":"init"}' })
    ws.onmessage?.({ data: new TextEncoder().encode('{"type":"say"}').buffer })
    // Skips the leading open event.
    expect(events.slice(1)).toEqual(['message:{"type":"init"}', 'message:{"type":"say"}'])
  })

  it('reports an address the browser refuses as an error and a close after connect() returns', async () => {
    vi.useFakeTimers()
    const { events } = connect('http://not-a-socket/')
    // The failure is put off by a zero-delay timer, which gives record time to subscribe after
    // connect() returns.
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['error', 'close:1006'])
  })
})

describe('fakeSocket', () => {
  const start = (timeout?: number) => {
    const sockets = fakeSocket()
    const transport: SocketTransport = sockets
    const task = transport.connect({ url: 'ws://svc.test:8273/', timeout })
    // The task from the fake's list has the controls a test needs (open, receive, fail); events
    // are recorded through the task that connect() returned, as the app would see them.
    return { sockets, task: sockets.tasks[0], events: record(task) }
  }

  it('records only the frames sent while open', () => {
    const { task } = start()
    task.send({ data: 'early' })
    task.open()
    task.send({ data: JSON.stringify({ type: 'ping', id: 't' }) })
    task.serverClose()
    task.send({ data: 'late' })
    expect(task.sentFrames()).toEqual([{ type: 'ping', id: 't' }])
    // Dropped data is kept as the raw text, while sentFrames gives parsed frames.
    expect(task.dropped).toEqual(['early', 'late'])
  })

  it('fails with one error then one close, and nothing after', () => {
    const { task, events } = start()
    task.open()
    task.receiveFrame({ type: 'init' })
    task.fail()
    task.fail()
    task.serverClose()
    task.receive('after')
    expect(events).toEqual(['open', 'message:{"type":"init"}', 'error', 'close:1006'])
    expect(task.closed).toBe(true)
  })

  it('reports a close the app asked for a moment later, once, without an error', async () => {
    const { task, events } = start()
    task.open()
    task.close()
    task.close()
    expect(task.closed).toBe(true)
    // The task counts as closed at once, but the event waits for a microtask, which the await
    // below lets run.
    expect(events).toEqual(['open'])
    await Promise.resolve()
    task.fail()
    expect(events).toEqual(['open', 'close:1000'])
  })

  it('fails an attempt that is not opened within its time limit', () => {
    // Set before either task starts, so that their time limits run on the fake clock.
    vi.useFakeTimers()
    const late = start(60000)
    const inTime = start(60000)
    inTime.task.open()
    vi.advanceTimersByTime(60000)
    expect(late.events).toEqual(['error', 'close:1006'])
    expect(inTime.events).toEqual(['open'])
  })
})
