/*
 * Drives `usePagedList` and `answeredPages` with scripted fetchers, checking which page numbers
 * are asked for and what state each answer leaves. Simple cases take answers from a queue; the
 * ones about overlapping requests hold promises open and resolve them in a chosen order. That
 * order matters, because the list drops an answer whose generation is no longer current.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { Envelope } from '../../contract/types'
import { answeredPages, usePagedList } from './paging'

/**
 * Hands `resolve` out so that a test decides when a request is answered. The executor runs
 * synchronously, so `resolve` is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('usePagedList', () => {
  it.each([
    { label: 'a failed first page', answers: [null, [1]], before: 0, asked: [1, 1], items: [1] },
    { label: 'a failed later page', answers: [[1], null, [2]], before: 1, asked: [1, 2, 2], items: [1, 2] },
  ])('retry after $label asks that page again', async ({ answers, before, asked, items }) => {
    // A copy, since `shift` below would otherwise eat the case table's own array.
    const queue = [...answers]
    const pages: number[] = []
    const list = usePagedList<number>(async (p) => {
      pages.push(p)
      return queue.shift() ?? null
    })
    await list.reload()
    if (before > 0) await list.more()
    expect([list.page.value, list.failed.value]).toEqual([before, true])
    // With `page` still 0, `retry` reloads and asks for page 1; with `page` at 1 it goes through
    // `more` and asks for page 2 again.
    await list.retry()
    expect(pages).toEqual(asked)
    expect(list.items.value).toEqual(items)
  })

  it('advances the page only for a page that arrived, and retries a failed one', async () => {
    const answers: (number[] | null)[] = [[1, 2], null, [3], []]
    const asked: number[] = []
    const list = usePagedList<number>(async (p) => {
      asked.push(p)
      return answers.shift() ?? null
    })
    await list.reload()
    expect([list.page.value, list.loadingType.value]).toEqual([1, 0])
    await list.more() // fails
    expect([list.page.value, list.loadingType.value, list.failed.value]).toEqual([1, 0, true])
    await list.more() // page 2 again
    await list.more() // empty page 3 ends the list
    await list.more() // ignored: ended
    // Five calls make four requests: the failed page 2 left `page` at 1, so 2 is asked twice, and
    // the last `more` returns early because the footer is already 2.
    expect(asked).toEqual([1, 2, 2, 3])
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.loadingType.value).toBe(2)
  })

  it('ignores end-of-list while a page is on its way, and a thrown fetch counts as failed', async () => {
    const d = deferred<number[]>()
    let calls = 0
    const list = usePagedList<number>((p) => {
      calls += 1
      if (p === 2) return Promise.reject(new Error('offline'))
      return d.promise
    })
    const first = list.reload()
    // Both calls return without fetching, as `reload` has already set `loading`.
    void list.more()
    void list.more()
    expect(calls).toBe(1)
    expect(list.loadingType.value).toBe(1)
    d.resolve([1])
    await first
    await list.more()
    // The rejection is turned into null inside the list, so `more` resolves normally, `page` stays
    // at 1 and the footer returns to 0.
    expect([list.loadingType.value, list.page.value, list.failed.value]).toEqual([0, 1, true])
  })

  it('drops the answer of a list that was reset while it was on its way', async () => {
    const slow = deferred<string[]>()
    let n = 0
    const list = usePagedList<string>(() => (n++ === 0 ? slow.promise : Promise.resolve(['fresh'])))
    const stale = list.reload()
    // This second reload raises the generation, so the first one's answer no longer matches when
    // it arrives below.
    await list.reload()
    slow.resolve(['stale'])
    await stale
    expect(list.items.value).toEqual(['fresh'])
  })

  // A full page of 10 may have a successor, so the footer is 0; 9 is fewer than 10, so the list
  // ends with 2.
  it.each([
    [10, 10, 0],
    [10, 9, 2],
  ])('with page size %i a page of %i gives footer %i', async (pageSize, got, footer) => {
    const list = usePagedList<number>(async () => Array.from({ length: got }, (_, i) => i), { pageSize })
    await list.reload()
    expect(list.loadingType.value).toBe(footer)
  })
})

describe('usePagedList refresh', () => {
  /** A list with two whole pages drawn (more can load), its answers handed out by the test. */
  async function twoPages() {
    // Open requests in the order they were asked. The fetcher runs synchronously within `reload`
    // and `more`, so its entry can be shifted off right after the call.
    const waiting: { page: number; answer: ReturnType<typeof deferred<number[] | null>> }[] = []
    const list = usePagedList<number>(
      (page) => {
        const answer = deferred<number[] | null>()
        waiting.push({ page, answer })
        return answer.promise
      },
      { pageSize: 2 },
    )
    const first = list.reload()
    waiting.shift()!.answer.resolve([1, 2])
    await first
    const second = list.more()
    waiting.shift()!.answer.resolve([3, 4])
    await second
    return { list, waiting }
  }

  it.each([
    {
      label: 'a refused or failed page 1 keeps the list, its page and its footer',
      answer: null,
      items: [1, 2, 3, 4],
      page: 2,
      footer: 0,
    },
    {
      label: 'page 1 replaces the list, and a short one ends it',
      answer: [7],
      items: [7],
      page: 1,
      footer: 2,
    },
  ])('$label', async ({ answer, items, page, footer }) => {
    const { list, waiting } = await twoPages()
    const run = list.refresh()
    // on its way: the rows stay on screen
    expect(list.items.value).toEqual([1, 2, 3, 4])
    expect(list.loading.value).toBe(true)
    // The two setup requests were shifted off, leaving just the refresh's page 1.
    expect(waiting.map((w) => w.page)).toEqual([1])
    waiting[0]!.answer.resolve(answer)
    await run
    expect([list.items.value, list.page.value, list.loadingType.value]).toEqual([items, page, footer])
    expect([list.loading.value, list.failed.value]).toEqual([false, false])
  })

  it('drops the answers of an earlier refresh and of a page that was on its way', async () => {
    const { list, waiting } = await twoPages()
    const page3 = list.more()
    const older = list.refresh()
    const newer = list.refresh()
    expect(waiting.map((w) => w.page)).toEqual([3, 1, 1])
    // The newest request is answered first. If the late answers were not dropped, [10, 11] would
    // replace these rows and [30] would be added after them.
    waiting[2]!.answer.resolve([20, 21])
    await newer
    waiting[1]!.answer.resolve([10, 11])
    waiting[0]!.answer.resolve([30])
    await Promise.all([older, page3])
    expect([list.items.value, list.page.value]).toEqual([[20, 21], 1])
  })

  it('a failed refresh of a list that never had a page leaves it failed, for the failure face', async () => {
    const list = usePagedList<number>(async () => null)
    // With no page yet, `refresh` goes through `reload`, which sets `failed`; a failed refresh of
    // a drawn list leaves that flag alone.
    await list.refresh()
    expect([list.items.value, list.failed.value, list.loaded.value]).toEqual([[], true, false])
  })
})

