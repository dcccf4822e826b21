// Whether the app is offline, for the bar "网络不可用": while the platform's network says so, or from a call
// that found no connection (the worker's own refreshes too) until the next answer.

import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue'
import type { HttpTransport, Network } from '../types'
import { KEPT_PATHS, servicePath } from '../../sw/routes'
import { readConnection } from '../../sw/messages'

export interface Connection {
  offline: ComputedRef<boolean>
  /** the platform's own word: online or not */
  platform(online: boolean): void
  /** a call found no connection */
  failed(): void
  /** a call was answered */
  answered(): void
}

export function createConnection(online: boolean): Connection {
  const platformOffline = ref(!online)
  const callFailed = ref(false)
  return {
    offline: computed(() => platformOffline.value || callFailed.value),
    platform(on) {
      platformOffline.value = !on
      // the platform says the line is back: the next call tells again
      if (on) callFailed.value = false
    },
    failed: () => void (callFailed.value = true),
    answered: () => void (callFailed.value = false),
  }
}

/**
 * The transport, telling `connection` how each call ended: no connection (status 0), or an answer
 * of any status. A read the worker answers for itself (`leftToWorker`) is its to tell: a kept copy
 * it answers with offline is no answer of the service.
 */
export function observedHttp(
  inner: HttpTransport,
  connection: Pick<Connection, 'failed' | 'answered'>,
  leftToWorker: (url: string) => boolean,
): HttpTransport {
  const tell = (url: string, status: number) => {
    if (leftToWorker(url)) return
    if (status === 0) connection.failed()
    else connection.answered()
  }
  return {
    async request(req) {
      const res = await inner.request(req)
      tell(req.url, res.statusCode)
      return res
    },
    async upload(req) {
      const res = await inner.upload(req)
      tell(req.url, res.statusCode)
      return res
    },
  }
}

/** Whether a call is one the controlling worker answers and reports itself. */
export function workerAnswers(url: string, service: string, win: Window = window): boolean {
  if (!win.navigator.serviceWorker?.controller) return false
  try {
    return KEPT_PATHS.includes(servicePath(url, service))
  } catch {
    return false
  }
}

let installed: Connection | null = null

/**
 * The app's connection state, installed once: the platform's network, the transport's calls and
 * the worker's messages feed it.
 */
export function installConnection(
  service: string,
  parts: { http: HttpTransport; setHttp(http: HttpTransport): void; network: Network },
  win: Window = window,
): { offline: Readonly<Ref<boolean>> } {
  if (!installed) {
    const c = createConnection(win.navigator.onLine !== false)
    installed = c
    parts.network.onChange((s) => c.platform(s.connected))
    void parts.network.status().then(
      (s) => c.platform(s.connected),
      () => undefined,
    )
    parts.setHttp(observedHttp(parts.http, c, (url) => workerAnswers(url, service, win)))
    const sw = win.navigator.serviceWorker
    sw?.addEventListener('message', (ev: MessageEvent) => {
      const ok = readConnection(ev.data)
      if (ok === true) c.answered()
      else if (ok === false) c.failed()
    })
    sw?.startMessages?.()
  }
  return { offline: readonly(installed.offline) }
}
