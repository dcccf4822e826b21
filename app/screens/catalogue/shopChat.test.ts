/*
 * Runs the goods detail and the shop home on a fake platform and checks that both lead to the same
 * staff chat. Each test in the shared table mounts the screen by its route, taps its way to the
 * chat entry, then reads the recorded service calls and the top of the page stack. The stored
 * token decides between asking the service and going to sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import {
  buttonByText,
  envelope,
  installTestPlatform,
  mountScreens,
  topLayer,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import { globalsPlugin } from '../../core/globals'
import { componentsPlugin } from '../../components'
import GoodsDetails from './goodsDetails.vue'
import StoreDetails from './storeDetails.vue'

// Vue Test Utils stubs both transition components by default; false renders the real ones, and the
// spread keeps the other global stubs.
config.global.stubs = { ...config.global.stubs, transition: false, 'transition-group': false }

const DETAIL = '/pagesC/homeSon/goodsDetails'
const SHOP = '/pagesC/homeSon/storeDetails'
const CHAT = '/pages/businessSon/chat'
const LOGIN = '/pagesB/login/login'
const SERVICE = 'api/ChatMessage/shopService'

let tp: TestPlatform
let app: ScreenApp | null = null

// No token is stored here, so a test starts as a guest unless it signs in itself.
beforeEach(() => {
  tp = installTestPlatform()
  tp.http.handlers['api/Goods/goodsinfo'] = () =>
    envelope(200, {
      gpres: [],
      goodsinfo: { goods_name: '春茶', zs_shop_price: '18.00', shop_id: 3 },
      shopinfos: { id: 3, shop_name: '茶铺' },
      activity_info: [],
    })
  tp.http.handlers['api/Comment/goodsCommentList'] = () => envelope(200, { data: [] })
  tp.http.handlers['api/Index/getServiceHotline'] = () => envelope(200, { serviceHotline: '400-000' })
  tp.http.handlers['api/Shops/shopinfo'] = () => envelope(200, { shops: { id: 3, shop_name: '茶铺' } })
  tp.http.handlers['api/Shops/shopgoodres'] = () => envelope(200, [])
  // The staff id 31 differs from shop id 3, so a chat route built from the shop id would fail.
  tp.http.handlers[SERVICE] = () => envelope(200, { toid: 31, username: '茶铺客服' })
})

afterEach(() => {
  app?.unmount()
  app = null
})

async function tap(text: string): Promise<void> {
  const b = buttonByText(text, topLayer())
  if (!b) throw new Error('no button ' + text)
  b.click()
  await flushPromises()
}

/** The two ways to "在线客服": the goods detail's customer-service box, and the shop home. */
const entries = [
  {
    from: 'the goods detail',
    route: DETAIL + '?id=7',
    // The second button is looked up only after the first tap has been flushed.
    reach: async () => {
      await tap('客服')
      await tap('在线客服')
    },
    chat: CHAT + '?toId=31&goods_id=7',
  },
  {
    from: 'the shop home',
    route: SHOP + '?shop_id=3',
    reach: () => tap('在线客服'),
    chat: CHAT + '?toId=31',
  },
]

async function open(route: string): Promise<void> {
  app = await mountScreens({ [DETAIL]: GoodsDetails, [SHOP]: StoreDetails }, [CHAT, LOGIN], '#' + route, {
    plugins: [globalsPlugin, componentsPlugin],
  })
  await flushPromises()
}

describe('"在线客服"', () => {
  it.each(entries)('from $from opens the chat with the staff member the service gives', async (e) => {
    tp.storage.setStorageSync('token', 'tok')
    await open(e.route)
    await e.reach()
    // The goods answer holds shop_id as the number 3, yet the form must carry the string '3'.
    expect(tp.http.callsTo(SERVICE).map((c) => c.form.shop_id)).toEqual(['3'])
    expect(app!.stack().at(-1)).toBe(e.chat)
  })

  it.each(entries)('from $from sends a guest to sign in and asks nothing', async (e) => {
    await open(e.route)
    await e.reach()
    expect(tp.http.callsTo(SERVICE)).toHaveLength(0)
    expect(app!.stack().at(-1)).toBe(LOGIN)
  })

  it.each(entries)('from $from opens no chat when the service refuses the shop', async (e) => {
    tp.storage.setStorageSync('token', 'tok')
    tp.http.handlers[SERVICE] = () => envelope(400, '', '店铺已关闭，暂不能咨询')
    await open(e.route)
    await e.reach()
    expect(tp.feedback.toastTitles).toEqual(['店铺已关闭，暂不能咨询'])
    expect(app!.stack().at(-1)).toBe(e.route)
  })

  it('opens one chat for a double tap', async () => {
    tp.storage.setStorageSync('token', 'tok')
    await open(SHOP + '?shop_id=3')
    const b = buttonByText('在线客服', topLayer())!
    // Both clicks land before any flush, so the second arrives while the first request is still
    // pending; tap() would wait in between.
    b.click()
    b.click()
    await flushPromises()
    expect(tp.http.callsTo(SERVICE)).toHaveLength(1)
    expect(app!.stack().filter((r) => r.startsWith(CHAT))).toHaveLength(1)
  })
})
