// The rarer feedback pieces (modal dialog, action sheet, picture preview), loaded on first use so
// that their code and styles stay out of the first screen.
//
// Styles are imported as Vant's CSS files rather than through 'vant/es/<name>/style': those style
// modules are plain JavaScript that imports CSS, which the test runner cannot load from
// node_modules; the files are the same ones those modules list.

import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showImagePreview,
  type OverlayProps,
} from 'vant'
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

/** Runs `fn` once `signal` fires (at once when it has); returns the function that stops waiting. */
function onAbort(signal: AbortSignal | undefined, fn: () => void): () => void {
  if (!signal) return () => undefined
  if (signal.aborted) {
    fn()
    return () => undefined
  }
  signal.addEventListener('abort', fn, { once: true })
  return () => signal.removeEventListener('abort', fn)
}

/**
 * Shows the modal until it is answered, or until `ending` fires (its screen was covered or
 * closed): then it closes and answers neither confirm nor cancel.
 */
export async function openModal(opts: ModalOptions, ending?: AbortSignal): Promise<ModalResult> {
  if (ending?.aborted) return { confirm: false, cancel: false }
  const options = {
    title: opts.title ?? '',
    message: opts.content,
    allowHtml: false,
    confirmButtonText: opts.confirmText || '确定',
    cancelButtonText: opts.cancelText || '取消',
    confirmButtonColor: opts.confirmColor,
    // The browser's back is left to the navigator: a modal goes when its screen goes.
    closeOnPopstate: false,
  }
  const release = guardOpening()
  let stopWaiting = () => {}
  try {
    const answered = opts.showCancel === false ? showDialog(options) : showConfirmDialog(options)
    nameDialog(opts.content || opts.title || '')
    // the kit's dialog closed from outside never answers: the end is its own outcome
    const taken = new Promise<'taken'>((resolve) => {
      stopWaiting = onAbort(ending, () => resolve('taken'))
    })
    if ((await Promise.race([answered, taken])) === 'taken') {
      closeDialog()
      return { confirm: false, cancel: false }
    }
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  } finally {
    stopWaiting()
    release()
  }
}

/** The action sheet's tapped index, or -1 when it is dismissed or `ending` fires. */
export function openActionSheet(itemList: string[], title?: string, ending?: AbortSignal): Promise<number> {
  return new Promise<number>((resolve) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const show = ref(true)
    let settled = false
    let mounted = true
    let stopWaiting = () => {}
    const unmount = () => {
      if (!mounted) return
      mounted = false
      app.unmount()
      root.remove()
    }
    const settle = (index: number) => {
      if (settled) return
      settled = true
      stopWaiting()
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
          // to a screen reader the sheet is a dialog, and its mask a button that closes it: both named
          'aria-label': title || '请选择',
          overlayProps: { 'aria-label': '关闭' } as Partial<OverlayProps>,
          // An item's own callback runs at the tap, before the sheet reports that it closed.
          actions: itemList.map((name, i) => ({ name, callback: () => settle(i) })),
          'onUpdate:show': (v: boolean) => {
            if (!v) settle(-1)
          },
          onClosed: unmount,
        }),
    })
    app.mount(root)
    stopWaiting = onAbort(ending, () => {
      settle(-1)
      // taken away with its screen: no closing slide to wait for
      unmount()
    })
  })
}

/** Shows the pictures until they are closed, or until `ending` fires; `done` once either happens. */
export function openPreview(urls: string[], start: number, ending?: AbortSignal, done?: () => void): void {
  let stopWaiting = () => {}
  const preview = showImagePreview({
    images: urls,
    startPosition: start,
    closeOnPopstate: true,
    onClose: () => {
      stopWaiting()
      done?.()
    },
  })
  stopWaiting = onAbort(ending, () => preview?.close())
}
