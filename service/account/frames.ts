// The frames that tie a connection to its user: the heartbeat and the binding.

import { frameHandlers, type FrameContext } from '../platform/im'

/** Binds the connection to the user of the frame's token; a missing, unknown or expired token unbinds it. */
function follow(ctx: FrameContext): void {
  const user = ctx.user()
  if (user) ctx.bind(user, ctx.frameToken())
  else ctx.unbind()
}

export const sessionFrames = frameHandlers({
  // The heartbeat carries the token stored at that moment, so signing out (or a session
  // expiring) stops the connection receiving the user's messages.
  ping(ctx) {
    if (ctx.conn.userId === null && ctx.frameToken() === '') return
    follow(ctx)
  },

  // A connection binds only itself: the client id must be the one "init" gave it.
  bind_id(ctx) {
    const claimed = ctx.frame.client_id
    if (claimed !== undefined && String(claimed) !== ctx.conn.clientId) return
    follow(ctx)
  },
})
