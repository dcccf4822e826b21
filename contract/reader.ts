// Tolerant readers for service data. Answers are outside input: a field may be missing, null, a
// number sent as text ("1") or of another kind altogether. Screens read payloads only through
// these, so no answer can crash a screen or put "undefined" on it.

const NUMERIC = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i

/** A text: texts as they are, finite numbers as their text, anything else `fallback`. */
export function str(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** A finite number: numbers as they are, decimal texts ("1", " 2.5 ") read, anything else `fallback`. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string') {
    const t = v.trim()
    if (!NUMERIC.test(t)) return fallback
    const n = Number(t)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A whole number (the fraction dropped), as `num` reads it. */
export function int(v: unknown, fallback = 0): number {
  const n = num(v, Number.NaN)
  return Number.isNaN(n) ? fallback : Math.trunc(n)
}

/** true for true, 1, "1" and "true"; false for anything else. */
export function bool(v: unknown): boolean {
  if (v === true || v === 1) return true
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase()
    return t === '1' || t === 'true'
  }
  return false
}

/** A list, or [] when the value is not one. Read its items with `rec`/`str`/`num` in turn. */
export function list<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** A record (a plain object, not a list), or {} when the value is not one. */
export function rec(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** One own field of a record; undefined when the value is no record or lacks it (inherited
 *  names such as "constructor" never read through). */
export function field(obj: unknown, key: string): unknown {
  const r = rec(obj)
  return Object.prototype.hasOwnProperty.call(r, key) ? r[key] : undefined
}

/* ------------------------------------------------------------------ money */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * Money text to integer cents, exactly (no floating point): "12.3" → 1230, "0.10" → 10,
 * " 7.05 " → 705, "-1.2" → -120. A third decimal rounds half away from zero. Junk, and amounts
 * beyond exact integer range, read as 0. Numbers are read through their shortest text.
 */
export function toCents(v: unknown): number {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : str(v)
  const m = DECIMAL.exec(text.trim())
  if (!m) return 0
  const [, sign, whole = '', frac = ''] = m
  if (whole === '' && frac === '') return 0
  const cents2 = (frac + '00').slice(0, 2)
  let cents = Number(whole || '0') * 100 + Number(cents2)
  if (frac.length > 2 && frac.charCodeAt(2) >= 53 /* '5' */) cents += 1
  if (!Number.isSafeInteger(cents)) return 0
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** What a screen and the service say when a typed amount is not one. */
export const AMOUNT_MESS = '请输入正确的金额'

const TYPED_AMOUNT = /^(\d{1,10})(?:\.(\d{1,2}))?$/

/**
 * A typed amount ("9.99", "10", "10.5") to integer cents, strictly: digits with at most two
 * decimals and above zero, else null ("", "0", "0.001", "-1", "1e3", "10.", " "). Where
 * `toCents` reads what the service sends tolerantly, this judges what a user typed.
 */
export function parseAmountCents(v: unknown): number | null {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : str(v).trim()
  const m = TYPED_AMOUNT.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number(((m[2] ?? '') + '00').slice(0, 2))
  return cents > 0 && Number.isSafeInteger(cents) ? cents : null
}

/** Integer cents as a money text with two decimals: 1230 → "12.30", -5 → "-0.05". */
export function formatCents(cents: number): string {
  const c = Number.isFinite(cents) ? Math.round(cents) : 0
  const abs = Math.abs(c)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return c < 0 ? '-' + text : text
}
