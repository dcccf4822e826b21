// Posted form fields. Whatever the body's encoding (form, JSON, multipart), handlers see raw
// texts: `Record<string, string>`. Lists and records travel as their JSON text and are read
// with `jsonField`, `listField` and `recordField`; a repeated key keeps its last value.

import { RefusalError } from './envelope'

export type FormFields = Readonly<Record<string, string>>

function asText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value)
  try {
    return JSON.stringify(value)
  } catch {
    return undefined
  }
}

/**
 * The body of a request as field texts; anything that is not a record gives no fields. A form
 * body gives a list for a repeated key (the last value counts); a JSON body's lists and records
 * become their JSON text, as the app sends them in a form.
 */
export function normalizeFields(body: unknown, json = false): Record<string, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {}
  const out: [string, string][] = []
  for (const [key, raw] of Object.entries(body as Record<string, unknown>)) {
    const value = Array.isArray(raw) && !json ? asText(raw[raw.length - 1]) : asText(raw)
    if (value !== undefined) out.push([key, value])
  }
  return Object.fromEntries(out)
}

/** A field's text, trimmed; '' when absent. `max` cuts an over-long text. */
export function text(fields: FormFields, name: string, max = 10_000): string {
  const v = fields[name]
  return typeof v === 'string' ? v.trim().slice(0, max) : ''
}

/** A field as a whole number, or `fallback` when it is absent or not one. */
export function intField(fields: FormFields, name: string, fallback: number): number {
  const v = text(fields, name)
  if (!/^-?\d{1,15}$/.test(v)) return fallback
  return Number(v)
}

/**
 * A field holding one of the codes an entry offers (a method, a kind, a state): `fallback` when
 * the field is absent or empty, and a refusal with `mess` for any other value, so an unknown code
 * is never taken for a known one.
 */
export function codeField<T extends number>(
  fields: FormFields,
  name: string,
  offered: readonly T[],
  fallback: T,
  mess: string,
): T {
  const v = text(fields, name)
  if (v === '') return fallback
  const n = /^-?\d{1,15}$/.test(v) ? Number(v) : NaN
  if (!(offered as readonly number[]).includes(n)) throw new RefusalError(mess)
  return n as T
}

/** A field's JSON value; `undefined` when absent, empty or not JSON. */
export function jsonField(fields: FormFields, name: string): unknown {
  const v = text(fields, name, 1_000_000)
  if (v === '') return undefined
  try {
    return JSON.parse(v) as unknown
  } catch {
    return undefined
  }
}

/** A field holding a list as JSON text; [] otherwise. */
export function listField(fields: FormFields, name: string): unknown[] {
  const v = jsonField(fields, name)
  return Array.isArray(v) ? v : []
}

/** A field holding a record as JSON text; `undefined` otherwise. */
export function recordField(fields: FormFields, name: string): Record<string, unknown> | undefined {
  const v = jsonField(fields, name)
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}
