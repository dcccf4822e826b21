import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  mountScreen,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import Coupon from './coupon.vue'
import MoneyCartCoupon from '../personal/moneyCartCoupon.vue'
import Collection from '../personal/Collection.vue'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  navigateTo: async (url: string) => {
    nav.opened.push(url)
  },
}))

const HELD = 'api/MemberCoupon/couponlst'
const FOLLOWED = 'api/MemberColl/shoucanglst'
const UNFOLLOW = 'api/MemberColl/cancelcoll'

let tp: TestPlatform
let screen: MountedScreen | null = null

beforeEach(() => {
  tp = installTestPlatform()
  nav.opened.length = 0
  tp.storage.setStorageSync('token', 't1')
})
afterEach(() => {
  screen?.unmount()
  screen = null
  document.body.innerHTML = ''
})

const button = (t: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim().startsWith(t))
const click = async (t: string) => {
  button(t)!.click()
  await flushPromises()
}
const coupon = (id: number, shop = '好店') => ({
  id,
  shop_id: 3,
  shop_name: shop,
  dec_price: '5.00',
  man_price: '50.00',
  start_time: '2026.01.01',
  end_time: '2026.12.31',
})

describe('my coupons', () => {
  it.each([
    ['one empty array', [[]]],
    ['an empty data', []],
    ['no list at all', null],
  ])('%s shows "暂无优惠券"', async (_n, data) => {
    tp.http.handlers[HELD] = () => envelope(200, data)
    screen = await mountScreen(Coupon, { path: '/pagesB/coupon/coupon' })
    expect(document.body.textContent).toContain('暂无优惠券')
  })

  it('tabs ask filter 1, 2, 3; a late answer of a tab left is dropped; "去使用" opens the shop', async () => {
    const held: ((r: HttpResponse) => void)[] = []
    tp.http.handlers[HELD] = (c) =>
      c.form.filter === '2'
        ? new Promise<HttpResponse>((r) => held.push(r))
        : envelope(200, [[coupon(Number(c.form.filter))]])
    screen = await mountScreen(Coupon, { path: '/pagesB/coupon/coupon' })
    expect(document.querySelector('.mc-card__shop')?.textContent).toBe('好店')
    await click('去使用')
    expect(nav.opened).toEqual(['/pagesC/homeSon/storeDetails?shop_id=3'])
    await click('已使用')
    await click('已过期')
    held[0]!(envelope(200, [[coupon(99, '旧')]]))
    await flushPromises()
    expect(tp.http.callsTo(HELD).map((c) => c.form.filter)).toEqual(['1', '2', '3'])
    expect([...document.querySelectorAll('.mc-card__shop')].map((s) => s.textContent)).toEqual(['好店'])
    expect(button('去使用')).toBeUndefined()
  })

  it("the cart side's coupons screen is the same list", async () => {
    tp.http.handlers[HELD] = () => envelope(200, [[coupon(1)]])
    screen = await mountScreen(MoneyCartCoupon, { path: '/pagesB/moneyCartSon/Coupon' })
    expect(document.querySelectorAll('.mc-card')).toHaveLength(1)
  })
})

describe('followed goods and shops', () => {
  beforeEach(() => {
    tp.http.handlers[FOLLOWED] = (c) =>
      envelope(
        200,
        c.form.type === '2'
          ? {
              shopres: [
                { id: 3, shop_name: '好店', praise_lv: 98 },
                { id: 4, shop_name: '二店' },
              ],
            }
          : { goodres: [{ id: 7, goods_name: '杯', zs_price: '9.00' }] },
      )
    tp.http.handlers[UNFOLLOW] = () => envelope(200, null, '已取消关注')
  })
  const open = async () => {
    screen = await mountScreen(Collection, { path: '/pagesB/moneyCartSon/Collection' })
  }
  const manage = () => screen!.screen.emit('navigationBarButtonTap', { index: 0, text: '管理' })

  it('"管理", pick two shops, remove them in one request after the question', async () => {
    await open()
    await click('店铺')
    await manage()
    await flushPromises()
    await click('全选')
    await click('取消关注')
    expect(tp.feedback.modals[0]?.content).toBe('确定取消关注吗？')
    expect(tp.http.callsTo(UNFOLLOW).map((c) => c.form)).toMatchObject([{ type: '2', ids: '3,4' }])
    expect(tp.http.callsTo(FOLLOWED).map((c) => c.form.type)).toEqual(['1', '2', '2'])
  })

  it('cancelling the question removes nothing; outside "管理" a row opens the goods', async () => {
    tp.feedback.modalAnswer = false
    await open()
    document.querySelector<HTMLElement>('.fl-row')!.click()
    expect(nav.opened).toEqual(['/pagesC/homeSon/goodsDetails?id=7'])
    await manage()
    await flushPromises()
    document.querySelector<HTMLElement>('.fl-row')!.click()
    await flushPromises()
    await click('取消关注')
    expect(tp.http.callsTo(UNFOLLOW)).toHaveLength(0)
    expect(nav.opened).toHaveLength(1)
  })
})
