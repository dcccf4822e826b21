// What a successful sign-in keeps, the sign-in form's rules, and the password sign-in that the
// sign-in screen and a finished registration share.

import { platform } from '../../../platform'
import { http } from '../../../core/catalogue'
import { keepSignIn } from '../../../core/account'
import { emitAppEvent } from '../../../core/events'
import { $toast } from '../../../core/globals'
import { removeLocal, setLocal } from '../../../core/local'
import { rec, str } from '../../../../contract/reader'
import { im } from '../../../socket'
import type { Envelope, LoginData } from '../../../../contract/types'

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
 * Keeps the session a sign-in answered, showing its `mess` unless `quiet`; false when there is
 * none (a refusal was told by the request layer; a success without a token is no sign-in).
 */
export function acceptSignIn(res: Envelope<unknown>, quiet = false): boolean {
  if (res.status !== 200) return false
  const data = rec(res.data) as LoginData
  const token = tokenOf(data)
  if (!token) {
    $toast('登录失败，请重试')
    return false
  }
  if (!quiet) $toast(res.mess)
  keepSignIn(data, token)
  return true
}

function deviceInfo(): { brand: string; model: string; version: string; system: string; platform: string } {
  const d = platform.device.getSystemInfoSync()
  return { brand: d.brand, model: d.model, version: d.version, system: d.system, platform: d.platform }
}

/**
 * Signs in with a phone and a password: keeps the session and the phone (the sign-in form's
 * next prefill), tells the screens that read the profile, reports the device and rebinds the
 * message socket to the new token. Resolves true when signed in; a refused or failed attempt
 * leaves the user signed out (the request layer has told him why). `quiet` keeps the service's
 * welcome to itself, for a caller that has just said something of its own.
 */
export async function passwordSignIn(
  phone: string,
  password: string,
  opts: { devicetoken: string; quiet?: boolean },
): Promise<boolean> {
  // a failed attempt must not leave the previous account signed in
  removeLocal('token')
  let res: Envelope<unknown>
  try {
    res = await http.getpwddenglu({ phone, password, devicetoken: opts.devicetoken })
  } catch {
    return false
  }
  if (!acceptSignIn(res, opts.quiet)) return false
  setLocal('phone', phone)
  emitAppEvent('accountLogin', { isLogin: true })
  http.getaddMemberMobile(deviceInfo()).catch(() => undefined)
  im()
  return true
}

// Kept beside the sign-out routine, which undoes it.
export { keepSignIn }
