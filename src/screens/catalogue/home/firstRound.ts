// Home's first round of calls (banners, menu, showcase, the flash-sale period and the first page
// of recommended goods). On a cold start at Home they go out from the boot, beside Home's chunk,
// instead of after Home has loaded and mounted; Home takes the answers when it mounts. Each
// call is made once: Home takes the round once, and makes its own calls only without one.

import { http } from '../../../core/catalogue'
import type { Envelope } from '../../../core/catalogue/types'
import { field, list, rec, str } from '../../../core/reader'

export const BANNER_QUERY = { type: 1, pos_id: 6 } as const

type Call<K extends keyof typeof http> = ReturnType<(typeof http)[K]>

export interface FirstRound {
  banners: Call<'getBannerByType'>
  menu: Call<'getMenuList'>
  showcase: Call<'getIndexShowcase'>
  homeInfo: Call<'gethomeInfo'>
  goods: Call<'getgoodlst'>
}

let round: FirstRound | null = null

/** The address of the banner Home draws first, from a banner answer ('' when none). */
export function firstBannerAddress(res: Envelope<unknown>): string {
  if (res.status !== 200) return ''
  const first = list(field(res.data, 'list')).find((b) => str(rec(b).image_url) !== '')
  return first ? str(rec(first).image_url) : ''
}

/** Asks for the first banner at once, at high priority: it is the first screen's largest picture. */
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

/** Starts the round (once). Failures are Home's to show; here they are only kept from being unhandled. */
export function startFirstRound(): void {
  if (round) return
  round = {
    banners: http.getBannerByType({ ...BANNER_QUERY }),
    menu: http.getMenuList(),
    showcase: http.getIndexShowcase(),
    homeInfo: http.gethomeInfo(),
    goods: http.getgoodlst({ page: 1 }),
  }
  for (const p of Object.values(round) as Promise<unknown>[]) p.catch(() => undefined)
  round.banners.then(
    (res) => {
      const url = firstBannerAddress(res)
      if (url) preloadPicture(url)
    },
    () => undefined,
  )
}

/** Hands the round to Home, once; null when none was started (Home then asks itself). */
export function takeFirstRound(): FirstRound | null {
  const r = round
  round = null
  return r
}

/** Whether the cold start opens Home (no route, or Home's own). */
export function startsAtHome(hash: string, home: string): boolean {
  const route = hash.replace(/^#/, '').split('?')[0]
  return route === '' || route === '/' || route === home
}
