// The message centre's notification lists: one per notification tab, kept for the app's run so a
// later visit shows what an earlier one read, and belonging to the user they were read for: a
// different sign-in token starts them over.

import { http } from '../../../core/catalogue'
import type { NotificationEntry } from '../../../../contract/types'
import { list, rec } from '../../../../contract/reader'
import { usePagedList, type PagedList } from '../../../composables/paging'

export const NOTICE_PAGE_SIZE = 10

export interface NoticeList {
  pager: PagedList<NotificationEntry>
  failure: unknown
}

let owner: string | null = null
let lists = new Map<number, NoticeList>()

/** The list of notification tab `tab` (1 platform, 2 private) for the user of `token`. */
export function noticeList(tab: 1 | 2, token: string): NoticeList {
  if (owner !== token) {
    for (const l of lists.values()) l.pager.reset()
    lists = new Map()
    owner = token
  }
  let l = lists.get(tab)
  if (!l) {
    const made: NoticeList = { failure: null, pager: null as unknown as PagedList<NotificationEntry> }
    made.pager = usePagedList<NotificationEntry>(
      async (page) => {
        try {
          const res = await http.getnotificationList({ page, size: NOTICE_PAGE_SIZE, type: tab - 1 })
          if (res.status !== 200) {
            made.failure = res
            return null
          }
          return list(rec(res.data).data)
            .filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x))
            .map((x) => x as NotificationEntry)
        } catch (e) {
          made.failure = e
          throw e
        }
      },
      { pageSize: NOTICE_PAGE_SIZE },
    )
    l = made
    lists.set(tab, l)
  }
  return l
}

/** Marks a notification read in whichever list shows it (the detail has marked it at the service). */
export function markNoticeRead(id: string): void {
  for (const l of lists.values()) {
    const items = l.pager.items.value
    const i = items.findIndex((n) => String(n.id ?? '') === id)
    if (i < 0 || Number(items[i].is_read) === 1) continue
    const next = [...items]
    next[i] = { ...next[i], is_read: 1 }
    l.pager.items.value = next
  }
}
