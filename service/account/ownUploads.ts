// Pictures that an account entry keeps (an avatar, feedback evidence) must be pictures this
// service stored for that user: an address the upload answered with (the service's base and the
// stored path) or the stored path itself. Anything else, another user's picture or an address
// elsewhere, is not taken, so no one can make the app show a picture the service never checked.

import type { RequestContext } from '../api'

const UPLOAD_PATH = /^uploads\/\d{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** The stored path of `address` when it is one of `userId`'s uploads, else null. */
export function ownUploadPath(
  ctx: Pick<RequestContext, 'db' | 'baseUrl'>,
  userId: number,
  address: string,
): string | null {
  const path = address.startsWith(ctx.baseUrl) ? address.slice(ctx.baseUrl.length) : address
  if (!UPLOAD_PATH.test(path)) return null
  const row = ctx.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId)
  return row ? path : null
}
