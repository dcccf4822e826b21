// Making a chosen photo smaller before it is uploaded: the longest side at most 1600 px, turned
// upright by its EXIF orientation, re-encoded at a quality that keeps it sharp on a phone screen.
// Loaded with the picture picker, not with the first screen.

import Compressor from 'compressorjs'

/** The longest side of a compressed picture, in pixels. */
export const MAX_SIDE = 1600
const QUALITY = 0.8

/** Types that are drawn anew; an animated GIF (or anything else) is kept as it is. */
const REDRAWN = /^image\/(jpeg|png|webp|bmp)$/i

/** The picture compressed, or the original where it cannot be (or need not be) redrawn. */
export function compressPicture(file: File): Promise<File> {
  if (!REDRAWN.test(file.type)) return Promise.resolve(file)
  return new Promise((resolve) => {
    try {
      new Compressor(file, {
        maxWidth: MAX_SIDE,
        maxHeight: MAX_SIDE,
        quality: QUALITY,
        checkOrientation: true,
        success(result) {
          // a picture that would only grow comes back as it was; a Blob gets the original's name
          resolve(
            result instanceof File ? result : new File([result], file.name, { type: (result as Blob).type }),
          )
        },
        error() {
          resolve(file)
        },
      })
    } catch {
      resolve(file)
    }
  })
}
