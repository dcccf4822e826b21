// Private chat over the message service: "say", "history", "chatlist" and "readmsg". Each frame
// acts for the user of the token it carries, looked up for that frame; a frame without a valid
// token does nothing. Answers go to the asking connection only. An accepted "say" goes to every
// connection of the receiver and back to every connection of the sender (the sending one
// included, with the sender's `client_msg_id`); a refused one is answered "sayfail" with that
// id and the reason. Each connection's copy writes that connection's own side as its own token.
// Who may write to whom and how fast one sender may talk are decided by `say` (./messages), on the
// service clock.

import { rec } from '../../contract/reader'
import { clock } from '../platform/clock'
import { SendWindow } from './flood'
import { frameHandlers, type FrameContext, type ImConnection, type ImService } from '../platform/im'
import {
  chatRecord,
  conversationPage,
  conversations,
  markRead,
  People,
  say,
  userIdOf,
  type ChatRow,
  type Reader,
} from './messages'

/** Each message service's record of who said what lately, for the flood limit. */
const windows = new WeakMap<ImService, SendWindow>()

function windowOf(im: ImService): SendWindow {
  let w = windows.get(im)
  if (!w) {
    w = new SendWindow()
    windows.set(im, w)
  }
  return w
}

/** The app's own id for a message it sends: a short text (or number), else none. */
function clientMsgIdOf(v: unknown): string | undefined {
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : ''
  return t !== '' && t.length <= 64 ? t : undefined
}

/** The reader of an answer on the asking connection: the frame's user and token. */
function askingReader(ctx: FrameContext, userId: number): Reader {
  return { userId, token: ctx.frameToken(), baseUrl: ctx.conn.baseUrl }
}

function connectionReader(conn: ImConnection, userId: number): Reader {
  return { userId, token: conn.token, baseUrl: conn.baseUrl }
}

function deliver(ctx: FrameContext, row: ChatRow, clientMsgId: string | undefined): void {
  const people = new People(ctx.db)
  const withId = <T extends object>(record: T) =>
    clientMsgId === undefined ? record : { ...record, client_msg_id: clientMsgId }
  // the sending connection, whoever it is bound to: its frame's token names its side
  ctx.im.send(ctx.conn, {
    type: 'say',
    data: withId(chatRecord(row, askingReader(ctx, row.from_id), people)),
  })
  for (const conn of ctx.im.connectionsOf(row.from_id)) {
    if (conn === ctx.conn || conn.token === '') continue
    ctx.im.send(conn, {
      type: 'say',
      data: withId(chatRecord(row, connectionReader(conn, row.from_id), people)),
    })
  }
  for (const conn of ctx.im.connectionsOf(row.to_id)) {
    if (conn === ctx.conn || conn.token === '') continue
    ctx.im.send(conn, { type: 'say', data: chatRecord(row, connectionReader(conn, row.to_id), people) })
  }
}

export const chatFrames = frameHandlers({
  say(ctx) {
    const user = ctx.user()
    if (!user) return
    const data = rec(ctx.frame.data)
    const clientMsgId = clientMsgIdOf(data.client_msg_id)
    const outcome = say(ctx.db, user, data, clock.now(), windowOf(ctx.im))
    if (!outcome.ok) {
      ctx.im.send(ctx.conn, {
        type: 'sayfail',
        data: { ...(clientMsgId === undefined ? {} : { client_msg_id: clientMsgId }), mess: outcome.mess },
      })
      return
    }
    deliver(ctx, outcome.row, clientMsgId)
  },

  history(ctx) {
    const user = ctx.user()
    if (!user) return
    const other = userIdOf(rec(ctx.frame.data).toid)
    const rows = other === null ? [] : conversationPage(ctx.db, user.id, other, 1)
    const people = new People(ctx.db)
    const reader = askingReader(ctx, user.id)
    ctx.im.send(ctx.conn, {
      type: 'history',
      toid: other ?? '',
      data: rows.map((r) => chatRecord(r, reader, people)),
    })
  },

  chatlist(ctx) {
    const user = ctx.user()
    if (!user) return
    ctx.im.send(ctx.conn, { type: 'chatlist', data: conversations(ctx.db, askingReader(ctx, user.id)) })
  },

  readmsg(ctx) {
    const user = ctx.user()
    if (!user) return
    const other = userIdOf(rec(ctx.frame.data).toid)
    if (other !== null) markRead(ctx.db, user.id, other, clock.seconds())
  },
})
