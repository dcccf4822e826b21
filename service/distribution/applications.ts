// Applications to become a distributor. A user has at most one application in review or
// approved (a partial unique index holds that even against two submissions at once); after a
// refusal he may apply again. Approval makes him a distributor.

import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'

/** `check_status` as the application screen reads it. */
export const CHECK_STATUS = { none: -1, refused: 0, inReview: 1, approved: 2 } as const

export const APPLY_MESS = {
  nameMissing: '请填写姓名',
  nameLength: '姓名长度在2-20个字符之间',
  phoneMissing: '请输入手机号',
  phoneWrong: '手机号码不正确',
  wxMissing: '请填写微信号',
  wxLength: '微信号长度不能超过30个字符',
  inReview: '您的分销商申请正在审核中',
  approved: '您已经是分销商了',
  submitted: '申请已提交，请等待审核',
} as const

const MOBILE = /^1[3-9]\d{9}$/
// control characters have no place in a name or a WeChat id
const CONTROL = /[\u0000-\u001f\u007f]/

export interface ApplicationForm {
  real_name: string
  phone: string
  wxnum: string
}

/** The first rule the form breaks, as its message; null when it holds. */
export function formProblem(form: ApplicationForm): string | null {
  const name = form.real_name.trim()
  const nameLength = [...name].length
  if (nameLength === 0) return APPLY_MESS.nameMissing
  if (nameLength < 2 || nameLength > 20 || CONTROL.test(name)) return APPLY_MESS.nameLength
  const phone = form.phone.trim()
  if (phone === '') return APPLY_MESS.phoneMissing
  if (!MOBILE.test(phone)) return APPLY_MESS.phoneWrong
  const wx = form.wxnum.trim()
  if (wx === '') return APPLY_MESS.wxMissing
  if ([...wx].length > 30 || CONTROL.test(wx)) return APPLY_MESS.wxLength
  return null
}

/** The state of the user's latest application; -1 when he has none. */
export function applicationStatus(db: Db, userId: number): number {
  const status = db
    .prepare('SELECT status FROM distributor_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(userId) as number | undefined
  return status ?? CHECK_STATUS.none
}

function liveRefusal(db: Db, userId: number): RefusalError | null {
  const live = db
    .prepare('SELECT status FROM distributor_applications WHERE user_id = ? AND status IN (1, 2) LIMIT 1')
    .pluck()
    .get(userId) as number | undefined
  if (live === CHECK_STATUS.inReview) return new RefusalError(APPLY_MESS.inReview)
  if (live === CHECK_STATUS.approved) return new RefusalError(APPLY_MESS.approved)
  return null
}

/** Files an application in review; refused by a broken rule, or while one is in review or approved. */
export function submitApplication(db: Db, userId: number, form: ApplicationForm, now: number): number {
  const problem = formProblem(form)
  if (problem) throw new RefusalError(problem)
  return db.transaction((): number => {
    const refusal = liveRefusal(db, userId)
    if (refusal) throw refusal
    try {
      return Number(
        db
          .prepare(
            `INSERT INTO distributor_applications (user_id, real_name, phone, wxnum, status, created_at)
             VALUES (?, ?, ?, ?, 1, ?)`,
          )
          .run(userId, form.real_name.trim(), form.phone.trim(), form.wxnum.trim(), now).lastInsertRowid,
      )
    } catch (e) {
      // another submission of his got in first
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw liveRefusal(db, userId) ?? e
      throw e
    }
  })()
}

export type Decision = 'approve' | 'refuse'

/**
 * Decides the user's application in review: approval makes him a distributor. Null when he has
 * none in review (nothing changes).
 */
export function decideApplication(db: Db, userId: number, decision: Decision, now: number): number | null {
  return db.transaction((): number | null => {
    const status = decision === 'approve' ? CHECK_STATUS.approved : CHECK_STATUS.refused
    const decided = db
      .prepare(
        `UPDATE distributor_applications SET status = ?, decided_at = ?
         WHERE user_id = ? AND status = 1 RETURNING id`,
      )
      .get(status, now, userId) as { id: number } | undefined
    if (!decided) return null
    if (decision === 'approve') db.prepare('UPDATE users SET is_distribution = 1 WHERE id = ?').run(userId)
    return status
  })()
}

/** Whether the user is a distributor. */
export function isDistributor(db: Db, userId: number): boolean {
  return db.prepare('SELECT is_distribution FROM users WHERE id = ?').pluck().get(userId) === 1
}
