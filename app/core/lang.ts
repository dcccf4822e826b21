// The display language: a text pack from the service maps the app's own (Chinese) texts to the
// chosen language's, and `t(text)` looks a text up in the pack in force, falling back to the text
// itself. Plain lookups, no message syntax: service texts may hold "{", "|" or "@" and are shown
// as they are. The pack is reactive, so captions drawn through `t` follow a change at once.

import { shallowRef } from 'vue'
import { platform } from '../platform'
import { LOCAL_KEYS, getLocal, removeLocal, setLocal } from './local'
import type { RouteRow, TabBarConfig } from '../platform/types'

export type TextPack = ReadonlyMap<string, string>

const EMPTY: TextPack = new Map()
const pack = shallowRef<TextPack>(EMPTY)

/** `text` in the display language; the text itself where the pack has nothing for it. */
export function t(text: string): string {
  const v = pack.value.get(text)
  return v === undefined || v === '' ? text : v
}

/** A locale code as the service sends one: a language, perhaps a script, perhaps a region. */
const LOCALE_CODE = /^[A-Za-z]{2,3}(?:-[A-Za-z]{4})?(?:-(?:[A-Za-z]{2}|\d{3}))?$/
/** A storage key made of such a code. */
const LOCALE_KEY = /^[A-Za-z]{2,3}(?:[A-Za-z]{4})?(?:-?(?:[A-Za-z]{2}|\d{3}))?$/
const APP_KEYS: ReadonlySet<string> = new Set(LOCAL_KEYS)

/**
 * The storage key of a language: its code without the first "-" (zh-CN → zhCN). null for a code
 * that is not a locale code or whose key is one of the app's own keys, so that no language can
 * overwrite the token or any other kept value.
 */
export function languageKey(code: unknown): string | null {
  if (typeof code !== 'string' || !LOCALE_CODE.test(code)) return null
  const key = code.replace('-', '')
  return APP_KEYS.has(key) ? null : key
}

/** The text pairs of a pack as the service or the store holds it; null when it is no record. */
export function readPack(value: unknown): TextPack | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const out = new Map<string, string>()
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string') out.set(k, v)
    else if (typeof v === 'number') out.set(k, String(v))
  }
  return out
}

/** Makes `next` the pack in force. */
export function applyPack(next: TextPack): void {
  pack.value = next
}

/** Back to the app's own texts (the default language). */
export function resetLanguage(): void {
  pack.value = EMPTY
}

/**
 * Commits a chosen language whose pack has arrived: the pack is kept under the language's key,
 * "langType" and "langId" name it, and it is in force from now on. False (and nothing written)
 * for a code that yields no safe key.
 */
export function commitLanguage(code: string, id: string, next: TextPack): boolean {
  const key = languageKey(code)
  if (key === null) return false
  platform.storage.setStorageSync(key, Object.fromEntries(next))
  setLocal('langType', key)
  setLocal('langId', id)
  applyPack(next)
  return true
}

/** At start: puts the pack of the stored language in force (none stored: the app's own texts). */
export function applyStoredLanguage(): void {
  const key = getLocal('langType')
  if (key === '') return
  // a stored name that could not have been written by a choice is forgotten
  if (!LOCALE_KEY.test(key) || APP_KEYS.has(key)) {
    removeLocal('langType')
    return
  }
  const stored = readPack(platform.storage.getStorageSync<unknown>(key))
  if (stored) applyPack(stored)
}

/** The tab bar with its captions in the display language (read whenever the bar draws them). */
export function localisedTabBar(config: TabBarConfig): TabBarConfig {
  return {
    ...config,
    list: config.list.map((item) => {
      const own = item.text
      return Object.defineProperty({ ...item }, 'text', { get: () => t(own), enumerable: true })
    }),
  }
}

/** The route table with each title in the display language of the moment the screen opens. */
export function localisedRoutes(rows: readonly RouteRow[]): RouteRow[] {
  return rows.map((row) => {
    const own = row.style.title
    if (own === undefined || own === '') return row
    const style = Object.defineProperty({ ...row.style }, 'title', { get: () => t(own), enumerable: true })
    return { ...row, style }
  })
}
