// The socket transport double. Each connect() makes a task that the test drives from the
// service's side: open it, deliver frames, break it or close it. It keeps the browser
// transport's rules: frames sent while not open are dropped, a task reports at most one error
// and exactly one close, and a close the app asks for is reported a moment later, not at once.

import type { SocketConnectOptions, SocketTask, SocketTransport } from '../types'

type CloseEv = { code: number; reason: string }

export interface FakeSocketTask extends SocketTask {
  readonly options: SocketConnectOptions
  readonly url: string
  /** the frames the app sent while the task was open */
  readonly sent: string[]
  /** frames the app tried to send while it was not open (lost) */
  readonly dropped: string[]
  /** true once the app called close() or the connection ended */
  readonly closed: boolean
  readonly isOpen: boolean
  /** the options of each close() the app called */
  readonly closeCalls: { code?: number; reason?: string }[]
  /** the sent frames, decoded (undefined for a frame that is not JSON) */
  sentFrames(): unknown[]
  open(): void
  /** delivers a message as it comes: a text (or an already decoded value) */
  receive(data: unknown): void
  /** delivers a frame as its JSON text */
  receiveFrame(frame: unknown): void
  /** the connection breaks: one error, then the close */
  fail(message?: string): void
  /** the service closes the connection */
  serverClose(code?: number, reason?: string): void
}

export interface FakeSocket extends SocketTransport {
  readonly tasks: FakeSocketTask[]
  last(): FakeSocketTask | undefined
  /** tasks not closed yet */
  live(): FakeSocketTask[]
  /** the service's side of each new connection, called once the app holds its task (a test
   *  that plays a service sets it; it runs after the app has installed its handlers) */
  onConnect?: (task: FakeSocketTask) => void
}

function createTask(options: SocketConnectOptions): FakeSocketTask {
  const openCbs: (() => void)[] = []
  const messageCbs: ((ev: { data: unknown }) => void)[] = []
  const closeCbs: ((ev: CloseEv) => void)[] = []
  const errorCbs: ((ev: { message: string }) => void)[] = []
  const sent: string[] = []
  const dropped: string[] = []
  const closeCalls: { code?: number; reason?: string }[] = []
  let isOpen = false
  let closeRequested = false
  let finished = false
  let errored = false

  const fire = <A>(cbs: ((a: A) => void)[], arg: A) => {
    for (const cb of [...cbs]) cb(arg)
  }
  const finish = (ev: CloseEv) => {
    if (finished) return
    finished = true
    isOpen = false
    clearTimeout(timer)
    fire(closeCbs, ev)
  }
  const active = () => !finished && !closeRequested

  // The connection-attempt limit: a task not opened in time fails like the browser's.
  const timer =
    options.timeout && options.timeout > 0
      ? setTimeout(() => {
          if (!isOpen) task.fail('connect timeout')
        }, options.timeout)
      : undefined

  const task: FakeSocketTask = {
    options,
    url: options.url,
    sent,
    dropped,
    closeCalls,
    get closed() {
      return finished || closeRequested
    },
    get isOpen() {
      return isOpen
    },
    sentFrames() {
      return sent.map((s) => {
        try {
          return JSON.parse(s) as unknown
        } catch {
          return undefined
        }
      })
    },

    onOpen: (cb) => void openCbs.push(cb),
    onMessage: (cb) => void messageCbs.push(cb),
    onClose: (cb) => void closeCbs.push(cb),
    onError: (cb) => void errorCbs.push(cb),
    send({ data }) {
      if (isOpen && active()) sent.push(data)
      else dropped.push(data)
    },
    close(opts) {
      closeCalls.push({ code: opts?.code, reason: opts?.reason })
      if (!active()) return
      closeRequested = true
      isOpen = false
      clearTimeout(timer)
      queueMicrotask(() => finish({ code: opts?.code ?? 1000, reason: opts?.reason ?? '' }))
    },

    open() {
      if (!active() || isOpen) return
      isOpen = true
      clearTimeout(timer)
      fire(openCbs, undefined)
    },
    receive(data) {
      if (isOpen && active()) fire(messageCbs, { data })
    },
    receiveFrame(frame) {
      task.receive(JSON.stringify(frame))
    },
    fail(message = 'socket error') {
      if (finished) return
      if (!closeRequested && !errored) {
        errored = true
        fire(errorCbs, { message })
      }
      finish({ code: 1006, reason: message })
    },
    serverClose(code = 1000, reason = '') {
      finish({ code, reason })
    },
  }
  return task
}

export function fakeSocket(): FakeSocket {
  const tasks: FakeSocketTask[] = []
  const fake: FakeSocket = {
    tasks,
    last: () => tasks[tasks.length - 1],
    live: () => tasks.filter((t) => !t.closed),
    connect(opts) {
      const task = createTask({ ...opts })
      tasks.push(task)
      const service = fake.onConnect
      if (service) queueMicrotask(() => service(task))
      return task
    },
  }
  return fake
}
