// The invite-a-friend share: its texts, picture and the link to the app's registration screen,
// which the app completes with "?inviter=" and the sharing user's id.

import { handlers } from '../api'

/** The registration screen inside the served app (hash routes under h5/). */
export const REGISTER_ROUTE = 'h5/#/pagesC/register/register'

export const SHARE_TEXT = {
  title: 'Tavelmo 好友邀请',
  content: '好物直播边看边买，我在Tavelmo等你，注册即领新人券包：',
} as const

export const shareHandlers = handlers({
  getShareData(ctx) {
    return ctx.ok({
      title: SHARE_TEXT.title,
      linkurl: ctx.baseUrl + REGISTER_ROUTE,
      content: SHARE_TEXT.content,
      tgimg: ctx.baseUrl + 'static/images/logo.png',
    })
  },
})
