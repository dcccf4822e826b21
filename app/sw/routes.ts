// Which of the worker's caches a request belongs to, if any. Everything the worker leaves alone
// goes to the network as the page sent it: every signed post but the four public reads Home starts
// with, anything else that carries a token, uploads, videos and streams. A request the worker
// leaves alone is never cached, never answered from a cache, never queued and never sent again.

import { entries } from '../../contract/entries'

/** What the worker does with a request: one of its caches, or nothing (the network, untouched). */
export type Route =
  /** one of the four public reads: kept, stale-while-revalidate (see ./answers) */
  | 'answer'
  /** a chunk, stylesheet or font of the app: cache-first on first use */
  | 'asset'
  /** a picture of the app, the static host or the service: cache-first, 30 days */
  | 'picture'

/** The four reads Home starts with: the same for every caller, so a copy may answer them. */
export const KEPT_PATHS: readonly string[] = [
  entries.getBannerByType.path,
  entries.getMenuList.path,
  entries.getIndexShowcase.path,
  entries.getgoodlst.path,
]

/** Fields that say who calls, or when: never part of a key, and in an address they keep the
 *  request out of every cache. */
export const UNKEYED_FIELDS: readonly string[] = ['api_token', 't', 'token', 'device_token']

/** What the worker knows of a request before reading its body. */
export interface RequestFacts {
  method: string
  url: string
  /** the request's destination ('image', 'video', 'script', …; '' for a fetch) */
  destination: string
  /** whether it asks for a byte range (media elements do) */
  range: boolean
}

/** Where the app lives and whom it talks to: full addresses ending in "/". */
export interface Places {
  /** the worker's scope, the app's folder (…/h5/) */
  scope: string
  /** the service base address (SERVERTAPI) */
  service: string
  /** the static picture base (STATICURL) */
  statics: string
}

const PICTURE = /\.(png|jpe?g|gif|webp|avif|svg|ico|bmp)$/i
const ASSET = /\.(js|css|woff2?|ttf)$/i
const MEDIA = /\.(mp4|webm|mov|m3u8|ts|flv|m4s|mp3|aac|m4a)$/i

function hasTokenInAddress(url: URL): boolean {
  return UNKEYED_FIELDS.some((name) => name !== 't' && url.searchParams.has(name))
}

/** The service path of a post to the service ('' when it is not one): "api/Index/getgoodlst". */
export function servicePath(url: string, service: string): string {
  const u = new URL(url)
  const base = new URL(service)
  if (u.origin !== base.origin || !u.pathname.startsWith(base.pathname)) return ''
  return u.pathname.slice(base.pathname.length)
}

export function routeOf(req: RequestFacts, places: Places): Route | null {
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (req.method === 'POST') {
    return KEPT_PATHS.includes(servicePath(req.url, places.service)) ? 'answer' : null
  }
  if (req.method !== 'GET' || req.range || hasTokenInAddress(url)) return null
  if (req.destination === 'video' || req.destination === 'audio' || MEDIA.test(url.pathname)) return null
  const scope = new URL(places.scope)
  if (
    url.origin === scope.origin &&
    url.pathname.startsWith(scope.pathname + 'assets/') &&
    ASSET.test(url.pathname)
  )
    return 'asset'
  const fromHere =
    url.origin === scope.origin ||
    url.href.startsWith(places.statics) ||
    url.origin === new URL(places.service).origin
  if (fromHere && (req.destination === 'image' || PICTURE.test(url.pathname))) return 'picture'
  return null
}

/** The largest picture kept, bytes. */
export const PICTURE_MAX_BYTES = 1024 * 1024

/** Whether a picture answer may be kept: a whole 200 answer of at most 1 MB. */
export function pictureKeepable(status: number, type: string, bytes: number): boolean {
  return status === 200 && type !== 'opaque' && bytes <= PICTURE_MAX_BYTES
}
