// Older pages of a conversation for the chat screen's pull-down (the newest page comes over the
// message service as "history"), and whom a user writes to when he asks a shop. The reader sees
// only conversations they are part of.

import { handlers } from '../platform/api'
import { clock } from '../platform/clock'
import { RefusalError } from '../platform/envelope'
import { intField, text } from '../platform/fields'
import { absoluteUrl } from '../platform/urls'
import { displayName } from '../platform/users'
import { chatRecord, conversationPage, People, userIdOf } from './messages'
import { SHOP_CHAT_MESS, shopContact } from './staff'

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

  getChatService(ctx) {
    const user = ctx.user()
    const shopId = userIdOf(text(ctx.fields, 'shop_id', 20))
    if (shopId === null) throw new RefusalError(SHOP_CHAT_MESS.noShop)
    const staff = shopContact(ctx.db, user, shopId, clock.seconds())
    return ctx.ok({
      toid: staff.id,
      username: displayName(staff),
      headimgurl: absoluteUrl(ctx.baseUrl, staff.headimgurl),
    })
  },
})
