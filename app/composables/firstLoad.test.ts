/*
 * Runs both first-load helpers against a real `useFirstLoad` state and faked answers, and checks
 * which outcomes count as drawn and which as failed. The helpers report only through `succeed` and
 * `fail`, so each case lets the load finish and then reads `loaded` and `failure` back. The
 * callback handed to `useFirstLoad` does nothing because no case calls `retry`.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/types'
import { ref } from 'vue'
import { firstLoadPages, loadFirstAnswer, useFirstLoad } from './firstLoad'

const ok = (data: number[]): Envelope => ({ status: 200, mess: '', data })
const refused: Envelope = { status: 400, mess: '订单不存在', data: null }

describe('firstLoadPages', () => {
  it.each<{
    label: string
    page: number
    answer: () => Promise<Envelope>
    records: number[] | null
    failure: boolean
  }>([
    {
      label: 'a first page that arrives',
      page: 1,
      answer: async () => ok([1]),
      records: [1],
      failure: false,
    },
    { label: 'a refused first page', page: 1, answer: async () => refused, records: null, failure: true },
    {
      label: 'a first page that fails',
      page: 1,
      answer: () => Promise.reject(new Error('offline')),
      records: null,
      failure: true,
    },
    { label: 'a refused later page', page: 2, answer: async () => refused, records: null, failure: false },
  ])('$label', async ({ page, answer, records, failure }) => {
    const first = useFirstLoad(async () => {})
    const fetch = firstLoadPages(first, answer, (res) => res.data as number[])
    expect(await fetch(page)).toEqual(records)
    // A refused page 2 gives null records and still no failure, because only page 1 reports to
    // `first`.
    expect(first.failure.value !== '').toBe(failure)
    expect(first.loaded.value).toBe(page === 1 && records !== null)
  })

  it('keeps the face away once the first page was drawn', async () => {
    const first = useFirstLoad(async () => {})
    await firstLoadPages(
      first,
      async () => ok([1]),
      (res) => res.data as number[],
    )(1)
    // This refusal does call `fail` and stores a cause, but `failure` computes to '' while
    // `loaded` is true.
    await firstLoadPages(
      first,
      async () => refused,
      () => [],
    )(1)
    expect(first.failure.value).toBe('')
  })
})

describe('loadFirstAnswer', () => {
  it.each<{ label: string; answer: () => Promise<Envelope>; taken: boolean; failure: boolean }>([
    { label: 'an answer is drawn', answer: async () => ok([1]), taken: true, failure: false },
    { label: 'a refused answer fails the load', answer: async () => refused, taken: false, failure: true },
    {
      label: 'a failed request fails the load',
      answer: () => Promise.reject(new Error('offline')),
      taken: false,
      failure: true,
    },
  ])('$label', async ({ answer, taken, failure }) => {
    const first = useFirstLoad(async () => {})
    const loading = ref(false)
    const drawn: unknown[] = []
    const done = loadFirstAnswer(first, loading, answer, (res) => void drawn.push(res.data))
    // Checked before awaiting: `loading` is raised ahead of the first await inside
    // `loadFirstAnswer`, so it is already up when the call returns its promise.
    expect(loading.value).toBe(true)
    await done
    expect(loading.value).toBe(false)
    expect(drawn.length > 0).toBe(taken)
    expect(first.failure.value !== '').toBe(failure)
    expect(first.loaded.value).toBe(taken)
  })

  it.each<[string, () => boolean | void]>([
    [
      'throws',
      () => {
        // Lands in the same catch as a failed request, so `fail` receives this Error, while the
        // `false` row calls `fail` with no cause; both must end in the same text.
        throw new Error('not a record')
      },
    ],
    ['says it cannot', () => false],
  ])('fails the load with "加载失败" when the answer cannot be drawn: take %s', async (_n, take) => {
    const first = useFirstLoad(async () => {})
    await loadFirstAnswer(first, ref(false), async () => ok([]), take)
    expect(first.loaded.value).toBe(false)
    expect(first.failure.value).toBe('加载失败')
  })
})
