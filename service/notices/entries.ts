// The message centre's notifications and the articles kept by title.

import { handlers } from '../platform/api'
import { clock } from '../platform/clock'
import { refuse } from '../platform/envelope'
import { intField, text } from '../platform/fields'
import {
  DEFAULT_NOTICE_PAGE_SIZE,
  NOTICE_MESS,
  articleByTitle,
  noticePage,
  openNotice,
} from './notifications'

export const ARTICLE_MESS = { missing: '文章不存在' } as const

export const notificationHandlers = handlers({
  // platform notices are open to everyone; private ones need the reader signed in
  getnotificationList(ctx) {
    const type = intField(ctx.fields, 'type', 0)
    // Private notices go through ctx.user(), so a guest asking for type 1 is answered with status
    // 402 before the query runs. Other types take a guest, who reaches noticePage as a null id.
    const user = type === 1 ? ctx.user() : ctx.optionalUser()
    const list = noticePage(
      ctx.db,
      user?.id ?? null,
      type,
      intField(ctx.fields, 'page', 1),
      intField(ctx.fields, 'size', DEFAULT_NOTICE_PAGE_SIZE),
      ctx.baseUrl,
    )
    return ctx.ok({ data: list })
  },

  getNotificationInfo(ctx) {
    const id = intField(ctx.fields, 'id', 0)
    const user = ctx.optionalUser()
    // The default id 0 skips the lookup. openNotice also stores the read mark, so fetching a
    // notice is what turns its is_read to 1.
    const notice = id > 0 ? openNotice(ctx.db, user?.id ?? null, id, clock.seconds(), ctx.baseUrl) : null
    if (!notice) return refuse(NOTICE_MESS.missing)
    return ctx.ok({ title: notice.title, content: notice.content })
  },

  getArticleByTitle(ctx) {
    const content = articleByTitle(ctx.db, text(ctx.fields, 'title', 100), ctx.baseUrl)
    // Compared with null, not tested for truth, so an article stored with empty content is still
    // answered.
    if (content === null) return refuse(ARTICLE_MESS.missing)
    return ctx.ok({ ar_content: content })
  },
})
