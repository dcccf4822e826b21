// WeChat, share, payment and push. A browser has no WeChat sign-in, no payment provider and no
// push client id; the browser versions say so plainly. The sandbox versions stand in for the
// providers against the local service's development pages (chosen when DEV_SANDBOX is on).

import { browserHttp } from './http'
import { copyToClipboard } from './feedback'
import type {
  Payment,
  PaymentRequest,
  Push,
  PushMessage,
  Share,
  ShareRequest,
  WeChat,
  WeChatLoginResult,
} from './types'

/* ------------------------------------------------------------------ WeChat */

export function browserWeChat(): WeChat {
  return {
    available: () => false,
    login: () => Promise.reject(new Error('微信登录不可用')),
  }
}

/** Where the sandbox keeps this browser's device id: beside the app's store, not in it, so that
 *  clearing the cache keeps the same test identity, as a real WeChat account would. */
export const SANDBOX_DEVICE_KEY = 'tavelmo-sandbox:device'

function randomId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A stable random id for this browser; a fresh one each run where storage is not available. */
export function sandboxDeviceId(): string {
  try {
    const kept = localStorage.getItem(SANDBOX_DEVICE_KEY)
    if (kept && /^[\w-]{8,64}$/.test(kept)) return kept
    const id = randomId()
    localStorage.setItem(SANDBOX_DEVICE_KEY, id)
    return id
  } catch {
    return (fallbackDeviceId ??= randomId())
  }
}
let fallbackDeviceId: string | undefined

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The test identity from the service's answer: the record itself, or inside an envelope's data. */
export function readWeChatIdentity(body: unknown): WeChatLoginResult | null {
  const rec = isRecord(body) && isRecord(body.data) && !('openid' in body) ? body.data : body
  if (!isRecord(rec)) return null
  const openid = text(rec.openid)
  if (!openid) return null
  const gender = Number(rec.gender)
  return {
    openid,
    unionid: text(rec.unionid),
    nickName: text(rec.nickName),
    avatarUrl: text(rec.avatarUrl),
    ...(rec.gender !== undefined && rec.gender !== null && Number.isFinite(gender) ? { gender } : {}),
  }
}

export function sandboxWeChat(serviceBase: string): WeChat {
  const http = browserHttp()
  return {
    available: () => true,
    async login() {
      const res = await http.request({
        url: `${serviceBase}dev/wechat/authorize`,
        method: 'POST',
        data: { device: sandboxDeviceId() },
        timeout: 20000,
      })
      const identity = res.statusCode === 200 ? readWeChatIdentity(res.data) : null
      if (!identity) throw new Error(res.statusCode === 0 ? '网络错误' : '微信登录失败')
      return identity
    },
  }
}

/* ------------------------------------------------------------------ share */

/** Schemes that would run or inject content in the page rather than open another app. */
const UNSAFE_LINK = /^\s*(javascript|data|vbscript):/i

export function browserShare(): Share {
  return {
    async share(req: ShareRequest) {
      if (typeof navigator.share !== 'function') throw new Error('当前环境不支持分享')
      const data: ShareData = { title: req.title, text: req.summary, url: req.href }
      if (!req.href && req.imageUrl) {
        // A picture share: hand over the picture itself where the browser takes files.
        try {
          const blob = await (await fetch(req.imageUrl)).blob()
          const file = new File([blob], 'share.' + (blob.type.split('/')[1] || 'jpg'), { type: blob.type })
          if (navigator.canShare?.({ files: [file] })) data.files = [file]
          else data.url = req.imageUrl
        } catch {
          data.url = req.imageUrl
        }
      }
      try {
        await navigator.share(data)
      } catch (e) {
        throw new Error(e instanceof DOMException && e.name === 'AbortError' ? '取消分享' : '分享失败')
      }
    },

    async shareWithSystem({ summary, href }) {
      try {
        if (typeof navigator.share === 'function') await navigator.share({ text: summary, url: href })
        else if (href) await copyToClipboard(href)
      } catch {
        // the outcome of the system sheet is not reported
      }
    },

    openAppLink(url) {
      if (UNSAFE_LINK.test(url)) return
      location.href = url
    },
  }
}

/* ------------------------------------------------------------------ payment */

export function browserPayment(): Payment {
  return {
    requestPayment: () => Promise.reject(new Error('当前环境不支持该支付方式')),
  }
}

/** The message the service's sandbox pay page posts to the app when the user has decided. */
export interface SandboxPayMessage {
  source: 'tavelmo-sandbox-pay'
  id: string
  outcome: 'success' | 'cancel' | 'fail'
}

