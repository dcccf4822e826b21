// The checks of the sub-account binding form, in the order the form makes them.

/** The code control's phone check: "1" and ten more digits. */
export function codePhoneProblem(phone: string): string | null {
  return /^1\d{10}$/.test(phone) ? null : '请输入正确到手机号'
}

/** "确认"'s checks: the first that fails, or null to send. */
export function checkBinding(phone: string, code: string): string | null {
  if (phone === '') return '请输入手机号'
  if (phone.length !== 11) return '手机号码不正确'
  if (code === '') return '请输入手机验证码'
  return null
}
