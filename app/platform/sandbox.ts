// Development stand-ins for the providers a browser lacks, against the local service's
// development pages (chosen when DEV_SANDBOX is on): WeChat sign-in yields a test identity, a
// provider payment is decided on the service's sandbox pay page (push needs no stand-in: the
// browser's reports no client id).
// Loaded apart from the first screen; a production build never loads it.

import { browserHttp } from './http'
import type { Payment, PaymentRequest, WeChat, WeChatLoginResult } from './types'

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
    async miniProgramCode() {
      const res = await http.request({
        url: `${serviceBase}dev/wechat/mp-code`,
        method: 'POST',
        data: { device: sandboxDeviceId() },
        timeout: 20000,
      })
      const code = res.statusCode === 200 && isRecord(res.data) ? text(res.data.code) : ''
      if (!code) throw new Error(res.statusCode === 0 ? '网络错误' : '微信登录失败')
      return code
    },
    async miniProgramPhone() {
      // WeChat's own sheet offers the phone bound to the WeChat account; the sandbox asks for it
      const phone = (window.prompt('微信绑定的手机号') ?? '').trim()
      if (!phone) throw new Error('用户拒绝授权')
      const res = await http.request({
        url: `${serviceBase}dev/wechat/mp-phone`,
        method: 'POST',
        data: { device: sandboxDeviceId(), phone },
        timeout: 20000,
      })
      const body = isRecord(res.data) ? res.data : {}
      const encryptedData = text(body.encryptedData)
      const iv = text(body.iv)
      if (res.statusCode !== 200 || !encryptedData || !iv)
        throw new Error(text(body.mess) || '获取手机号失败')
      return { encryptedData, iv }
    },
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
