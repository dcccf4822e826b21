// The key-value store over Preferences (the system's own store: a web view's local storage may
// be emptied by the system). The interface is synchronous and Preferences is not: every key is
// read into memory before the app mounts, reads answer from there, and each write goes through
// to Preferences, in order, behind the caller.

import { APP_STORAGE_PREFIX, createKeyValueStore, type StorageArea } from '../storage'
import type { KeyValueStore } from '../types'
import type { NativePlugins } from './plugins'

export interface NativeStore extends KeyValueStore {
  /** resolves once every write made so far has reached Preferences */
  written(): Promise<void>
}

export async function nativeStorage(prefs: NativePlugins['preferences']): Promise<NativeStore> {
  const { keys } = await prefs.keys()
  const own = keys.filter((k) => k.startsWith(APP_STORAGE_PREFIX))
  const values = await Promise.all(own.map((key) => prefs.get({ key })))
  const kept = new Map<string, string>()
  own.forEach((key, i) => {
    const value = values[i].value
    if (value !== null) kept.set(key, value)
  })

  let queue: Promise<void> = Promise.resolve()
  const through = (write: () => Promise<void>) => {
    // a failed write is not the caller's to hear: the value stays for this run
    queue = queue.then(write).catch(() => undefined)
  }
  const area: StorageArea = {
    get length() {
      return kept.size
    },
    key: (i) => [...kept.keys()][i] ?? null,
    getItem: (key) => kept.get(key) ?? null,
    setItem(key, value) {
      kept.set(key, value)
      through(() => prefs.set({ key, value }))
    },
    removeItem(key) {
      if (!kept.delete(key)) return
      through(() => prefs.remove({ key }))
    },
  }
  return { ...createKeyValueStore(APP_STORAGE_PREFIX, () => area), written: () => queue }
}
