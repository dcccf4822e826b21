// Sharing through the system's share sheet (Share). There is no WeChat SDK in the shells: a share
// to WeChat goes to the sheet, where WeChat is one of the targets.

import type { Share } from '../types'
import type { NativePlugins } from './plugins'

function cancelled(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message)
}

export function nativeShare(plugin: NativePlugins['share'], web: Share): Share {
  return {
    async share(req) {
      try {
        await plugin.share({
          title: req.title,
          text: req.summary,
          url: req.href || req.imageUrl || undefined,
          dialogTitle: '分享到',
        })
      } catch (e) {
        throw new Error(cancelled(e) ? '取消分享' : '分享失败')
      }
    },
    async shareWithSystem({ summary, href }) {
      try {
        await plugin.share({ text: summary, url: href || undefined, dialogTitle: '分享到' })
      } catch {
        // the outcome of the system sheet is not reported
      }
    },
    openAppLink: (url) => web.openAppLink(url),
  }
}