describe('answeredPages', () => {
  const refused = { status: 400, mess: '请先登录', data: null }
  const boom = new Error('offline')
  it.each<{ label: string; ask: () => Promise<Envelope>; page: number[] | null; cause: unknown }>([
    {
      label: 'a 200 answer',
      ask: async () => ({ status: 200, mess: '', data: [1, 2] }),
      page: [1, 2],
      cause: null,
    },
    { label: 'a refused answer', ask: async () => refused, page: null, cause: refused },
    { label: 'a failed request', ask: async () => Promise.reject(boom), page: null, cause: boom },
    {
      label: 'a request that throws at once',
      // Throws before any promise exists; it is still caught because `ask` is called inside the
      // fetcher's try.
      ask: () => {
        throw boom
      },
      page: null,
      cause: boom,
    },
  ])('$label', async ({ ask, page, cause }) => {
    const kept = ref<unknown>(null)
    const fetch = answeredPages(kept, ask, (res) => res.data as number[])
    expect(await fetch(1)).toEqual(page)
    // Compared by content because `ref` wraps a plain object such as `refused` in a reactive
    // proxy, which is not the same object.
    expect(kept.value).toEqual(cause)
  })

  it('gives no page for an answer its reader cannot take, keeping the reason', async () => {
    const kept = ref<unknown>(null)
    const fetch = answeredPages(
      kept,
      async () => ({ status: 200, mess: '', data: null }),
      () => {
        throw boom
      },
    )
    expect(await fetch(1)).toBeNull()
    expect(kept.value).toBe(boom)
  })
})
