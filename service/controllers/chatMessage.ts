// Older pages of a conversation for the chat screen's pull-down (the newest page comes over the
// message service as "history"). The reader sees only conversations they are part of.

import { handlers } from '../api'
import { intField, text } from '../fields'
import { chatRecord, conversationPage, People, userIdOf } from '../chat/messages'

export const chatMessageHandlers = handlers({
  getChatMsglist(ctx) {
    const user = ctx.user()
    const other = userIdOf(text(ctx.fields, 'toid', 20))
    if (other === null || other === user.id) return ctx.ok([])
    const rows = conversationPage(ctx.db, user.id, other, intField(ctx.fields, 'page', 1))
    const people = new People(ctx.db)
    const reader = { userId: user.id, token: ctx.token, baseUrl: ctx.baseUrl }
    return ctx.ok(rows.map((r) => chatRecord(r, reader, people)))
  },
})