/** The sandbox payment id out of the order parameters: a record, or its JSON text. */
export function sandboxPayId(orderInfo: unknown): string {
  let info = orderInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info) as unknown
    } catch {
      return ''
    }
  }
  return isRecord(info) ? text(info.sandbox_pay_id) : ''
}

function readPayMessage(data: unknown): SandboxPayMessage | null {
  if (!isRecord(data) || data.source !== 'tavelmo-sandbox-pay' || typeof data.id !== 'string') return null
  const outcome = data.outcome
  if (outcome !== 'success' && outcome !== 'cancel' && outcome !== 'fail') return null
  return { source: 'tavelmo-sandbox-pay', id: data.id, outcome }
}

export function sandboxPayment(serviceBase: string): Payment {
  return {
    requestPayment({ provider, orderInfo }: PaymentRequest) {
      const id = sandboxPayId(orderInfo)
      if (!id) return Promise.reject(new Error('支付参数错误'))
      const base = new URL(serviceBase, location.href)
      const src = new URL(
        `dev/pay?id=${encodeURIComponent(id)}&provider=${encodeURIComponent(provider)}`,
        base,
      )

      return new Promise<void>((resolve, reject) => {
        const overlay = document.createElement('div')
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-label', '支付')
        overlay.style.cssText =
          'position:fixed;inset:0;z-index:3000;background:#fff;display:flex;flex-direction:column'
        const close = document.createElement('button')
        close.type = 'button'
        close.textContent = '×'
        close.setAttribute('aria-label', '关闭')
        close.style.cssText =
          'position:absolute;top:8px;right:8px;width:36px;height:36px;border:0;border-radius:18px;' +
          'background:rgba(0,0,0,0.06);font-size:22px;line-height:36px;cursor:pointer;z-index:1'
        const frame = document.createElement('iframe')
        frame.src = src.href
        frame.title = '支付'
        frame.style.cssText = 'flex:1;width:100%;border:0'
        overlay.append(frame, close)

        let done = false
        const finish = (outcome: SandboxPayMessage['outcome']) => {
          if (done) return
          done = true
          window.removeEventListener('message', onMessage)
          overlay.remove()
          if (outcome === 'success') resolve()
          else if (outcome === 'cancel') reject({ cancelled: true })
          else reject(new Error('支付失败'))
        }
        const onMessage = (ev: MessageEvent) => {
          // Only the pay page of our own service, in our own frame, decides this payment.
          if (ev.origin !== base.origin) return
          if (ev.source !== frame.contentWindow) return
          const msg = readPayMessage(ev.data)
          if (msg && msg.id === id) finish(msg.outcome)
        }
        window.addEventListener('message', onMessage)
        close.addEventListener('click', () => finish('cancel'))
        document.body.appendChild(overlay)
      })
    },
  }
}

/* ------------------------------------------------------------------ push */

type Handler = (msg: PushMessage) => void

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification
}

export function browserPush(): Push {
  const clickHandlers: Handler[] = []
  const receiveHandlers: Handler[] = []
  const deliver = (handlers: Handler[], msg: PushMessage) => {
    for (const h of [...handlers]) {
      try {
        h(msg)
      } catch (e) {
        console.error(e)
      }
    }
  }

  return {
    // A browser has no push client: there is no client id to report.
    getClientInfo: () => Promise.resolve(null),
    setAutoNotification: () => undefined,
    onClick: (cb) => void clickHandlers.push(cb),
    onReceive: (cb) => void receiveHandlers.push(cb),

    createLocalNotification({ title, content, payload, cover }) {
      const api = notificationApi()
      if (!api || api.permission !== 'granted') return
      try {
        const n = new api(title || document.title || 'Tavelmo', {
          body: content,
          data: payload,
          // The same tag replaces the app's previous notification.
          tag: cover ? 'tavelmo-local' : undefined,
        })
        n.onclick = () => {
          window.focus()
          n.close()
          deliver(clickHandlers, { title, content, payload })
        }
      } catch {
        // some mobile browsers allow notifications only from a service worker
      }
    },

    notificationsEnabled() {
      const api = notificationApi()
      return Promise.resolve(api ? api.permission === 'granted' : null)
    },

    openNotificationSettings() {
      const api = notificationApi()
      if (!api) return
      try {
        void Promise.resolve(api.requestPermission()).catch(() => undefined)
      } catch {
        // older browsers: callback form only, and no answer needed here
      }
    },
  }
}

/** In the sandbox a push client is no more available than in a browser. */
export const sandboxPush = browserPush
