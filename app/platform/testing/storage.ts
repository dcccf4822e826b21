// The key-value store double: the same semantics as the browser store (values keep their type,
// missing keys read as '', a full area falls back to memory), over an in-memory area.

import { createKeyValueStore, type StorageArea } from '../storage'
import type { KeyValueStore } from '../types'

/** An in-memory Web Storage area. With `limitChars`, writes beyond that many characters of keys and
 *  values throw, as a full localStorage does. */
export interface MemoryArea extends StorageArea {
  readonly items: Map<string, string>
  clear(): void
}

export function memoryArea(limitChars = Infinity): MemoryArea {
  const items = new Map<string, string>()
  const used = (except?: string) => {
    let n = 0
    for (const [k, v] of items) if (k !== except) n += k.length + v.length
    return n
  }
  return {
    items,
    get length() {
      return items.size
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem(k, v) {
      if (used(k) + k.length + v.length > limitChars) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      items.set(k, String(v))
    },
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  }
}

export interface MemoryStorage extends KeyValueStore {
  /** Every key and its value as read back (for assertions). */
  snapshot(): Record<string, unknown>
}

/** A fresh store, optionally holding `initial` values (written as the app would write them). */
export function memoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const area = memoryArea()
  const store = createKeyValueStore('', () => area)
  for (const [k, v] of Object.entries(initial)) store.setStorageSync(k, v)
  return {
    ...store,
    snapshot() {
      const out: Record<string, unknown> = {}
      for (const k of store.getStorageInfoSync().keys) out[k] = store.getStorageSync<unknown>(k)
      return out
    },
  }
}
