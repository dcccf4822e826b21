// A paged list of group-buying goods (the group buys of a category, the group purchases running
// now), shown as rows of `GroupGoodsRow`: the records of each 200 page, why the last page failed,
// and the retry of the failed page.

import { computed, ref } from 'vue'
import type { Envelope, GroupBuyGoodsRecord } from '../../../contract/types'
import { list, rec } from '../../../contract/reader'
import { PAGE_SIZE, usePagedList } from '../../composables/paging'

export function useGroupGoods(request: (page: number) => Promise<Envelope<unknown>>) {
  const cause = ref<unknown>(null)
  const paged = usePagedList<GroupBuyGoodsRecord>(
    async (page) => {
      try {
        const res = await request(page)
        if (res.status !== 200) {
          cause.value = res
          return null
        }
        return list(res.data).map((g) => rec(g) as GroupBuyGoodsRecord)
      } catch (err) {
        cause.value = err
        return null
      }
    },
    { pageSize: PAGE_SIZE },
  )
  const empty = computed(() => paged.loaded.value && !paged.loading.value && paged.items.value.length === 0)
  const firstFailed = computed(() => !paged.loaded.value && paged.failed.value)
  return { ...paged, cause, empty, firstFailed }
}
