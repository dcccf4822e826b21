// WeChat, share, payment and push. A browser has no WeChat sign-in, no payment provider and no
// push client id; the browser versions say so plainly. The development stand-ins are in
// ./sandbox.

import { copyToClipboard } from './feedback'
import type { Payment, Push, PushMessage, Share, ShareRequest, WeChat } from './types'

/* ------------------------------------------------------------------ WeChat */

export function browserWeChat(): WeChat {
  return {
    available: () => false,
    login: () => Promise.reject(new Error('微信登录不可用')),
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
      // A browser has no settings page the app could open: once the user has refused, the
      // question can no longer be asked, so the answer is "cannot tell" rather than "off".
      if (!api || api.permission === 'denied') return Promise.resolve(null)
      return Promise.resolve(api.permission === 'granted')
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
