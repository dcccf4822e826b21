// The discover tab's rules: which feed tabs show, what each one lists, and how the short videos
// fall into two columns. Plain functions, so the screen only draws them.

import type { FeedTabRecord } from '../../../../contract/types'
import { list, num, rec, str } from '../../../../contract/reader'

/** The service pages its feeds by this many; a shorter page is the last one. */
export const FEED_PAGE_SIZE = 20

export type FeedKind = 'follow' | 'news' | 'video' | 'none'

export interface FeedTab {
  id: string
  name: string
  title: string
  kind: FeedKind
}

const KINDS: Record<string, FeedKind> = { 关注: 'follow', 上新: 'news', 短视频: 'video' }

/** What a tab lists, by its name; a name the app does not know lists nothing. */
export function kindOf(name: string): FeedKind {
  return Object.prototype.hasOwnProperty.call(KINDS, name) ? KINDS[name] : 'none'
}

function tabOf(r: FeedTabRecord): FeedTab {
  const name = str(r.name)
  return { id: str(r.id), name, title: str(r.title), kind: kindOf(name) }
}

/** The tab chosen before any tap. */
export const DEFAULT_TAB: FeedTab = { id: '2', name: '上新', title: '新品首发', kind: 'news' }

/** The tabs to draw: those with `is_show` 1, in the order given, each id once. */
export function visibleTabs(cateList: unknown): FeedTab[] {
  const seen = new Set<string>()
  const out: FeedTab[] = []
  for (const item of list(cateList)) {
    const r = rec(item) as FeedTabRecord
    if (num(r.is_show) !== 1) continue
    const tab = tabOf(r)
    if (tab.id === '' || seen.has(tab.id)) continue
    seen.add(tab.id)
    out.push(tab)
  }
  return out
}

/** The records of a feed answer's list (shops, videos, the player's clips): records only
 *  (anything else holds nothing to draw). */
export function feedRecords<T extends object>(v: unknown): T[] {
  return list(v).filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x)) as T[]
}

/** Two columns of videos: the n-th video goes left when n is even. Their covers share one
 *  shape, so the columns stay even, and an appended page never moves what is placed. */
export function videoColumns<T>(videos: readonly T[]): [T[], T[]] {
  const left: T[] = []
  const right: T[] = []
  videos.forEach((v, i) => (i % 2 === 0 ? left : right).push(v))
  return [left, right]
}
