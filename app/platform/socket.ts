// The socket transport over the browser's WebSocket. A browser cannot set the header or the
// method of the upgrade request, so those options are ignored. Every task reports at most one
// error and exactly one close; what to do after a close (reconnect or not) is the caller's.

import type { SocketConnectOptions, SocketTask, SocketTransport } from './types'

type CloseEvent = { code: number; reason: string }

/** Abnormal closure: the code a browser reports for a connection that broke or never opened. */
const ABNORMAL = 1006

export function browserSocket(): SocketTransport {
  return { connect: (opts) => connectTask(opts) }
}

function connectTask(opts: SocketConnectOptions): SocketTask {
  const openCbs: (() => void)[] = []
  const messageCbs: ((ev: { data: unknown }) => void)[] = []
  const closeCbs: ((ev: CloseEvent) => void)[] = []
  const errorCbs: ((ev: { message: string }) => void)[] = []

  let ws: WebSocket | null = null
  let closeRequested = false
  let errored = false
  let finished = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const fire = <A>(cbs: ((a: A) => void)[], arg: A) => {
    for (const cb of [...cbs]) {
      try {
        cb(arg)
      } catch (e) {
        console.error(e)
      }
    }
  }

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  const reportError = (message: string) => {
    // An error that our own close() provoked (closing while connecting) is no error to the caller.
    if (errored || finished || closeRequested) return
    errored = true
    fire(errorCbs, { message })
  }

  const finish = (ev: CloseEvent) => {
    if (finished) return
    finished = true
    stopTimer()
    if (ws) {
      ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
    }
    fire(closeCbs, ev)
  }

  /** Gives up on the connection from our side: one error, then the close. */
  const fail = (message: string) => {
    reportError(message)
    const socket = ws
    finish({ code: ABNORMAL, reason: message })
    try {
      socket?.close()
    } catch {
      // already closing
    }
  }

  try {
    ws = new WebSocket(opts.url)
    ws.binaryType = 'arraybuffer'
  } catch (e) {
    ws = null
    const message = e instanceof Error ? e.message : 'invalid socket address'
    // Let the caller register its callbacks first: they are set after connect() returns.
    setTimeout(() => fail(message), 0)
  }

  if (ws) {
    if (opts.timeout && opts.timeout > 0) {
      timer = setTimeout(() => fail('connect timeout'), opts.timeout)
    }
    ws.onopen = () => {
      stopTimer()
      if (!closeRequested) fire(openCbs, undefined)
    }
    ws.onmessage = (ev: MessageEvent) => {
      const data: unknown =
        ev.data instanceof ArrayBuffer ? new TextDecoder().decode(ev.data) : (ev.data as unknown)
      fire(messageCbs, { data })
    }
    ws.onerror = () => reportError('socket error')
    ws.onclose = (ev: globalThis.CloseEvent) => finish({ code: ev.code, reason: ev.reason })
  }

  return {
    onOpen: (cb) => void openCbs.push(cb),
    onMessage: (cb) => void messageCbs.push(cb),
    onClose: (cb) => void closeCbs.push(cb),
    onError: (cb) => void errorCbs.push(cb),

    send({ data }) {
      // Frames sent while the socket is not open are lost; nothing queues them.
      if (!ws || finished || ws.readyState !== WebSocket.OPEN) return
      try {
        ws.send(data)
      } catch {
        // closing underneath us: dropped like any frame sent on a closed socket
      }
    },

    close(options) {
      if (closeRequested || finished) return
      closeRequested = true
      stopTimer()
      if (!ws) return
      const code = options?.code
      // A browser accepts only 1000 and 3000-4999 from a page.
      const allowed = code === 1000 || (code !== undefined && code >= 3000 && code <= 4999)
      try {
        if (allowed) ws.close(code, options?.reason)
        else ws.close()
      } catch {
        ws.close()
      }
    },
  }
}
