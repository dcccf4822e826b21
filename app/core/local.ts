// The local keys the app keeps in the platform's key-value store, and typed access to them.
// A key never written reads as the empty text.

import { platform } from '../platform'

export const LOCAL_KEYS = [
  'token',
  'devicetoken',
  'baseUrl',
  'phone',
  'identity',
  'role',
  'role_id',
  'pid',
  'serviceShopId',
  'userInfo',
  'client_id',
  'xcxOpenid',
  'searchList',
  'langType',
  'langId',
  'openLiveID',
  'pushUrl',
  'hasCoverImg',
  'geography',
] as const

export type LocalKey = (typeof LOCAL_KEYS)[number]

/** Reads a key as text ('' when missing or not a text or number). */
export function getLocal(key: LocalKey): string {
  const v = platform.storage.getStorageSync<unknown>(key)
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  return ''
}

export function setLocal(key: LocalKey, value: string): void {
  platform.storage.setStorageSync(key, value)
}

export function removeLocal(key: LocalKey): void {
  platform.storage.removeStorageSync(key)
}

/** Reads a key holding a JSON text (or a stored record); `fallback` when missing or unreadable. */
export function getLocalJson<T>(key: LocalKey, fallback: T): T {
  const v = platform.storage.getStorageSync<unknown>(key)
  if (v === '' || v === null || v === undefined) return fallback
  if (typeof v !== 'string') return v as T
  try {
    return JSON.parse(v) as T
  } catch {
    return fallback
  }
}

/**
 * Clears the whole local store (the user is signed out). The service base address is written
 * again at once, so screens that read "baseUrl" keep working until the next start.
 */
export function clearLocalStore(baseUrl: string): void {
  platform.storage.clearStorageSync()
  setLocal('baseUrl', baseUrl)
}
