// The rarer feedback pieces (modal dialog, action sheet, picture preview), loaded on first use so
// that their code and styles stay out of the first screen.
//
// Styles are imported as Vant's CSS files rather than through 'vant/es/<name>/style': those style
// modules are plain JavaScript that imports CSS, which the test runner cannot load from
// node_modules; the files are the same ones those modules list.

import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import type { ModalOptions, ModalResult } from './types'

/**
 * How long after a modal opens an Enter still belongs to the key presses that opened it: the
 * dialog takes the focus as it opens and answers Enter, so Enter pressed twice on a button that
 * asks a question would also answer it. A held Enter (key repeat) never answers it either. Taps
 * are left alone: the buttons sit elsewhere than the one that opened the dialog.
 */
export const MODAL_OPENING_MS = 400

/** Swallows, while it is installed, the Enter keys that would answer a just-opened modal. */
function guardOpening(): () => void {
  const openedAt = Date.now()
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || !(e.repeat || Date.now() - openedAt < MODAL_OPENING_MS)) return
    e.preventDefault()
    e.stopImmediatePropagation()
  }
  window.addEventListener('keydown', onKey, true)
  return () => window.removeEventListener('keydown', onKey, true)
}

/**
 * The kit's dialog points `aria-labelledby` at its title text instead of an element's id, so a
 * screen reader finds no name for it: it is named by its question instead, once it is drawn.
 */
function nameDialog(name: string): void {
  setTimeout(() => {
    for (const el of document.querySelectorAll('.van-dialog[role="dialog"]')) {
      el.removeAttribute('aria-labelledby')
      el.setAttribute('aria-label', name)
    }
  }, 0)
}

export async function openModal(opts: ModalOptions): Promise<ModalResult> {
  const options = {
    title: opts.title ?? '',
    message: opts.content,
    allowHtml: false,
    confirmButtonText: opts.confirmText || '确定',
    cancelButtonText: opts.cancelText || '取消',
    confirmButtonColor: opts.confirmColor,
    // A modal stays over the screens until it is answered, as on the phone.
    closeOnPopstate: false,
  }
  const release = guardOpening()
  try {
    const answered = opts.showCancel === false ? showDialog(options) : showConfirmDialog(options)
    nameDialog(opts.content || opts.title || '')
    await answered
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  } finally {
    release()
  }
}

export function openActionSheet(itemList: string[], title?: string): Promise<number> {
  return new Promise<number>((resolve) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const show = ref(true)
    let settled = false
    let mounted = true
    const unmount = () => {
      if (!mounted) return
      mounted = false
      app.unmount()
      root.remove()
    }
    const settle = (index: number) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(index)
      // Where no transition runs, "closed" never comes: take the sheet away anyway.
      setTimeout(unmount, 600)
    }
    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          title,
          transitionAppear: true,
          cancelText: '取消',
          closeOnClickAction: true,
          // An item's own callback runs at the tap, before the sheet reports that it closed.
          actions: itemList.map((name, i) => ({ name, callback: () => settle(i) })),
          'onUpdate:show': (v: boolean) => {
            if (!v) settle(-1)
          },
          onClosed: unmount,
        }),
    })
    app.mount(root)
  })
}

export function openPreview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeOnPopstate: true })
}
