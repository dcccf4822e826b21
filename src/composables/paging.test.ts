/*
 * Drives usePagedList and answeredPages with scripted fetchers, so no network is involved. The
 * sequence tests queue answers, record the page numbers asked for, and compare the list's refs
 * once reload, more or retry has settled. Where a request must still be pending, a promise settled
 * by hand holds it open, so the test decides which answer lands first. The answeredPages cases
 * call the fetcher directly and check the page it gives together with the reason left in the ref.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { Envelope } from '../core/catalogue/types'
import { answeredPages, usePagedList } from './paging'

/**
 * The Promise constructor runs its callback at once, so `resolve` is set before this returns; the
 * `!` tells TypeScript what it cannot infer.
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
    // shift() eats the queue, so it works on a copy and leaves the table row intact.
    const queue = [...answers]
    const pages: number[] = []
    const list = usePagedList<number>(async (p) => {
      pages.push(p)
      return queue.shift() ?? null
    })
    await list.reload()
    // With before 0 the reload itself met the null; with before 1 page 1 arrived and this call
    // meets the null for page 2.
    if (before > 0) await list.more()
    expect([list.page.value, list.failed.value]).toEqual([before, true])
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
    // The failure put the footer back to 0 and left page at 1, so this call passes the guard and
    // asks for 1 + 1 = 2 once more.
    await list.more() // page 2 again
    await list.more() // empty page 3 ends the list
    await list.more() // ignored: ended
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
    // The fetcher is called before reload's first await, so `loading` is already true here and
    // both calls return without asking.
    void list.more()
    void list.more()
    expect(calls).toBe(1)
    expect(list.loadingType.value).toBe(1)
    d.resolve([1])
    await first
    await list.more()
    expect([list.loadingType.value, list.page.value, list.failed.value]).toEqual([0, 1, true])
  })

  it('drops the answer of a list that was reset while it was on its way', async () => {
    const slow = deferred<string[]>()
    let n = 0
    // The first call gets the promise held open, later calls answer at once, so the second reload
    // finishes while the first still waits.
    const list = usePagedList<string>(() => (n++ === 0 ? slow.promise : Promise.resolve(['fresh'])))
    const stale = list.reload()
    await list.reload()
    // The first request was made under generation 1 and the second reload moved it to 2, so this
    // late answer is discarded before it touches any ref.
    slow.resolve(['stale'])
    await stale
    expect(list.items.value).toEqual(['fresh'])
  })

  it.each([
    [10, 10, 0],
    [10, 9, 2],
  ])('with page size %i a page of %i gives footer %i', async (pageSize, got, footer) => {
    const list = usePagedList<number>(async () => Array.from({ length: got }, (_, i) => i), { pageSize })
    await list.reload()
    expect(list.loadingType.value).toBe(footer)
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
      // Not async on purpose: it throws before any promise exists, which is caught because `ask`
      // is called inside the try.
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
    expect(kept.value).toEqual(cause)
  })

  it('gives no page for an answer its reader cannot take, keeping the reason', async () => {
    const kept = ref<unknown>(null)
    // The status is 200, so the reader does run; its throw lands in the same catch as a failed
    // request.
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
