// Pictures from the camera or the photo library (Camera). Asked for both, the user picks one of
// the two first, as on the platform's own picker. A compressed picture is made at most 1600 px on
// its longest side, upright, at 80 % quality, as the browser's compressor makes it. Each comes
// back as a local file with the picture itself, ready to upload.

import { MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import type { Feedback, ImagePicker, LocalFile } from '../types'
import type { NativePlugins } from './plugins'

const MAX_SIDE = 1600
const QUALITY = 80
/** the plugin's codes for a picture the user did not take or choose */
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'])

function cancelled(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return (
    (typeof code === 'string' && CANCELLED.has(code)) || (e instanceof Error && /cancel/i.test(e.message))
  )
}

async function localFile(result: MediaResult, index: number): Promise<LocalFile | null> {
  const path = result.webPath
  if (!path) return null
  const file = await (await fetch(path)).blob()
  const type = file.type || 'image/jpeg'
  return { path, file, name: `picture-${index + 1}.${type.split('/')[1] || 'jpg'}`, size: file.size, type }
}

export function nativeImages(
  camera: NativePlugins['camera'],
  feedback: Feedback,
  web: ImagePicker,
): ImagePicker {
  return {
    async chooseImage({ count, sizeType, sourceType }) {
      const compressed = !!sizeType && sizeType.includes('compressed') && !sizeType.includes('original')
      const size = compressed
        ? { quality: QUALITY, targetWidth: MAX_SIDE, targetHeight: MAX_SIDE }
        : { quality: 100 }
      const limit = Math.max(1, Math.trunc(count) || 1)
      let source: 'camera' | 'album'
      if (sourceType?.length === 1) source = sourceType[0]
      else {
        const picked = await feedback.showActionSheet({ itemList: ['拍照', '从相册选择'] })
        if (picked < 0) return []
        source = picked === 0 ? 'camera' : 'album'
      }
      let results: MediaResult[]
      try {
        results =
          source === 'camera'
            ? [await camera.takePhoto({ ...size, correctOrientation: true })]
            : (
                await camera.chooseFromGallery({
                  ...size,
                  correctOrientation: true,
                  mediaType: MediaTypeSelection.Photo,
                  allowMultipleSelection: limit > 1,
                  limit,
                })
              ).results
      } catch (e) {
        if (cancelled(e)) return []
        throw new Error(source === 'camera' ? '无法打开相机' : '无法打开相册')
      }
      const files = await Promise.all(results.slice(0, limit).map(localFile))
      return files.filter((f): f is LocalFile => f !== null)
    },
    getImageInfo: (src) => web.getImageInfo(src),
  }
}
