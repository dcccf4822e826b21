/*
 * Checks how paged fetching reports to the first-load state it is given: a first page that is
 * refused or rejects yields null and sets a failure text, while a refused later page yields null
 * and leaves that text empty.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../core/catalogue/types'
import { firstLoadPages, useFirstLoad } from './firstLoad'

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
    // A fresh state for each case, so no earlier success can hide a failure.
    const first = useFirstLoad(async () => {})
    const fetch = firstLoadPages(first, answer, (res) => res.data as number[])
    expect(await fetch(page)).toEqual(records)
    expect(first.failure.value !== '').toBe(failure)
    // For the refused page 2 this expects false, since no first page has arrived in that case.
    expect(first.loaded.value).toBe(page === 1 && records !== null)
  })

  it('keeps the face away once the first page was drawn', async () => {
    const first = useFirstLoad(async () => {})
    await firstLoadPages(
      first,
      async () => ok([1]),
      (res) => res.data as number[],
    )(1)
    // Reuses the same state, so this refusal of page 1 follows a success, unlike the refused first
    // page in the table.
    await firstLoadPages(
      first,
      async () => refused,
      () => [],
    )(1)
    expect(first.failure.value).toBe('')
  })
})
