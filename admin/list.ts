// A list page's state: the page asked for, its rows and total, and whether it is loading or
// failed (the failure face offers a retry).

import { reactive } from 'vue'
import type { Page } from '../contract/admin'

export function useList<T>(fetch: (page: number, size: number) => Promise<Page<T>>, size = 20) {
  const list = reactive({
    items: [] as T[],
    total: 0,
    page: 1,
    size,
    loading: false,
    failed: '',
    async load(page = list.page) {
      list.loading = true
      list.failed = ''
      try {
        const got = await fetch(page, list.size)
        list.items = got.items as typeof list.items
        list.total = got.total
        list.page = got.page
      } catch (e) {
        list.failed = e instanceof Error ? e.message : String(e)
      } finally {
        list.loading = false
      }
    },
    /** from the first page again (a filter changed) */
    reload() {
      return list.load(1)
    },
  })
  return list
}
