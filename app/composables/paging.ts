// Paged lists: the footer state (0 more can load, 1 loading, 2 no more), the page number and the
// records, with the rules every list screen shares: one page request at a time, end-of-list
// ignored while a page is on its way, the page number advanced only for a page that arrived, a
// failed page puts the footer back so the next end-of-list asks again, and an answer that
// belongs to a list the user has since reset or refreshed (pull-down, another tab) is dropped.
// A refresh (pull-down) keeps the rows on screen until its first page arrives, and keeps them
// when it fails: the request layer has told the user why.

import { ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '../../contract/types'

export type FooterState = 0 | 1 | 2

/** The mall's lists come ten to a page: a shorter page is the last. */
export const PAGE_SIZE = 10

/** What a page request gives back: the records of a 200 answer, or `null` for any other outcome. */
export type PageFetcher<T> = (page: number) => Promise<readonly T[] | null>

/**
 * The page fetcher of one request: `ask` posts it for a page, `read` takes the records out of a
 * 200 answer. A refused answer, a failed request or an answer `read` cannot take gives no page,
 * and what went wrong is kept in `cause` for the screen's failure notice.
 */
export function answeredPages<T, A extends Envelope>(
  cause: Ref<unknown>,
  ask: (page: number) => Promise<A>,
  read: (res: A) => readonly T[],
): PageFetcher<T> {
  return async (page) => {
    try {
      const res = await ask(page)
      if (res.status !== 200) {
        cause.value = res
        return null
      }
      return read(res)
    } catch (err) {
      cause.value = err
      return null
    }
  }
}

export interface PagingOptions {
  /**
   * A page with fewer records than this ends the list. Without it, only an empty page ends it.
   */
  pageSize?: number
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** the footer state */
  loadingType: Ref<FooterState>
  /** the last page that arrived (0 before any) */
  page: Ref<number>
  /** a page request is on its way */
  loading: Ref<boolean>
  /** the last request failed (the screen may show its error footer) */
  failed: Ref<boolean>
  /** a first page arrived (so an empty list is really empty, not yet loading) */
  loaded: Ref<boolean>
  /** empties the list and asks for page 1; resolves when that page has been handled */
  reload(): Promise<void>
  /** asks for page 1 again, keeping the list as it is until that page arrives and when it fails;
   *  drops whatever an earlier request still has on its way */
  refresh(): Promise<void>
  /** end of list: asks for the next page unless one is on its way or the list has ended */
  more(): Promise<void>
  /** empties the list without asking (a screen that refills it itself) */
  reset(): void
  /** after a failed page (the footer's or the face's "点击重试"): the first page again while none
   *  has arrived, else the next one */
  retry(): Promise<void>
}

export function usePagedList<T>(fetchPage: PageFetcher<T>, options: PagingOptions = {}): PagedList<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const loadingType = ref<FooterState>(0)
  const page = ref(0)
  const loading = ref(false)
  const failed = ref(false)
  const loaded = ref(false)
  // bumped by every reset: answers of an older generation are dropped
  let generation = 0

  async function ask(next: number): Promise<void> {
    const mine = generation
    loading.value = true
    loadingType.value = 1
    const records = await fetched(next)
    if (mine !== generation) return
    loading.value = false
    if (records === null) {
      failed.value = true
      loadingType.value = 0
      return
    }
    take(next, records)
  }

  async function refresh(): Promise<void> {
    // nothing drawn to keep: the first page as on entry, with the footer's loading state
    if (page.value === 0) return reload()
    generation += 1
    const mine = generation
    // a page that was on its way is dropped: the footer may ask for it again
    if (loadingType.value === 1) loadingType.value = 0
    loading.value = true
    const records = await fetched(1)
    if (mine !== generation) return
    loading.value = false
    // a failed refresh leaves the list as it was
    if (records === null) return
    take(1, records)
  }

  async function fetched(next: number): Promise<readonly T[] | null> {
    try {
      return await fetchPage(next)
    } catch {
      return null
    }
  }

  function take(next: number, records: readonly T[]): void {
    failed.value = false
    page.value = next
    if (next === 1) loaded.value = true
    items.value = next === 1 ? [...records] : [...items.value, ...records]
    const ended =
      records.length === 0 || (options.pageSize !== undefined && records.length < options.pageSize)
    loadingType.value = ended ? 2 : 0
  }

  function reset(): void {
    generation += 1
    items.value = []
    page.value = 0
    loadingType.value = 0
    loading.value = false
    failed.value = false
    loaded.value = false
  }

  return {
    items,
    loadingType,
    page,
    loading,
    failed,
    loaded,
    reset,
    reload,
    refresh,
    more,
    retry: () => (page.value === 0 ? reload() : more()),
  }

  function reload(): Promise<void> {
    reset()
    return ask(1)
  }

  function more(): Promise<void> {
    if (loading.value || loadingType.value === 2) return Promise.resolve()
    return ask(page.value + 1)
  }
}
