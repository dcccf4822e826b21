// Choosing pictures through the browser's file picker, and reading a picture's size.

import type { ImagePicker, LocalFile } from './types'

/** How long after the page gets its focus back a picker that reported nothing counts as cancelled
 *  (for web views without the input's "cancel" event; "change" comes well before that). */
const CANCEL_GRACE_MS = 1500

export function browserImages(): ImagePicker {
  return {
    chooseImage({ count, sourceType }) {
      return new Promise<LocalFile[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType && sourceType.length > 0 && sourceType.every((s) => s === 'camera')) {
          input.setAttribute('capture', 'environment')
        }
        // Some mobile browsers open the picker only for an input that is in the document.
        input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
        document.body.appendChild(input)

        let settled = false
        let graceTimer: ReturnType<typeof setTimeout> | undefined
        const settle = (files: LocalFile[]) => {
          if (settled) return
          settled = true
          if (graceTimer !== undefined) clearTimeout(graceTimer)
          window.removeEventListener('focus', onFocus)
          input.remove()
          resolve(files)
        }
        const onFocus = () => {
          if (graceTimer !== undefined) clearTimeout(graceTimer)
          graceTimer = setTimeout(() => settle([]), CANCEL_GRACE_MS)
        }

        input.addEventListener('change', () => {
          const limit = Math.max(1, Math.trunc(count) || 1)
          const files = Array.from(input.files ?? []).slice(0, limit)
          settle(
            files.map((f) => ({
              path: URL.createObjectURL(f),
              file: f,
              name: f.name,
              size: f.size,
              type: f.type,
            })),
          )
        })
        input.addEventListener('cancel', () => settle([]))
        // Listen for the return only once the picker has taken the focus away.
        setTimeout(() => window.addEventListener('focus', onFocus), 0)
        input.click()
      })
    },

    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
        img.onerror = () => reject(new Error('图片加载失败'))
        img.src = src
      })
    },
  }
}
