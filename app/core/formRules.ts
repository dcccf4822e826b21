// A small checker of form values: rules in order, each naming an input, its kind and the message
// shown when it fails; the first failing rule's message is the answer.

export type RuleKind = 'phoneno' | 'notnull' | 'string'

export interface FormRule {
  name: string
  checkType: RuleKind
  /** for 'string': "min,max", the allowed length in characters */
  checkRule?: string
  errorMsg: string
}

export type CheckResult = { ok: true } | { ok: false; message: string }

/** A mainland mobile number: 11 digits, the first 1 and the second 3 to 9. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/

/** The length bounds of a "min,max" rule text; null when it is not two whole numbers. */
function bounds(rule: string | undefined): [number, number] | null {
  const m = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(rule ?? '')
  return m ? [Number(m[1]), Number(m[2])] : null
}

function passes(value: string, rule: FormRule): boolean {
  switch (rule.checkType) {
    case 'phoneno':
      return MOBILE_NUMBER.test(value)
    case 'notnull':
      return value.trim() !== ''
    case 'string': {
      const b = bounds(rule.checkRule)
      // a rule without readable bounds lets nothing through rather than everything
      if (!b) return false
      const length = [...value].length
      return length >= b[0] && length <= b[1]
    }
  }
}

export function checkForm(values: Readonly<Record<string, string>>, rules: readonly FormRule[]): CheckResult {
  for (const rule of rules) {
    const value = values[rule.name] ?? ''
    if (!passes(value, rule)) return { ok: false, message: rule.errorMsg }
  }
  return { ok: true }
}
