// Goods and shop search: the search object that travels in the route, and the search history of
// the signed-in account. History is kept per account (the key carries the profile id), at most
// HISTORY_LIMIT keywords, oldest first, without repeats; a repeated keyword keeps its place.

import { platform } from '../platform'
import { http } from './catalogue'
import { getLocal } from './local'
import { int, rec, str } from '../../contract/reader'
import { withQuery } from './globals'
import { useSessionStore } from './session'

export const SEARCH_ALL = '/pagesC/homeSon/searchAll'
export const SEARCH_RESULTS = '/pagesC/homeSon/searchTypeSelection'
export const SHOP_SEARCH = '/pagesC/homeSon/theShop'

export const HISTORY_LIMIT = 20
const HISTORY_PREFIX = 'searchList:'

/** What one search screen hands the next: a keyword search (`type` 2) or a category's shops. */
export interface SearchObj {
  keyword_name: string
  type: number
  cate_id?: string
}

/** The route of a results screen with the search object as its (encoded) JSON text. */
export function searchRoute(path: string, obj: SearchObj): string {
  return withQuery(path, { searchObj: JSON.stringify(obj) })
}

/** Reads `searchObj` back; broken or missing JSON reads as an empty keyword search. */
export function readSearchObj(raw: unknown): SearchObj {
  let parsed: unknown = null
  try {
    parsed = JSON.parse(str(raw))
  } catch {
    parsed = null
  }
  const r = rec(parsed)
  const obj: SearchObj = { keyword_name: str(r.keyword_name), type: int(r.type, 2) }
  const cate = str(r.cate_id)
  if (cate !== '') obj.cate_id = cate
  return obj
}

/** The history with `keyword` added: a new one at the end, a repeat left where it was, the oldest dropped past the limit. */
export function addToHistory(history: readonly string[], keyword: string): string[] {
  if (history.includes(keyword)) return [...history]
  const next = [...history, keyword]
  return next.length > HISTORY_LIMIT ? next.slice(next.length - HISTORY_LIMIT) : next
}

function historyKey(accountId: string): string {
  return HISTORY_PREFIX + accountId
}

/** The stored history of an account: only texts, at most the limit. */
export function readHistory(accountId: string): string[] {
  if (accountId === '') return []
  const v = platform.storage.getStorageSync<unknown>(historyKey(accountId))
  let parsed: unknown = v
  if (typeof v === 'string') {
    try {
      parsed = JSON.parse(v)
    } catch {
      parsed = []
    }
  }
  const words = Array.isArray(parsed)
    ? parsed.filter((w): w is string => typeof w === 'string' && w !== '')
    : []
  return [...new Set(words)].slice(-HISTORY_LIMIT)
}

export function writeHistory(accountId: string, history: readonly string[]): void {
  if (accountId === '') return
  platform.storage.setStorageSync(historyKey(accountId), JSON.stringify(history))
}

export function clearHistory(accountId: string): void {
  if (accountId === '') return
  platform.storage.removeStorageSync(historyKey(accountId))
}

/**
 * The id of the signed-in account: the profile the session holds, else read once from the
 * service (and kept in the session). '' when signed out or when it cannot be had.
 */
export async function accountId(): Promise<string> {
  if (getLocal('token') === '') return ''
  const store = useSessionStore()
  const held = str(store.userInfo.id)
  if (held !== '') return held
  try {
    const res = await http.getreadprofile()
    if (res.status !== 200) return ''
    const profile = rec(res.data)
    if (str(profile.id) === '') return ''
    store.setUserInfo(profile)
    return str(profile.id)
  } catch {
    return ''
  }
}
