// What a successful sign-in keeps, and the sign-in form's rules. Shared by the password and the
// WeChat paths of the sign-in screen.

import { setLocal } from '../../../core/local'
import { str } from '../../../core/reader'
import { useSessionStore } from '../../../core/session'
import type { LoginData } from '../../../core/catalogue/types'

/** A mobile number: 11 digits, the first 1 and the second 2 to 9. */
const MOBILE = /^1[2-9]\d{9}$/
export const MIN_PASSWORD = 6

/** The single message of a form that breaks any rule (the form shows no inline messages). */
export const FORM_INVALID = '请正确输入手机号和密码'

export function formValid(phone: string, password: string): boolean {
  return MOBILE.test(phone.trim()) && password.length >= MIN_PASSWORD
}

/** The session token of a sign-in answer; '' when the answer carries none. */
export function tokenOf(data: unknown): string {
  return str((data as LoginData | null)?.token).trim()
}

/**
 * Keeps a successful sign-in: the signed-in flag and every identity key of the account. Each key
 * is written even when the answer lacks its value (as ''), and whatever the store kept of the
 * previous account (its profile, its address picked for an order) is forgotten, so that nothing
 * of an earlier account is read on behalf of this one.
 */
export function keepSignIn(data: LoginData, token: string): void {
  const session = useSessionStore()
  session.clearIdentity()
  session.loginStatus(true)
  setLocal('token', token)
  setLocal('identity', str(data.identity))
  setLocal('role', str(data.role))
  setLocal('role_id', str(data.shop_id))
  setLocal('pid', str(data.shop_id))
  setLocal('serviceShopId', str(data.serviceShopId))
}
