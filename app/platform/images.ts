// Choosing pictures through the browser's file picker, and reading a picture's size.

import type { ImagePicker, LocalFile } from './types'

/** How long after the page gets its focus back a picker that reported nothing counts as cancelled
 *  (for web views without the input's "cancel" event; "change" comes well before that). */
const CANCEL_GRACE_MS = 1500

/** Whether the caller asked for compressed pictures only (the platform's choice when both are). */
function wantsCompressed(sizeType: readonly ('original' | 'compressed')[] | undefined): boolean {
  return !!sizeType && sizeType.includes('compressed') && !sizeType.includes('original')
}

function localFile(f: File): LocalFile {
  return { path: URL.createObjectURL(f), file: f, name: f.name, size: f.size, type: f.type }
}

export function browserImages(): ImagePicker {
  return {
    async chooseImage({ count, sizeType, sourceType }) {
      // the compressor loads while the user picks
      const compressor = wantsCompressed(sizeType) ? import('./compress').catch(() => null) : null
      const chosen = await pick(count, sourceType)
      const mod = compressor ? await compressor : null
      if (!mod) return chosen.map(localFile)
      return Promise.all(chosen.map(async (f) => localFile(await mod.compressPicture(f))))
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

/** The files the user picks in the browser's file picker; none when he cancels. */
function pick(count: number, sourceType: readonly ('album' | 'camera')[] | undefined): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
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
    const settle = (files: File[]) => {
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
      settle(Array.from(input.files ?? []).slice(0, limit))
    })
    input.addEventListener('cancel', () => settle([]))
    // Listen for the return only once the picker has taken the focus away.
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}
