// The persistent key-value store over window.localStorage, with the phone platform's synchronous
// semantics: every value keeps its type (a text stays a text, a record comes back as a record),
// a key never written reads as '', and nothing here ever throws to a caller. A full or unavailable
// storage falls back to memory for the keys it could not keep, so the run goes on.

import type { KeyValueStore, StorageInfo } from './types'

/** The part of the Web Storage interface the store uses (window.localStorage, or a stand-in). */
export interface StorageArea {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** What the platform reports as its limit, in KB (the usual 5 MB of a browser origin). */
const LIMIT_KB = 5120

/**
 * Values are kept as JSON, so the type survives: "5" and 5 read back as what was written.
 * Undefined (and anything JSON cannot hold) is not storable; such a write leaves the key unwritten.
 */
function encode(value: unknown): string | undefined {
  try {
    return JSON.stringify(value)
  } catch {
    return undefined
  }
}

/** An entry written by someone else under our prefix may not be JSON: it reads as its text. */
function decode(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function safely<T>(fn: () => T, fallback: T): T {
  try {
    return fn()
  } catch {
    return fallback
  }
}

/**
 * A store over any StorageArea, its keys kept apart by `prefix`. `area` is asked anew each time, as
 * reading window.localStorage itself throws where storage is disabled.
 */
export function createKeyValueStore(prefix: string, area: () => StorageArea | null): KeyValueStore {
  // Entries the area refused (full, or not there at all), kept for this run.
  const memory = new Map<string, string>()

  const currentArea = (): StorageArea | null => safely(area, null)

  function ownKeys(): string[] {
    const keys = new Set<string>()
    const a = currentArea()
    if (a) {
      const n = safely(() => a.length, 0)
      for (let i = 0; i < n; i++) {
        const k = safely(() => a.key(i), null)
        if (k !== null && k.startsWith(prefix)) keys.add(k.slice(prefix.length))
      }
    }
    for (const k of memory.keys()) keys.add(k)
    return [...keys]
  }

  function readRaw(key: string): string | null {
    const kept = memory.get(key)
    if (kept !== undefined) return kept
    const a = currentArea()
    return a ? safely(() => a.getItem(prefix + key), null) : null
  }

  function remove(key: string): void {
    memory.delete(key)
    const a = currentArea()
    if (a) safely(() => a.removeItem(prefix + key), undefined)
  }

  return {
    getStorageSync<T = string>(key: string): T | '' {
      const raw = readRaw(key)
      if (raw === null) return ''
      return decode(raw) as T
    },

    setStorageSync(key: string, value: unknown): void {
      const text = encode(value)
      if (text === undefined) {
        remove(key)
        return
      }
      const a = currentArea()
      if (a) {
        try {
          a.setItem(prefix + key, text)
          memory.delete(key)
          return
        } catch {
          // Full: drop the stale persisted value so the next start does not read it back.
          safely(() => a.removeItem(prefix + key), undefined)
        }
      }
      memory.set(key, text)
    },

    removeStorageSync(key: string): void {
      remove(key)
    },

    clearStorageSync(): void {
      for (const k of ownKeys()) remove(k)
      memory.clear()
    },

    getStorageInfoSync(): StorageInfo {
      const keys = ownKeys()
      let chars = 0
      for (const k of keys) chars += prefix.length + k.length + (readRaw(k)?.length ?? 0)
      // Browsers hold texts as UTF-16: two bytes a character.
      return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: LIMIT_KB }
    },
  }
}

/** The prefix of the app's own keys in window.localStorage. */
export const APP_STORAGE_PREFIX = 'tavelmo:'

/** The app's store in window.localStorage, every key under `prefix`. */
export function browserStorage(prefix: string): KeyValueStore {
  return createKeyValueStore(prefix, () => (typeof window === 'undefined' ? null : window.localStorage))
}
