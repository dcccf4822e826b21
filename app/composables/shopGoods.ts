// A shop's goods under the shop sort bar ("综合排序", "销量优先", "价格", "新品"): a tap on any
// tab sorts again (also on the chosen one), the price direction survives the other tabs, and
// every page of the list is asked with the sort its first page was asked with.

import { ref, shallowRef } from 'vue'
import type { Envelope, GoodsRecord } from '../../contract/types'
import { sortValue, tapSort, type SortState } from '../core/goodsQuery'
import { list, rec } from '../../contract/reader'
import { PAGE_SIZE, usePagedList } from './paging'

export const SHOP_TABS = [
  { tab: 1, text: '综合排序' },
  { tab: 2, text: '销量优先' },
  { tab: 3, text: '价格' },
  { tab: 4, text: '新品' },
] as const

export function useShopGoods(request: (page: number, sort: string) => Promise<Envelope<unknown>>) {
  const sort = ref<SortState>({ tab: 1, direction: 0 })
  const cause = shallowRef<unknown>(null)
  let asked = 'zonghe'

  const paged = usePagedList<GoodsRecord>(
    async (page) => {
      try {
        const res = await request(page, asked)
        if (res.status !== 200) {
          cause.value = res
          return null
        }
        return list(res.data).map((g) => rec(g) as GoodsRecord)
      } catch (err) {
        cause.value = err
        return null
      }
    },
    { pageSize: PAGE_SIZE },
  )

  function sortBy(tab: number): Promise<void> {
    const next = tapSort(sort.value, tab, { repeatTaps: true, keepDirection: true }) ?? sort.value
    sort.value = next
    asked = sortValue(next)
    return paged.reload()
  }

  return { ...paged, sort, cause, sortBy, sortSent: () => asked }
}
