// Feedback: a complaint or a suggestion, with one to nine pictures the user uploaded here.

import { handlers } from '../api'
import type { ReportTitle } from '../../contract/types'
import { uploadedPath } from '../uploads'
import { clock } from '../clock'
import { refuse } from '../envelope'
import { text } from '../fields'

/** The form's types; none chosen sends ''. */
export const REPORT_TYPES: readonly Exclude<ReportTitle, ''>[] = ['举报主播', '举报客服', '建议', '鼓励']
/**
 * Counted in code points, not in UTF-16 units; the message for a long text in REPORT_MESS repeats
 * this number and has to change with it, as does the one for REPORT_PICS_MAX.
 */
export const REPORT_CONTENT_MAX = 500
export const REPORT_PICS_MAX = 9

export const REPORT_MESS = {
  type: '请选择正确的投诉类型',
  noContent: '请输入投诉内容',
  longContent: '投诉内容不能超过500字',
  noPics: '请先上传举报凭证',
  manyPics: '最多上传9张图片',
  badPic: '图片无效，请重新上传',
  done: '提交成功，感谢您的反馈',
} as const

export const reportHandlers = handlers({
  getaddReport(ctx) {
    const user = ctx.user()
    const title = text(ctx.fields, 'title', 100)
    if (title !== '' && !(REPORT_TYPES as readonly string[]).includes(title)) return refuse(REPORT_MESS.type)
    // Trimmed before the empty check, so a text of blanks is refused as missing.
    const content = (ctx.fields.content ?? '').trim()
    if (content === '') return refuse(REPORT_MESS.noContent)
    // Spreading splits by code point: an emoji such as 😀 has length 2 as a string but counts as
    // one here.
    if ([...content].length > REPORT_CONTENT_MAX) return refuse(REPORT_MESS.longContent)
    // Blanks and repeats go before the count is checked: "a, b,a," leaves a and b, two pictures.
    const addresses = [
      ...new Set(
        text(ctx.fields, 'pic')
          .split(',')
          .map((a) => a.trim())
          .filter(Boolean),
      ),
    ]
    if (addresses.length === 0) return refuse(REPORT_MESS.noPics)
    if (addresses.length > REPORT_PICS_MAX) return refuse(REPORT_MESS.manyPics)
    const paths: string[] = []
    // One address that uploadedPath does not resolve for this user refuses the whole report. The
    // insert comes after the loop, so nothing is stored by then.
    for (const address of addresses) {
      const path = uploadedPath(ctx.db, address, user.id, ctx.baseUrl)
      if (!path) return refuse(REPORT_MESS.badPic)
      paths.push(path)
    }
    ctx.db
      .prepare('INSERT INTO reports (user_id, title, content, pics, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, title, content, JSON.stringify(paths), clock.seconds())
    return ctx.ok('', REPORT_MESS.done)
  },
})
