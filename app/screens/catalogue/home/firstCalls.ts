// Home's first calls as data (entry path and fields), with the small pieces both senders need:
// the boot's early step, which may send them before the app's bundle has loaded, and Home's
// first round, which takes their answers over. Nothing here may import the request layer or the
// catalogue: the early step is kept to a few kilobytes.

import { field, list, rec, str } from '../../../../contract/reader'
import type { HttpResponse } from '../../../platform/types'

export const BANNER_QUERY = { type: 1, pos_id: 6 } as const

/** The first round: what each call is for, its entry path and its fields. */
export const FIRST_CALLS = {
  banners: { path: 'api/Index/getBannerByType', fields: { ...BANNER_QUERY } },
  menu: { path: 'api/NavMenu/getMenuList', fields: {} },
  showcase: { path: 'api/Index/getIndexShowcase', fields: {} },
  homeInfo: { path: 'api/Index/indexinfo', fields: {} },
  goods: { path: 'api/Index/getgoodlst', fields: { page: 1 } },
} as const

/** Whether the cold start opens Home (no route, or Home's own). */
export function startsAtHome(hash: string, home: string): boolean {
  const route = hash.replace(/^#/, '').split('?')[0]
  return route === '' || route === '/' || route === home
}

/** The address of the banner Home draws first, from a banner answer's body ('' when none). */
export function firstBannerAddress(body: unknown): string {
  if (str(rec(body).status) !== '200') return ''
  const first = list(field(rec(body).data, 'list')).find((b) => str(rec(b).image_url) !== '')
  return first ? str(rec(first).image_url) : ''
}

/** Asks for a picture at once, at high priority (the first screen's largest one). */
export function preloadPicture(url: string, doc: Document = document): void {
  if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) return
  if (doc.head.querySelector(`link[rel="preload"][as="image"][href="${CSS.escape(url)}"]`)) return
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  doc.head.appendChild(link)
}

/** What the early step leaves for the app: the answers it is waiting for, by entry path. */
export interface EarlyCalls {
  /** set once the app has looked: the early step, if it runs later, sends nothing */
  taken: boolean
  answers: Record<string, Promise<HttpResponse>>
}

declare global {
  interface Window {
    __tavelmoEarly?: EarlyCalls
  }
}

/** Takes what the early step sent (once); null when it sent nothing. Later early steps stand down. */
export function takeEarlyCalls(win: Window = window): EarlyCalls['answers'] | null {
  const early = win.__tavelmoEarly
  win.__tavelmoEarly = { taken: true, answers: {} }
  return early && !early.taken ? early.answers : null
}
