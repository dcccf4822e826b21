// Feedback drawn with Vant: toast, loading indicator, modal dialog, action sheet, picture preview,
// and the small device services (clipboard, vibration, phone call, saving a picture). A modal,
// an action sheet and a picture preview belong to the screen they were opened from: when it is
// covered or closed they go (a modal answering neither confirm nor cancel, a sheet -1), so none
// stays over the next screen. A toast outlives its screen (a success toast over the screen the
// app goes back to).

import { holdOverlay } from './navigator'
import type { Feedback, ModalResult, ToastOptions } from './types'

const extras = () => import('./feedback-extras')

type ToastKit = typeof import('./feedback-toast')

/** The answer of a modal that its screen took away before the user answered it. */
const MODAL_DISMISSED: Readonly<ModalResult> = Object.freeze({ confirm: false, cancel: false })

/** A signal that fires when the screen on which the caller opens something is covered or closed. */
function screenEnding(): { signal: AbortSignal; untie(): void } {
  const ending = new AbortController()
  const untie = holdOverlay(() => ending.abort())
  return { signal: ending.signal, untie }
}

const TOAST_TYPES = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const

/** Digits, "+", "-" and spaces only, with at least one digit. */
export function isPhoneNumber(text: string): boolean {
  return /^[0-9+\-\s]+$/.test(text) && /[0-9]/.test(text)
}

/** Copies a text; rejects when the browser would not copy it. */
export async function copyToClipboard(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // not allowed here (insecure origin, no permission): try the old way
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  } finally {
    area.remove()
  }
  // A copy that did not happen must not be reported as done ("复制成功").
  if (!done) throw new Error('复制失败')
}

function clickLink(href: string, download?: string): void {
  const a = document.createElement('a')
  a.href = href
  if (download !== undefined) a.download = download
  else {
    a.target = '_blank'
    a.rel = 'noopener'
  }
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

function fileNameOf(url: string, type: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  if (/^[\w.-]+\.\w+$/.test(last)) return last
  const ext = type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'jpg'
  return `tavelmo-${Date.now()}.${ext}`
}

/** `loadToast` brings Vant's toast (its own chunk); `warmUp` asks for it ahead of the first toast. */
export function browserFeedback(
  loadToast: () => Promise<ToastKit> = () => import('./feedback-toast'),
): Feedback {
  // Toast calls run in the order made: at once when the kit is here, else once it has come.
  // A kit that cannot be loaded (offline before it ever came) drops the toast; the next one
  // tries again.
  let kit: ToastKit | null = null
  let loading: Promise<ToastKit | null> | null = null
  let queue: Promise<unknown> = Promise.resolve()
  let waiting = 0
  const bring = (): Promise<ToastKit | null> =>
    (loading ??= loadToast().then(
      (k) => (kit = k),
      () => {
        loading = null
        return null
      },
    ))
  const withKit = (op: (k: ToastKit) => void): void => {
    if (kit && waiting === 0) {
      op(kit)
      return
    }
    waiting++
    queue = queue.then(bring).then((k) => {
      waiting--
      if (k) op(k)
    })
  }

  // Toast and loading indicator share one Vant toast; remember which is up, so hiding the one
  // does not take away the other (a toast shown after the loading indicator stays).
  let showing: 'toast' | 'loading' | null = null
  let seq = 0
  const shown = (kind: 'toast' | 'loading') => {
    const mine = ++seq
    showing = kind
    return () => {
      if (seq === mine) showing = null
    }
  }

  // A toast is drawn as a pop-up, which the kit marks as an unnamed dialog; it is a message said
  // in passing, so a screen reader is told it as a status, without moving the focus.
  const markToasts = (): void => {
    if (typeof document === 'undefined') return
    setTimeout(() => {
      for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
        el.setAttribute('role', 'status')
        el.setAttribute('aria-live', 'polite')
      }
    }, 0)
  }

  // Vant has one dialog: a second one would take the place of the first and leave its caller
  // waiting for ever, so modals wait their turn.
  let modalQueue: Promise<unknown> = Promise.resolve()

  return {
    warmUp() {
      void bring()
    },

    showToast(opts: ToastOptions) {
      const onClose = shown('toast')
      withKit((k) => {
        k.showToast({
          type: TOAST_TYPES[opts.icon ?? 'none'],
          message: opts.title,
          duration: opts.duration ?? 1500,
          forbidClick: opts.icon === 'loading',
          onClose,
        })
        markToasts()
      })
    },

    hideToast() {
      if (showing === 'toast') withKit((k) => k.closeToast())
    },

    showLoading(opts) {
      const onClose = shown('loading')
      withKit((k) => {
        k.showLoadingToast({ message: opts?.title ?? '', forbidClick: true, duration: 0, onClose })
        markToasts()
      })
    },

    hideLoading() {
      if (showing === 'loading') withKit((k) => k.closeToast())
    },

    showModal(opts) {
      // the screen is the one asking now, not the one on top when the modal's turn comes
      const ending = screenEnding()
      const result: Promise<ModalResult> = modalQueue.then(async () => {
        try {
          // its screen went while it waited for its turn: it never shows
          if (ending.signal.aborted) return { ...MODAL_DISMISSED }
          return await (await extras()).openModal(opts, ending.signal)
        } catch {
          // the dialog's code could not be loaded (offline): nothing was confirmed
          return { confirm: false, cancel: true }
        } finally {
          ending.untie()
        }
      })
      modalQueue = result
      return result
    },

    async showActionSheet({ itemList, title }) {
      const ending = screenEnding()
      try {
        return await (await extras()).openActionSheet(itemList, title, ending.signal)
      } catch {
        return -1
      } finally {
        ending.untie()
      }
    },

    previewImage({ urls, current }) {
      if (urls.length === 0) return
      const start = Math.min(Math.max(0, Math.trunc(current) || 0), urls.length - 1)
      const ending = screenEnding()
      extras().then(
        (m) => m.openPreview(urls, start, ending.signal, ending.untie),
        () => ending.untie(),
      )
    },

    setClipboardData(text) {
      return copyToClipboard(text)
    },

    vibrateLong() {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(400)
    },

    vibrateShort() {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(15)
    },

    makePhoneCall(phoneNumber) {
      // The number goes into an address: anything but a phone number is refused.
      if (!isPhoneNumber(phoneNumber)) return
      location.href = 'tel:' + phoneNumber.replace(/\s+/g, '')
    },

    async saveImageToPhotosAlbum(url) {
      // A download link works only for a picture we hold ourselves: fetch it first. Where the
      // picture's host does not allow that, open it so the user can keep it from there.
      try {
        const res = await fetch(url)
        if (!res.ok) throw new Error(String(res.status))
        const blob = await res.blob()
        const objectUrl = URL.createObjectURL(blob)
        clickLink(objectUrl, fileNameOf(url, blob.type))
        setTimeout(() => URL.revokeObjectURL(objectUrl), 10000)
      } catch {
        if (/^(https?:|blob:|data:image\/)/i.test(url)) clickLink(url)
      }
    },
  }
}
