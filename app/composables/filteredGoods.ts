// A goods list with the sort bar and the filter drawer (search results, a category's goods).
// One list is one filtering: every page of it is asked with the sort and the filters that its
// first page was asked with; the drawer's fields count only once "确定" applies them; and a list
// started anew (another sort, filters, reset, keyword, pull-down) drops the answers of the old one.

import { ref, shallowRef } from 'vue'
import type { Envelope, GoodsListData, GoodsRecord } from '../../contract/types'
import {
  readAttrGroups,
  sortValue,
  tapSort,
  attrText,
  priceField,
  type AttrGroup,
  type Filtering,
  type SortState,
} from '../core/goodsQuery'
import { list, rec } from '../../contract/reader'
import { PAGE_SIZE, usePagedList } from './paging'

export interface FilteredGoodsOptions<T extends string | number> {
  /** asks for one page with the list's filtering */
  request(page: number, filtering: Filtering<T>): Promise<Envelope<GoodsListData | unknown>>
  /** the `goods_type` value of the drawer's type choice (index into the type texts); `picked` false before any choice */
  typeValue(index: number, picked: boolean): T
  /** "重置" leaves the typed price range in the fields (not applied) */
  keepPricesOnReset?: boolean
}

interface Asked<T extends string | number> {
  filtering: Filtering<T>
  /** the first page brings the attribute groups anew (every choice cleared) */
  withGroups: boolean
}

export function useFilteredGoods<T extends string | number>(opts: FilteredGoodsOptions<T>) {
  const sort = ref<SortState>({ tab: 1, direction: 0 })
  const groups = shallowRef<AttrGroup[]>([])
  /** the drawer's fields */
  const drawer = ref({ show: false, typeIndex: 0, typePicked: false, low: '', high: '' })
  const chosen = ref<Record<string, string>>({})
  /** a first page has arrived: the screen can be drawn */
  const drawn = ref(false)
  /** why the last request failed */
  const cause = shallowRef<unknown>(null)

  const none = (): Filtering<T> => ({
    sort: '',
    goods_type: opts.typeValue(0, false),
    low_price: '',
    max_price: '',
    goods_attr: '',
  })
  let asked: Asked<T> = { filtering: none(), withGroups: true }

  const paged = usePagedList<GoodsRecord>(
    async (page) => {
      const mine = asked
      try {
        const res = await opts.request(page, mine.filtering)
        if (res.status === 200) {
          const data = rec(res.data)
          if (page === 1 && mine === asked) {
            drawn.value = true
            if (mine.withGroups) {
              groups.value = readAttrGroups(data.shaixuan)
              chosen.value = {}
            }
          }
          return list<GoodsRecord>(data.goodres).map((g) => rec(g) as GoodsRecord)
        }
        // "no results" for a filtering
        if (res.status === 300) return []
        cause.value = res
        return null
      } catch (err) {
        cause.value = err
        return null
      }
    },
    { pageSize: PAGE_SIZE },
  )

  function start(filtering: Filtering<T>, withGroups = false): Promise<void> {
    asked = { filtering, withGroups }
    return paged.reload()
  }

  /** A tap on a sort tab; false when the tap changes nothing. */
  function sortBy(tab: number, rules?: Parameters<typeof tapSort>[2]): Promise<void> | false {
    const next = tapSort(sort.value, tab, rules)
    if (!next) return false
    sort.value = next
    return start({ ...asked.filtering, sort: sortValue(next) })
  }

  /** "确定": the drawer's fields become the list's filtering, with the sort as it stands. */
  function confirm(): Promise<void> {
    const d = drawer.value
    return start({
      sort: asked.filtering.sort,
      goods_type: opts.typeValue(d.typeIndex, d.typePicked),
      low_price: priceField(d.low),
      max_price: priceField(d.high),
      goods_attr: attrText(groups.value, chosen.value),
    })
  }

  /** "重置": the drawer's choices cleared, the list asked again with the sort alone. */
  function reset(): Promise<void> {
    const d = drawer.value
    drawer.value = {
      ...d,
      typeIndex: 0,
      typePicked: false,
      low: opts.keepPricesOnReset ? d.low : '',
      high: opts.keepPricesOnReset ? d.high : '',
    }
    return start({ ...none(), sort: asked.filtering.sort }, true)
  }

  /** A new search or the first load: sort and drawer back to their start. */
  function fresh(): Promise<void> {
    sort.value = { tab: 1, direction: 0 }
    drawer.value = { show: drawer.value.show, typeIndex: 0, typePicked: false, low: '', high: '' }
    return start(none(), true)
  }

  /** The same list again from its first page (pull-down); the goods shown stay until it is
   *  there, and as they were when it fails. */
  function refresh(): Promise<void> {
    asked = { filtering: asked.filtering, withGroups: groups.value.length === 0 }
    return paged.refresh()
  }

  function pickType(index: number): void {
    drawer.value = { ...drawer.value, typeIndex: index, typePicked: true }
  }

  function choose(groupId: string, value: string): void {
    chosen.value = { ...chosen.value, [groupId]: value }
  }

  return {
    ...paged,
    sort,
    groups,
    drawer,
    chosen,
    drawn,
    cause,
    sortBy,
    confirm,
    reset,
    fresh,
    refresh,
    pickType,
    choose,
    /** the filtering the shown list was asked with */
    filtering: () => asked.filtering,
  }
}
