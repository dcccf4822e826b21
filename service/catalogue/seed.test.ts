/*
 * Checks the demo data that the seed leaves in a freshly started test service. The tests share one
 * service, started before the first of them and closed after the last. Some checks read its
 * database with plain SQL, to see how rows fit together; others call endpoints by name, to see
 * that the same rows can be served. Row counts are mostly tested as lower bounds, so the seed may
 * grow without breaking them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../platform/clock'
import { startTestService, type TestService } from '../platform/testing'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
// If startup fails, svc is still unassigned; the optional call keeps teardown from adding a second
// error that hides the first.
afterAll(() => svc?.close())

type Rec = Record<string, unknown>
/**
 * Accepts "59.00" but not "59", "59.0" or a negative amount.
 */
const MONEY = /^\d+\.\d{2}$/

describe('the seeded catalogue', () => {
  it('has one sku for every combination of one value per group, and no other', () => {
    const db = svc.db
    const withGroups = db
      .prepare('SELECT DISTINCT goods_id FROM spec_groups ORDER BY goods_id')
      .pluck()
      .all() as number[]
    // Without this floor the loop below could run over nothing and still pass.
    expect(withGroups.length).toBeGreaterThan(10)
    for (const goodsId of withGroups) {
      const groups = db
        .prepare('SELECT id FROM spec_groups WHERE goods_id = ? ORDER BY sort, id')
        .pluck()
        .all(goodsId) as number[]
      // Starts from one empty combination, not from an empty list, which flatMap would keep empty.
      // Groups of 2 and 3 values grow it from 1 to 2 to 6 entries.
      let combos: number[][] = [[]]
      for (const g of groups) {
        const values = db.prepare('SELECT id FROM spec_values WHERE group_id = ?').pluck().all(g) as number[]
        // A group without values would empty the expected list, and goods without skus would then
        // match it.
        expect(values.length).toBeGreaterThan(0)
        combos = combos.flatMap((c) => values.map((v) => [...c, v]))
      }
      // Ids are sorted as numbers, so 9 and 10 give "9,10"; the default text sort would put 10
      // first. The outer sort only lines the two lists up for comparison.
      const expected = combos.map((c) => [...c].sort((a, b) => a - b).join(',')).sort()
      const skus = (
        db.prepare('SELECT attr_key FROM goods_skus WHERE goods_id = ?').pluck().all(goodsId) as string[]
      ).sort()
      expect(skus, `goods ${goodsId}`).toEqual(expected)
    }
  })

  it('has goods without specifications, with a single-value group, and with colour pictures × sizes, some sold out', () => {
    const db = svc.db
    const count = (sql: string) => db.prepare(sql).pluck().get() as number
    expect(
      count('SELECT COUNT(*) FROM goods WHERE id NOT IN (SELECT goods_id FROM spec_groups)'),
    ).toBeGreaterThan(5)
    expect(
      count(`SELECT COUNT(*) FROM (SELECT goods_id FROM spec_groups GROUP BY goods_id HAVING COUNT(*) = 1)`),
    ).toBeGreaterThan(5)
    expect(count(`SELECT COUNT(DISTINCT goods_id) FROM spec_values WHERE pic <> ''`)).toBeGreaterThan(5)
    expect(count('SELECT COUNT(*) FROM goods_skus WHERE stock = 0')).toBeGreaterThan(0)
  })

  it('answers the detail and a price lookup of every goods item, with money as two-decimal texts', async () => {
    const ids = svc.db.prepare('SELECT id FROM goods ORDER BY id').pluck().all() as number[]
    for (const id of ids) {
      const detail = await svc.call('getgoodsinfo', { goods_id: id })
      expect(detail.status, `goods ${id}`).toBe(200)
      const d = detail.data as Rec
      const info = d.goodsinfo as Rec
      expect(info.zs_shop_price).toMatch(MONEY)
      expect(info.zs_market_price).toMatch(MONEY)
      expect((d.gpres as Rec[]).length).toBeGreaterThan(1)
      // a full combination: the preselected single values, or the first value of every group
      const attr = (d.radioattr as Rec[][]).map((g) => g[0].id).join(',')
      // The seed marks group-buying goods with is_activity 3, and these are priced through their
      // own endpoint.
      const price = await svc.call(Number(info.is_activity) === 3 ? 'getpingoodsPrice' : 'getgoodsPrice', {
        goods_id: id,
        goods_attr: attr,
        fangshi: Number(info.is_activity) === 3 ? 2 : 1,
      })
      expect(price.status, `goods ${id}`).toBe(200)
      expect((price.data as Rec).attrinfos).toMatchObject({ zs_shop_price: expect.stringMatching(MONEY) })
    }
  })

  it('runs a flash sale now, one with a limit of two, and group buying with open groups to join', async () => {
    const rush = ((await svc.call('getIndexShowcase')).data as Rec).rush as Rec
    const onSale = rush.list as Rec[]
    expect(onSale.length).toBeGreaterThan(0)
    // Start is inclusive and end exclusive. Both alternating sets hold one goods item limited to
    // two, so 2 is expected whichever set is running.
    const limits = svc.db
      .prepare('SELECT DISTINCT limit_num FROM flash_sales WHERE kind = 1 AND start_at <= ? AND end_at > ?')
      .pluck()
      .all(clock.seconds(), clock.seconds())
    expect(limits).toContain(2)
    const assemble = ((await svc.call('getIndexShowcase')).data as Rec).assemble as Rec
    const groupGoods = assemble.list as Rec[]
    expect(groupGoods.length).toBeGreaterThan(0)
    const detail = (await svc.call('getgoodsinfo', { goods_id: Number(groupGoods[0].id) })).data as Rec
    const open = detail.memberpinres as Rec[]
    expect(open.length).toBeGreaterThan(0)
    const join = await svc.call('assembleActivityStatus', { pindan_id: open[0].id as number })
    expect(join.status).toBe(200)
  })

  it('keeps one description with markup the app must clean, and the home content', async () => {
    const hostile = svc.db
      .prepare("SELECT COUNT(*) FROM goods WHERE description LIKE '%onerror=%'")
      .pluck()
      .get()
    // The seed gives this markup to goods 2 alone.
    expect(hostile).toBe(1)
    const banners = ((await svc.call('getBannerByType', { type: 1, pos_id: 6 })).data as Rec).list as Rec[]
    expect(banners).toHaveLength(3)
    // every() is true for an empty list, so the length check before it matters.
    expect(banners.every((b) => /^#[0-9a-f]{6}$/i.test(String(b.bg_color)))).toBe(true)
    const menu = ((await svc.call('getMenuList')).data as Rec).menu_list as Rec[]
    expect(menu).toHaveLength(8)
    expect(((await svc.call('getserviceHotline')).data as Rec).serviceHotline).toMatch(/^\d{3}-\d{3}-\d{4}$/)
  })
})
