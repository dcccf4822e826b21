// A paged list of shops (all shops, a keyword's shops, a category's shops).

import { computed, shallowRef } from 'vue'
import type { Envelope, ShopListRecord } from '../../contract/types'
import { list, rec } from '../../contract/reader'
import { PAGE_SIZE, usePagedList } from './paging'

/**
 * Adds two screen states to a paged list: `empty` for a list that arrived without rows,
 * `firstFailed` for one that never arrived.
 */
export function useShopList(request: (page: number) => Promise<Envelope<unknown>>) {
  const cause = shallowRef<unknown>(null)
  const paged = usePagedList<ShopListRecord>(
    async (page) => {
      try {
        const res = await request(page)
        if (res.status !== 200) {
          cause.value = res
          return null
        }
        return list(res.data).map((s) => rec(s) as ShopListRecord)
      } catch (err) {
        cause.value = err
        return null
      }
    },
    { pageSize: PAGE_SIZE },
  )
  // Refreshing an empty list keeps `loaded` true, so `loading` must be checked too or the empty
  // notice would stay up meanwhile.
  const empty = computed(() => paged.loaded.value && !paged.loading.value && paged.items.value.length === 0)
  // A reload clears `failed`, so this turns false while a retry runs.
  const firstFailed = computed(() => !paged.loaded.value && paged.failed.value)
  return { ...paged, cause, empty, firstFailed }
}
