// The share operations that share-capable screens use: their share panel's fields and what its
// buttons do, over the platform's share service and feedback. A share that went out is told to
// the service (it counts for the day's share task), quietly and only when signed in.

import { ref } from 'vue'
import type { Ref } from 'vue'
import { platform } from '../platform'
import { getLocal } from './local'
import { removeHTMLTag } from './filters'
import { http as post } from './native'

/** The WeChat app link that opens its timeline (moments). */
export const WECHAT_TIMELINE_LINK = 'weixin://dl/moments'

/** A picture for the album: its address, or a record carrying it in `img_url`. */
export type SharePicture = string | { img_url?: unknown }

/** The platform's failure as a text for the toast ('' when it says nothing). */
export function failureText(e: unknown): string {
  if (typeof e === 'string') return e
  if (e instanceof Error) return e.message
  if (typeof e === 'object' && e !== null) {
    const r = e as Record<string, unknown>
    if (typeof r.errMsg === 'string') return r.errMsg
    if (typeof r.message === 'string') return r.message
  }
  return ''
}

function toast(title: string): void {
  if (title !== '') platform.feedback.showToast({ title, icon: 'none' })
}

/** Starts a platform call; a call that throws at once counts as a failed one. */
function settle(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return call()
  } catch (e) {
    return Promise.reject(e)
  }
}

/** Tells the service a share went out; nothing is shown, whatever its answer. */
function countShare(): void {
  if (getLocal('token') === '') return
  void post('api/Live/shareOk')
}

function pictureUrl(p: SharePicture): string {
  return typeof p === 'string' ? p : typeof p?.img_url === 'string' ? p.img_url : ''
}

export interface ShareState {
  shareModel: Ref<boolean>
  shareImg: Ref<string>
  shareTit: Ref<string>
  shareText: Ref<string>
  shareLink: Ref<string>
  baseUrl: Ref<string>
}

export interface ShareOperations {
  goShareApp(provider?: string, scene?: string, type?: number): Promise<void>
  shareWebLink(provider?: string, scene?: string, type?: number): Promise<void>
  copyShareLink(): Promise<void>
  otherShare(): Promise<void>
  savaImgAlbum(): Promise<void>
  removeHTMLTag(text: string): string
  multipleImgShare(list: readonly SharePicture[], text: string): Promise<void>
}

export function useShare(): ShareState & ShareOperations {
  const state: ShareState = {
    shareModel: ref(false),
    shareImg: ref(''),
    shareTit: ref(''),
    shareText: ref(''),
    shareLink: ref(''),
    baseUrl: ref(getLocal('baseUrl')),
  }
  const fb = platform.feedback

  /** Shares the picture `shareImg` (share type 2, a picture, unless told otherwise). */
  async function goShareApp(provider = 'weixin', scene = 'WXSceneSession', type = 2): Promise<void> {
    fb.showLoading({ title: '拉取微信中...' })
    let failure: string | null = null
    try {
      await platform.share.share({ provider, scene, type, imageUrl: state.shareImg.value })
    } catch (e) {
      failure = failureText(e)
    }
    // The indicator goes first so that it cannot take the toast with it.
    fb.hideLoading()
    toast(failure === null ? '分享成功' : failure)
    if (failure === null) countShare()
  }

  async function shareWebLink(provider = 'weixin', scene = 'WXSceneSession', type = 0): Promise<void> {
    try {
      await platform.share.share({
        provider,
        scene,
        type,
        href: state.shareLink.value,
        title: state.shareTit.value,
        summary: state.shareText.value,
      })
      toast('分享成功')
      countShare()
    } catch (e) {
      toast(failureText(e))
    }
  }

  async function copyShareLink(): Promise<void> {
    try {
      await fb.setClipboardData(state.shareLink.value)
      toast('复制成功')
    } catch {
      // the clipboard refused; nothing was copied
    }
  }

  async function otherShare(): Promise<void> {
    try {
      await platform.share.shareWithSystem({ summary: state.shareText.value, href: state.shareLink.value })
    } catch {
      // the outcome of the system sheet is not ours to report
    }
  }

  async function savaImgAlbum(): Promise<void> {
    fb.showLoading({ title: '下载中...' })
    try {
      await fb.saveImageToPhotosAlbum(state.shareImg.value)
      toast('分享图片已成功保存到相册')
    } catch {
      // a failed save shows nothing beyond the indicator
    }
    setTimeout(() => fb.hideLoading(), 1000)
  }

  /** Copies the text, saves every picture, then opens the WeChat timeline to post them. */
  async function multipleImgShare(list: readonly SharePicture[], text: string): Promise<void> {
    setTimeout(() => {
      try {
        platform.share.openAppLink(WECHAT_TIMELINE_LINK)
      } catch {
        // WeChat is not installed
      }
    }, 1500)
    const saves: Promise<unknown>[] = [settle(() => fb.setClipboardData(removeHTMLTag(text)))]
    for (const p of Array.isArray(list) ? list : []) {
      const url = pictureUrl(p)
      if (url !== '') saves.push(settle(() => fb.saveImageToPhotosAlbum(url)))
    }
    await Promise.allSettled(saves)
  }

  return {
    ...state,
    goShareApp,
    shareWebLink,
    copyShareLink,
    otherShare,
    savaImgAlbum,
    removeHTMLTag,
    multipleImgShare,
  }
}
