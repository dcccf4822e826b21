// What a successful sign-in keeps, and the sign-in form's rules. Shared by the password and the
// WeChat paths of the sign-in screen.

import { str } from '../../../core/reader'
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

// Kept beside the sign-out routine, which undoes it.
export { keepSignIn } from '../../../core/account'
