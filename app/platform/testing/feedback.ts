// The feedback double: records what the app showed and answers modals and action sheets as told.

import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'

type Answer<O, R> = R | ((opts: O) => R | Promise<R>)

export interface FakeFeedback extends Feedback {
  toasts: ToastOptions[]
  /** the titles of the toasts, in order */
  readonly toastTitles: string[]
  lastToast(): string | undefined
  hideToastCalls: number
  /** whether the loading indicator is up */
  loading: boolean
  /** the title of each showLoading */
  loadingTitles: string[]
  hideLoadingCalls: number
  modals: ModalOptions[]
  /** how modals are answered: true (OK), false (Cancel), a result, or a function; default OK */
  modalAnswer: Answer<ModalOptions, boolean | ModalResult>
  actionSheets: { itemList: string[]; title?: string }[]
  /** the index tapped, -1 for dismissed, or a function; default -1 */
  actionSheetAnswer: Answer<{ itemList: string[]; title?: string }, number>
  previews: { urls: string[]; current: number }[]
  /** the last text copied; null before any copy */
  clipboard: string | null
  copies: string[]
  /** makes setClipboardData fail */
  clipboardFails: boolean
  vibrations: ('long' | 'short')[]
  phoneCalls: string[]
  savedImages: string[]
}

export function fakeFeedback(): FakeFeedback {
  const fb: FakeFeedback = {
    toasts: [],
    get toastTitles() {
      return fb.toasts.map((t) => t.title)
    },
    lastToast: () => fb.toasts[fb.toasts.length - 1]?.title,
    hideToastCalls: 0,
    loading: false,
    loadingTitles: [],
    hideLoadingCalls: 0,
    modals: [],
    modalAnswer: true,
    actionSheets: [],
    actionSheetAnswer: -1,
    previews: [],
    clipboard: null,
    copies: [],
    clipboardFails: false,
    vibrations: [],
    phoneCalls: [],
    savedImages: [],

    showToast(opts) {
      // As on the phone, a toast takes the place of the loading indicator.
      fb.loading = false
      fb.toasts.push({ ...opts })
    },
    hideToast() {
      fb.hideToastCalls++
    },
    showLoading(opts) {
      fb.loading = true
      fb.loadingTitles.push(opts?.title ?? '')
    },
    hideLoading() {
      fb.loading = false
      fb.hideLoadingCalls++
    },
    async showModal(opts) {
      fb.modals.push({ ...opts })
      const a = fb.modalAnswer
      const r = await (typeof a === 'function' ? a(opts) : a)
      return typeof r === 'boolean' ? { confirm: r, cancel: !r } : { ...r }
    },
    async showActionSheet(opts) {
      fb.actionSheets.push({ itemList: [...opts.itemList], title: opts.title })
      const a = fb.actionSheetAnswer
      return await (typeof a === 'function' ? a(opts) : a)
    },
    previewImage(opts) {
      fb.previews.push({ urls: [...opts.urls], current: opts.current })
    },
    async setClipboardData(text) {
      if (fb.clipboardFails) throw new Error('复制失败')
      fb.clipboard = text
      fb.copies.push(text)
    },
    vibrateLong() {
      fb.vibrations.push('long')
    },
    vibrateShort() {
      fb.vibrations.push('short')
    },
    makePhoneCall(phoneNumber) {
      fb.phoneCalls.push(phoneNumber)
    },
    async saveImageToPhotosAlbum(url) {
      fb.savedImages.push(url)
    },
  }
  return fb
}
