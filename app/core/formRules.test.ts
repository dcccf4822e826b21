/*
 * Checks checkForm against three rules, one of each kind. Rows built from a passing form spoil a
 * single input, so the expected message tells which rule stopped the run.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, type FormRule } from './formRules'

/**
 * Order matters here: the row where all three inputs fail expects 'phone' because that rule comes
 * first.
 */
const RULES: FormRule[] = [
  { name: 'phone', checkType: 'phoneno', checkRule: '11', errorMsg: 'phone' },
  { name: 'code', checkType: 'notnull', errorMsg: 'code' },
  { name: 'pwd', checkType: 'string', checkRule: '4,16', errorMsg: 'pwd' },
]
/**
 * The password sits exactly on the lower bound of 4, so one character less must fail.
 */
const good = { phone: '13800000001', code: '123456', pwd: 'abcd' }

describe('the form rule checker', () => {
  it.each([
    ['all good', good, null],
    ['10 digits', { ...good, phone: '1380000000' }, 'phone'],
    ['12 digits', { ...good, phone: '138000000012' }, 'phone'],
    ['second digit 2', { ...good, phone: '12800000001' }, 'phone'],
    ['letters', { ...good, phone: '1380000000a' }, 'phone'],
    ['blank code', { ...good, code: '   ' }, 'code'],
    ['3 characters', { ...good, pwd: 'abc' }, 'pwd'],
    ['16 characters', { ...good, pwd: 'a'.repeat(16) }, null],
    ['17 characters', { ...good, pwd: 'a'.repeat(17) }, 'pwd'],
    ['4 characters beyond the basic plane', { ...good, pwd: '😀😀😀😀' }, null],
    ['the first failing rule wins', { phone: '1', code: '', pwd: '' }, 'phone'],
    ['a missing input', { code: '1', pwd: 'abcd' }, 'phone'],
  ])('%s', (_what, values, message) => {
    const got = checkForm(values, RULES)
    expect(got).toEqual(message === null ? { ok: true } : { ok: false, message })
  })

  // The text '4' has no comma, so no bounds are read and even a four-character password is
  // refused.
  it('a length rule it cannot read lets nothing through', () => {
    expect(
      checkForm({ pwd: 'abcd' }, [{ name: 'pwd', checkType: 'string', checkRule: '4', errorMsg: 'x' }]),
    ).toEqual({
      ok: false,
      message: 'x',
    })
  })
})
