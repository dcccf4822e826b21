// The small readers the frames' decoders are built of. Not part of the contract's surface: the
// barrel does not re-export them.

import type { Scalar } from './records'

export type Rec = Record<string, unknown>

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function rec(v: unknown): Rec {
  return isRec(v) ? v : {}
}

/** Own field only: names such as "constructor" or "__proto__" never read through. */
export function own(obj: Rec, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined
}

export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

export function isScalar(v: unknown): v is Scalar {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
}

/** 't': a text (a number is read as its text); 's': a number or a text, kept as it came. */
export type FieldKind = 't' | 's'

/**
 * Copies the named fields of a record that have the right kind; the others are left out, so
 * the result honours its type. Texts accept numbers (read as their text).
 */
export function pick<T>(v: unknown, fields: Record<string, FieldKind>): T {
  const src = rec(v)
  const out: Rec = {}
  for (const [name, kind] of Object.entries(fields)) {
    const value = own(src, name)
    if (!isScalar(value)) continue
    out[name] = kind === 't' ? String(value) : value
  }
  return out as T
}

/** Records of a list; items that are not records are dropped (they hold nothing to draw). */
export function records<T>(v: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(v) ? v.filter(isRec).map(read) : []
}

/** The frame as an object: a JSON text is parsed, an object taken as it is. */
export function frameObject(raw: unknown): Rec | null {
  let value: unknown = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw) as unknown
    } catch {
      return null
    }
  }
  if (!isRec(value)) return null
  return typeof own(value, 'type') === 'string' ? value : null
}
