// Screen addresses: "/pagesC/homeSon/goodsDetails?id=3", as screens pass them and as they stand
// in the hash. Parsing never throws: an address comes from screens, share links and the user.

import type { Query } from '../types'

export interface ParsedUrl {
  /** the route path with its leading "/" */
  path: string
  query: Query
  /** the query text as given (still encoded), so the hash shows what the caller wrote */
  search: string
}

/** decodeURIComponent that keeps the raw text when an escape is malformed. '+' stays '+'. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return query
}

/** Resolves "./x" and "../x" against the directory of `base` (a route path). */
function resolvePath(path: string, base: string | undefined): string {
  if (path.startsWith('/')) return path
  if (!path.startsWith('.') || !base) return '/' + path
  const parts = base.split('/').filter(Boolean)
  parts.pop()
  for (const seg of path.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return '/' + parts.join('/')
}

/** Splits a screen address into route path and decoded query. `base` is the route that relative
 *  addresses are resolved against (the top screen's). */
export function parseUrl(url: string, base?: string): ParsedUrl {
  let text = url.trim()
  if (text.startsWith('#')) text = text.slice(1)
  const q = text.indexOf('?')
  const rawPath = q < 0 ? text : text.slice(0, q)
  const search = q < 0 ? '' : text.slice(q + 1)
  const path = resolvePath(safeDecode(rawPath), base).replace(/\/{2,}/g, '/')
  return { path: path.length > 1 ? path.replace(/\/$/, '') : path, query: parseQuery(search), search }
}

/** The hash text of a screen address ("#/route?query"). */
export function hashOf(path: string, search: string): string {
  return '#' + path + (search ? '?' + search : '')
}
