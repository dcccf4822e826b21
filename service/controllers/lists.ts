// Goods lists: the category tab's tree, search results, the goods of a category and of a tag,
// and the banners over the tag and group-buying lists. Every list is one query of
// shop/listing.ts, 10 goods a page, sorted and bounded by the price its cells show.

import { handlers, type RequestContext } from '../api'
import { clock } from '../clock'
import type { Db } from '../db'
import { RefusalError } from '../envelope'
import { intField, text } from '../fields'
import type { EntryName } from '../../contract/entries'
import type { GoodsListData, SubCategoryRecord } from '../../contract/types'
import { absoluteUrl } from '../urls'
import { goodsRecords } from '../shop/catalogue'
import {
  attrPairs,
  attributeGroups,
  categoryFilter,
  ensureShownPrices,
  listGoods,
  pageField,
  priceBounds,
  sortKey,
  type GoodsFilter,
  type SortKey,
} from '../shop/listing'

/** Keywords longer than this are cut (a name is never longer). */
const KEYWORD_MAX = 100

interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  image_url: string
}

function leafRecord(c: CategoryRow, baseUrl: string): SubCategoryRecord {
  return { id: c.id, cate_name: c.name, cate_pic: absoluteUrl(baseUrl, c.image_url) }
}

function childrenOf(db: Db, parentId: number): CategoryRow[] {
  return db
    .prepare('SELECT id, parent_id, name, image_url FROM categories WHERE parent_id = ? ORDER BY sort, id')
    .all(parentId) as CategoryRow[]
}

function recommendedLeaves(db: Db): CategoryRow[] {
  return db
    .prepare(
      'SELECT id, parent_id, name, image_url FROM categories WHERE recommended = 1 ORDER BY parent_id, sort, id',
    )
    .all() as CategoryRow[]
}

/** The goods type of the filter drawer: its texts ("自营商品") or values (1, 2); anything else all. */
export function goodsTypeOf(raw: string): 0 | 1 | 2 {
  if (raw === '1' || raw === '自营商品') return 1
  if (raw === '2' || raw === '活动商品') return 2
  return 0
}

/** The sort, price bounds, goods type and parameter pairs a list request carries. */
export function filtersOf(db: Db, fields: RequestContext<EntryName>['fields']): Partial<GoodsFilter> {
  return {
    goodsType: goodsTypeOf(text(fields, 'goods_type', 20)),
    ...priceBounds(text(fields, 'low_price', 30), text(fields, 'max_price', 30)),
    attrs: attrPairs(db, text(fields, 'goods_attr', 4000)),
  }
}

/** One page of a goods list; the first page also names the drawer's groups for the same goods. */
function goodsPage(
  ctx: RequestContext<EntryName>,
  base: GoodsFilter,
  sort: SortKey,
  withGroups = true,
): GoodsListData {
  const now = clock.seconds()
  ensureShownPrices(ctx.db, now)
  const page = pageField(ctx.fields)
  const filter = { ...base, ...filtersOf(ctx.db, ctx.fields) }
  const rows = listGoods(ctx.db, filter, sort, page)
  const data: GoodsListData = { goodres: goodsRecords(ctx.db, rows, now, ctx.baseUrl) }
  if (withGroups && page === 1) data.shaixuan = attributeGroups(ctx.db, base)
  return data
}

/** What a tag names: its goods and the order they come in when no sort is asked. */
const TAGS: Record<string, { filter: GoodsFilter; sort: SortKey }> = {
  new: { filter: { isNew: true }, sort: 'new' },
  hot: { filter: {}, sort: 'deal_num' },
  recommend: { filter: { recommended: true }, sort: 'zonghe' },
}

export const listHandlers = handlers({
  getCategory(ctx) {
    const tops = ctx.db
      .prepare('SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort, id')
      .all() as { id: number; name: string }[]
    return ctx.ok({
      // "推荐" (id 0) holds the recommended leaves
      cateres: [{ id: 0, cate_name: '推荐' }, ...tops.map((c) => ({ id: c.id, cate_name: c.name }))],
      recom_cate: recommendedLeaves(ctx.db).map((c) => leafRecord(c, ctx.baseUrl)),
    })
  },

  getCategoryList(ctx) {
    const raw = text(ctx.fields, 'cate_id', 20)
    if (raw === '0') return ctx.ok(recommendedLeaves(ctx.db).map((c) => leafRecord(c, ctx.baseUrl)))
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : -1
    const cate = ctx.db
      .prepare('SELECT id, parent_id, name, image_url FROM categories WHERE id = ?')
      .get(id) as CategoryRow | undefined
    if (!cate) throw new RefusalError('分类不存在')
    const sections = childrenOf(ctx.db, cate.id)
    const nested = sections.map((s) => ({ s, leaves: childrenOf(ctx.db, s.id) }))
    // a section asked for itself is one section of its leaves
    if (nested.every((n) => n.leaves.length === 0)) {
      if (sections.length === 0) return ctx.ok([])
      return ctx.ok([{ cate_name: cate.name, three: sections.map((c) => leafRecord(c, ctx.baseUrl)) }])
    }
    return ctx.ok(
      nested
        .filter((n) => n.leaves.length > 0)
        .map((n) => ({ cate_name: n.s.name, three: n.leaves.map((c) => leafRecord(c, ctx.baseUrl)) })),
    )
  },

  getsearchgoods(ctx) {
    const keyword = text(ctx.fields, 'keyword_name', KEYWORD_MAX)
    return ctx.ok(
      goodsPage(
        ctx,
        { keyword, categoryIds: categoryFilter(ctx.db, text(ctx.fields, 'cate_id', 20)) },
        sortKey(text(ctx.fields, 'sort', 20)),
      ),
    )
  },

  getCategoryGoodsList(ctx) {
    const raw = text(ctx.fields, 'cate_id', 20)
    return ctx.ok(
      goodsPage(
        ctx,
        { categoryIds: categoryFilter(ctx.db, raw) ?? [] },
        sortKey(text(ctx.fields, 'sort', 20)),
      ),
    )
  },

  getTagGoodsList(ctx) {
    const name = text(ctx.fields, 'tag', 20)
    if (!Object.hasOwn(TAGS, name)) return ctx.ok({ goodres: [] })
    const tag = TAGS[name]
    const asked = text(ctx.fields, 'sort', 20)
    const { goodres } = goodsPage(ctx, tag.filter, asked === '' ? tag.sort : sortKey(asked), false)
    return ctx.ok({ goodres })
  },

  getBannerImage(ctx) {
    // the list screens' banners: type 3, at the position the screen names
    const url = ctx.db
      .prepare('SELECT image_url FROM banners WHERE type = 3 AND pos_id = ? ORDER BY sort, id LIMIT 1')
      .pluck()
      .get(intField(ctx.fields, 'id', 0)) as string | undefined
    return ctx.ok({ banner_url: url ? absoluteUrl(ctx.baseUrl, url) : '' })
  },
})
