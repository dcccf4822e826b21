// Display filters and the small text helpers that screens reach as globals.

/** The value itself, or 0 when it is empty text, zero, null or missing. */
export function defaultValue<T>(v: T | null | undefined): T | 0 {
  if (v === undefined || v === null || v === '' || v === 0) return 0
  return v
}

/** Prices are shown by the screens themselves; this filter yields nothing for every value. */
export function currency(_v?: unknown): string {
  return ''
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** A time in milliseconds (number or numeric text) as local "YYYY-MM-DD HH:mm:ss"; '' when unreadable. */
export function formatDateTime(ms: number | string | null | undefined): string {
  const n = typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : ms
  if (typeof n !== 'number' || !Number.isFinite(n)) return ''
  const d = new Date(n)
  if (Number.isNaN(d.getTime())) return ''
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  )
}

/** Seconds as "hours-minutes-seconds" (3725 → "1-2-5"); callers split it at "-". */
export function formatSeconds(s: number | string | null | undefined): string {
  const n = typeof s === 'string' && s.trim() !== '' ? Number(s) : s
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return '0-0-0'
  const total = Math.floor(n)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const sec = total % 60
  return `${h}-${m}-${sec}`
}

/**
 * Plain text out of a rich description, for the clipboard: drops every tag, drops a run of
 * spaces and "|" that ends a line (keeping the line break), then drops every remaining space.
 */
export function removeHTMLTag(text: string | null | undefined): string {
  if (typeof text !== 'string') return ''
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/[ |]*(\r?\n)/g, '$1')
    .replace(/ /g, '')
}
