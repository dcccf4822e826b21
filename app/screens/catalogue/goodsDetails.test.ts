/*
 * Drives the goods detail inside a small mounted app whose service, storage and messages are
 * faked. A test sets answers by request path, signs in if it needs to, opens the screen by its
 * address and presses buttons found by their text. It then reads the page, the page stack, the
 * recorded calls and the toasts. Answers have to be in place before the step that asks for them,
 * since opening the screen already loads the goods. Races are staged by keeping the resolvers of
 * unanswered requests in a list, and countdowns and slides run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import { getCurrentPages } from '../../platform'
import type { HttpResponse } from '../../platform'
import {
  envelope,
  installTestPlatform,
  mountScreens,
  type FakeHttpCall,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import { globalsPlugin } from '../../core/globals'
import { componentsPlugin } from '../../components'
import GoodsDetails from './goodsDetails.vue'

// Pop-ups slide in and out as on the phone: a pop-up that is sliding out is still on the page,
// its buttons pressable.
config.global.stubs = { ...config.global.stubs, transition: false, 'transition-group': false }

const DETAIL = '/pagesC/homeSon/goodsDetails'
/**
 * Destinations mounted without a screen of their own, so that going to sign-in or order
 * confirmation can be seen on the page stack.
 */
const STUBS = ['/pagesB/login/login', '/pagesC/homeSon/ConfirmationOrder']

// Two groups (size, colour); the goods answer fields as the service sends them.
const radioattr = [
  [
    { id: 11, attr_name: '尺码', attr_value: 'S' },
    { id: 12, attr_name: '尺码', attr_value: 'M' },
  ],
  [
    { id: 21, attr_name: '颜色', attr_value: '红' },
    { id: 22, attr_name: '颜色', attr_value: '蓝' },
  ],
]

/**
 * `over` replaces whole top-level keys and `info` single fields of `goodsinfo`; both are spread
 * last, so they win. The merge is shallow: an `activity_info` passed in replaces the empty list
 * entirely. Unchanged, the goods are in no promotion and offer two groups of two values.
 */
function goodsAnswer(over: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return {
    gpres: [{ img_url: 'https://img.example/1.jpg' }],
    goodsinfo: {
      goods_name: '春茶',
      thumb_url: 'https://img.example/t.jpg',
      zs_market_price: '20.00',
      zs_shop_price: '18.00',
      is_activity: 0,
      leixing: 1,
      shop_id: 3,
      goods_desc: '<p>好茶</p><img src="x" onerror="alert(1)">',
      ...info,
    },
    shopinfos: { id: 3, shop_name: '茶铺' },
    radioattr,
    guige: ['尺码', '颜色'],
    goods_attr: '',
    pronum: 50,
    memberpinres: [],
    activity_info: [],
    ...over,
  }
}

let t: TestPlatform
let app: ScreenApp | null = null

/**
 * Writes to the platform made in `beforeEach`, so it can be called inside a test or a hook but not
 * while the tests are being collected.
 */
function answer(path: string, fn: (c: FakeHttpCall) => HttpResponse | Promise<HttpResponse>) {
  t.http.handlers[path] = fn
}

/**
 * The query goes into the address as written, so a caller encodes special characters itself, as in
 * `pin_id=4%261`.
 */
async function open(query: string) {
  app = await mountScreens({ [DETAIL]: GoodsDetails }, STUBS, '#' + DETAIL + '?' + query, {
    plugins: [globalsPlugin, componentsPlugin],
    styles: { [DETAIL]: { bar: 'float' } },
  })
  await flushPromises()
}

/**
 * Page routes carry no leading slash, hence the `slice`. When a second detail is open, this finds
 * the first in document order.
 */
const screen = () => document.querySelector<HTMLElement>(`[data-route="${DETAIL.slice(1)}"]`)!
/**
 * Matches by the beginning of the text and takes the first hit, so 拼团 does not find 发起拼团. Pass
 * `root` where the same words stand in several places. A missing button throws with its text,
 * which names the failing step.
 */
function button(text: string, root: ParentNode = document): HTMLButtonElement {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent?.trim().startsWith(text))
  if (!b) throw new Error(`no button ${text}`)
  return b
}
const popup = () => document.querySelector<HTMLElement>('[data-test="spec-popup"]')
const chip = (text: string) => button(text, popup()!)
async function tap(el: HTMLElement) {
  el.click()
  await flushPromises()
}
/**
 * A token that is not empty is what counts as signed in. The tests set it before `open`, so the
 * first drawing already shows prices.
 */
const signIn = () => t.storage.setStorageSync('token', 'tok')

beforeEach(() => {
  t = installTestPlatform()
  // Defaults for goods, reviews and hotline. A test that needs other goods overwrites the first
  // one before it calls `open`.
  answer('api/Goods/goodsinfo', () => envelope(200, goodsAnswer()))
  answer('api/Comment/goodsCommentList', () => envelope(200, { data: [] }))
  answer('api/Index/getServiceHotline', () => envelope(200, { serviceHotline: '400-000' }))
})

afterEach(() => {
  app?.unmount()
  app = null
  // Some tests switch to fake timers; left on, they would freeze waiting in the tests that follow.
  vi.useRealTimers()
})

describe('goods detail, signed out', () => {
  it('hides prices and sends a buyer to sign-in in place of the screen', async () => {
    await open('id=7')
    expect(screen().querySelector('[data-test="market-price"]')?.textContent).toBe('登陆可见价格')
    expect(screen().querySelector('[data-test="shop-price"]')?.textContent).toBe('登陆可见价格')
    await tap(button('立即购买', screen()))
    expect(popup()?.querySelector('[data-test="spec-price"]')?.textContent).toBe('登录可见价格')
    await tap(button('确定', popup()!))
    // The stack holds sign-in alone: the detail was replaced, not covered by a new page.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pagesB/login/login'])
    expect(t.http.callsTo('api/Order/purbuy')).toHaveLength(0)
  })

  it('draws the description without its script parts', async () => {
    await open('id=7')
    const desc = screen().querySelector('.gd__desc')!
    expect(desc.textContent).toContain('好茶')
    // The sample image carries an `onerror` attribute. The check is that the attribute is gone
    // while the text 好茶 stays.
    expect(desc.querySelector('[onerror]')).toBeNull()
  })
})

describe('price texts', () => {
  // The ampersand in the id would split the query if it were put in unencoded; the last check of
  // the test expects `g&2` back in one piece.
  const withRecommended = () =>
    goodsAnswer({ remgoodres: [{ id: 'g&2', thumb_url: '', goods_name: '绿茶', zs_price: '9.90' }] })

  it.each([
    ['signed out', false, '登陆可见价格', '登陆可见价格'],
    ['signed in', true, '¥20.00', '18.00'],
  ])('%s: the panel and the shop tiles', async (_name, signedIn, market, shopPrice) => {
    answer('api/Goods/goodsinfo', () => envelope(200, withRecommended()))
    if (signedIn) signIn()
    await open('id=7')
    expect(screen().querySelector('[data-test="market-price"]')?.textContent).toBe(market)
    expect(screen().querySelector('.gd__shop-price')?.textContent?.trim()).toBe('店铺优惠价' + shopPrice)
    // a recommendation shows its price either way, and opens its own detail
    const tile = screen().querySelector<HTMLElement>('[data-test="recommended"]')!
    expect(tile.textContent).toContain('￥ 9.90')
    await tap(tile)
    expect(getCurrentPages().at(-1)?.query).toEqual({ id: 'g&2' })
  })
})

describe('choosing a specification', () => {
  it('drops a lookup answer for a combination the user has already left', async () => {
    // Resolvers in the order of the requests: `pending[0]` belongs to S with 红, `pending[1]` to S
    // with 蓝.
    const pending: ((r: HttpResponse) => void)[] = []
    answer('api/Goods/get_goods_price', () => new Promise((resolve) => pending.push(resolve)))
    signIn()
    await open('id=7')
    await tap(button('立即购买', screen()))
    await tap(chip('S'))
    await tap(chip('红'))
    await tap(chip('蓝'))
    const calls = t.http.callsTo('api/Goods/get_goods_price')
    // Two calls for three taps: S alone leaves the colour open, so nothing is looked up yet. The
    // ids follow the order of the groups, size 11 before colour 21 or 22.
    expect(calls.map((c) => c.form.goods_attr)).toEqual(['11,21', '11,22'])
    // Stock and price are made from the same number, so 8 or 99 on the page tells which answer was
    // used.
    const price = (n: number) => envelope(200, { attrinfos: { goods_number: n, zs_shop_price: `${n}.00` } })
    pending[1](price(8))
    await flushPromises()
    // The answer for the abandoned 红 arrives last. Were it accepted, the stock would jump from 8
    // to 99 while 蓝 is chosen.
    pending[0](price(99))
    await flushPromises()
    expect(popup()!.textContent).toContain('库存 : 8件')
    expect(popup()!.querySelector('[data-test="spec-chosen"]')?.textContent).toBe('选择 : 颜色:蓝,尺码:S')
  })

  it('buys the chosen combination and opens order confirmation with an encoded query', async () => {
    answer('api/Goods/get_goods_price', () => envelope(200, { attrinfos: { goods_number: 5 } }))
    // `&` and `=` inside the purchase id would break a query that was joined without encoding.
    answer('api/Order/purbuy', () => envelope(200, { pur_id: 'a&b=1', fangshi: 1, pin_number: 0 }))
    signIn()
    await open('id=7')
    await tap(button('立即购买', screen()))
    await tap(chip('M'))
    await tap(chip('蓝'))
    await tap(button('确定', popup()!))
    // M is 12 and 蓝 is 22, giving '12,22'. Form values are compared as texts, and `toMatchObject`
    // lets the form hold further fields.
    expect(t.http.callsTo('api/Order/purbuy')[0].form).toMatchObject({
      goods_id: '7',
      goods_attr: '12,22',
      num: '1',
      fangshi: '1',
    })
    await flushPromises()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pagesC/homeSon/ConfirmationOrder')
    // The id comes back whole. The numbers of the answer have become texts, so a `pin_number` of 0
    // arrives as '0' and is not dropped.
    expect(top.query).toEqual({ pur_id: 'a&b=1', type: '1', fangshi: '1', pin_number: '0' })
  })

  it('buys goods whose only group has a single value without any choice', async () => {
    answer('api/Goods/goodsinfo', () =>
      envelope(
        200,
        goodsAnswer({ radioattr: [[{ id: 5, attr_name: '规格', attr_value: '标准' }]], guige: ['规格'] }),
      ),
    )
    answer('api/Order/purbuy', () => envelope(200, { pur_id: 9, fangshi: 1 }))
    signIn()
    await open('id=7')
    // The single value is already chosen before the pop-up has been opened.
    expect(screen().querySelector('[data-test="chosen-text"]')?.textContent).toBe('规格:标准')
    await tap(button('立即购买', screen()))
    await tap(button('确定', popup()!))
    // With one group the combination is the bare id, without a comma.
    expect(t.http.callsTo('api/Order/purbuy')[0].form.goods_attr).toBe('5')
  })

  it('adds to the cart, shows the message and refreshes the cart count', async () => {
    answer('api/Cart/addcart', () => envelope(200, null, '加入成功'))
    answer('api/Cart/getnum', () => envelope(200, 3))
    signIn()
    await open('id=7')
    await tap(button('加入购物车', screen()))
    await tap(button('确定', popup()!))
    expect(t.http.callsTo('api/Cart/addcart')).toHaveLength(1)
    expect(t.feedback.toastTitles).toContain('加入成功')
    // The count is asked for after the cart has answered 200, once for the one line added.
    expect(t.http.callsTo('api/Cart/getnum')).toHaveLength(1)
  })
})

describe('joining an open group', () => {
  // A group of three with one member leaves two places. `timeout` is in seconds and lies decades
  // ahead, so the group counts as open.
  const groupGoods = () =>
    goodsAnswer(
      {
        activity_info: { assem_type: 1, zhuangtai: 0, pin_num: 3, dandu_price: '25.00' },
        memberpinres: [{ id: 40, user_name: '小王', pin_num: 3, tuan_num: 1, timeout: 4102444800 }],
      },
      { is_activity: 3 },
    )

  it('keeps the join through a specification choice and buys into that group', async () => {
    answer('api/Goods/goodsinfo', () => envelope(200, groupGoods()))
    // Status 200 is what opens the join pop-up; its data is read as the group to join.
    answer('api/Assemble/pindanInfo', () =>
      envelope(200, { id: 40, tz: { user_name: '小王' }, pin_num: 3, tuan_num: 1, timeout: 4102444800 }),
    )
    // The lookup answers with an empty `activity_info`. The join has to survive this, or the
    // pop-up would fall back to other buttons.
    answer('api/Goods/get_pingoods_price', () =>
      envelope(200, { attrinfos: { goods_number: 9, is_activity: 3 }, activity_info: [] }),
    )
    answer('api/Order/purbuy', () => envelope(200, { pur_id: 5, fangshi: 2, pin_number: 40 }))
    signIn()
    await open('id=7')
    expect(button('发起拼团', screen())).toBeTruthy()
    // Searched inside the list of open groups, because the join pop-up and the specification
    // pop-up have a button with the same text.
    await tap(button('拼团', screen().querySelector('.open')!))
    expect(t.http.callsTo('api/Assemble/pindanInfo')[0].form.pindan_id).toBe('40')
    const join = document.querySelector<HTMLElement>('[data-test="join-popup"]')!
    expect(join.textContent).toContain('参与 小王的拼单')
    // Three places less one member: 3 - 1 = 2.
    expect(join.textContent).toContain('仅剩2个名额')
    await tap(button('拼团', join))
    await tap(chip('S'))
    await tap(chip('红'))
    expect(t.http.callsTo('api/Goods/get_pingoods_price')[0].form.fangshi).toBe('2')
    // still joining after the lookup: the only button is the join, not a new group
    expect([...popup()!.querySelectorAll('.spec__button')].map((b) => b.textContent?.trim())).toEqual([
      '拼团',
    ])
    await tap(button('拼团', popup()!))
    // Both fields matter: `fangshi` 2 repeats the mode of the lookup, and `pin_number` 40 names
    // the group that was joined.
    expect(t.http.callsTo('api/Order/purbuy')[0].form).toMatchObject({ fangshi: '2', pin_number: '40' })
  })

  it.each([
    ['with its owner', { tz: { user_name: '小李' } }, '小李发起的拼团已结束'],
    ['without an owner', null, '该拼团已结束'],
  ])('shows an ended group %s as a message, not a pop-up', async (_name, data, message) => {
    // A status other than 200 or 402 is taken as an ended group. The owner's name comes from the
    // data, and null data gives the wording without a name.
    answer('api/Assemble/pindanInfo', () => envelope(400, data, ''))
    // The `pin_id` in the address makes the screen ask about the group without a tap.
    await open('id=7&pin_id=41')
    expect(t.feedback.toasts.at(-1)).toMatchObject({ title: message, icon: 'fail', duration: 3500 })
    expect(document.querySelector('[data-test="join-popup"]')).toBeNull()
  })
})

describe('opened from an invitation', () => {
  // `4%261` decodes to `4&1`, which is not a number, so the goods are asked for as if no group had
  // been given.
  it.each([
    ['a group id', 'id=7&pin_id=41', '41'],
    ['no group', 'id=7', undefined],
    ['a group id that is not a number', 'id=7&pin_id=4%261', undefined],
  ])('%s: the goods are asked for as that group stands', async (_name, query, pinId) => {
    answer('api/Assemble/pindanInfo', () => envelope(400, null, ''))
    await open(query)
    expect(t.http.callsTo('api/Goods/goodsinfo')[0].form.pin_id).toBe(pinId)
  })
})

describe('promotion countdown', () => {
  // The time left is `end_time` less `dqtime`, in seconds: 1000 leaves 0, 1002 leaves 2, and
  // 999999 stays running for the whole test. `xznum` limits the quantity to 2.
  const sale = (end: number) =>
    goodsAnswer({ activity_info: { end_time: end, dqtime: 1000, xznum: 2 } }, { is_activity: 1 })

  it('never starts with no time left, so an ended sale does not reload in a loop', async () => {
    // Faked before the screen opens, so that a countdown started while loading would run on the
    // fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: false })
    answer('api/Goods/goodsinfo', () => envelope(200, sale(1000)))
    await open('id=7')
    await vi.advanceTimersByTimeAsync(5000)
    // The single call is the opening one; a countdown started at zero would end at once, reload,
    // and do so again.
    expect(t.http.callsTo('api/Goods/goodsinfo')).toHaveLength(1)
    expect(t.feedback.toastTitles).not.toContain('秒杀结束')
  })

  it.each([
    ['ended times', sale(1000)],
    ['no promotion state', goodsAnswer({ activity_info: [] }, { is_activity: 1 })],
  ])('reloads once when a running sale ends and the reload answers %s', async (_name, reloaded) => {
    vi.useFakeTimers({ shouldAdvanceTime: false })
    let answers = 0
    // The first answer leaves two seconds; later ones give the reloaded state, which must not
    // start another countdown.
    answer('api/Goods/goodsinfo', () => envelope(200, answers++ === 0 ? sale(1002) : reloaded))
    await open('id=7')
    // Two seconds end the sale, and the other eight leave room for an unwanted second reload to
    // show up.
    await vi.advanceTimersByTimeAsync(10000)
    expect(t.feedback.toastTitles.filter((x) => x === '秒杀结束')).toHaveLength(1)
    expect(t.http.callsTo('api/Goods/goodsinfo')).toHaveLength(2)
  })

  it('bounds a flash-sale quantity by its limit', async () => {
    answer('api/Goods/goodsinfo', () => envelope(200, sale(999999)))
    signIn()
    await open('id=7')
    await tap(button('立即购买', screen()))
    const plus = popup()!.querySelector<HTMLButtonElement>('.van-stepper__plus')!
    // The first tap goes from 1 to 2, the second meets the limit and changes nothing.
    await tap(plus)
    await tap(plus)
    expect(popup()!.querySelector<HTMLInputElement>('.van-stepper__input')!.value).toBe('2')
    // Accepts either sign of a disabled button, the attribute or the stepper's own class.
    expect(plus.disabled || plus.classList.contains('van-stepper__plus--disabled')).toBe(true)
  })
})

describe('a second activation while the call is on its way', () => {
  // One group with one value needs no choice, so "确定" can send straight away.
  const single = () =>
    goodsAnswer({ radioattr: [[{ id: 5, attr_name: '规格', attr_value: '标准' }]], guige: ['规格'] })

  it.each([
    ['adding to the cart', '加入购物车', 'api/Cart/addcart', envelope(200, null, '加入成功')],
    ['buying now', '立即购买', 'api/Order/purbuy', envelope(200, { pur_id: 9, fangshi: 1, pin_number: 0 })],
  ])('%s: "确定" pressed twice sends one request', async (_name, opener, path, done) => {
    const pending: ((r: HttpResponse) => void)[] = []
    answer('api/Goods/goodsinfo', () => envelope(200, single()))
    answer(path, () => new Promise((resolve) => pending.push(resolve)))
    answer('api/Cart/getnum', () => envelope(200, 1))
    signIn()
    await open('id=7')
    await tap(button(opener, screen()))
    const ok = button('确定', popup()!)
    // Both clicks happen before a promise can settle or the page is redrawn, so hiding or
    // disabling the button would come too late for the second.
    ok.click()
    ok.click()
    await flushPromises()
    expect(t.http.callsTo(path)).toHaveLength(1)
    // Answering ends the hold on further presses; the same opener then leads to a second request.
    pending[0](done)
    await flushPromises()
    // once it has answered, the next purchase goes out again
    await tap(button(opener, screen()))
    await tap(button('确定', popup()!))
    expect(t.http.callsTo(path)).toHaveLength(2)
  })

  describe('while the pop-up slides out', () => {
    // the slide the phone draws (the app's own styles are not loaded here)
    const slide = document.createElement('style')
    // Vue reads the duration from the computed style to decide when a leaving element is removed.
    // Without this rule the pop-up would go almost at once, leaving no button for the second
    // Enter.
    slide.textContent =
      '.popup-layer-slide-bottom-leave-active { transition-property: transform; transition-duration: 0.25s }'
    beforeEach(() => document.head.append(slide))
    afterEach(() => slide.remove())

    /** Enter on a focused button: the browser turns it into a click on that button. */
    function pressEnter(el: HTMLElement): void {
      el.focus()
      // A scripted key event does not cause the browser's own click, so the click is made
      // explicitly afterwards.
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      el.click()
    }

    // Three outcomes of the request: accepted, refused in an envelope, and a reply that is no
    // envelope at all. A second press must send nothing in these cases, even when the first has
    // already failed.
    it.each([
      ['added', envelope(200, null, '加入成功'), ['加入成功']],
      ['refused', envelope(400, null, '库存不足'), ['库存不足']],
      ['lost', { statusCode: 502, data: '<html>Bad Gateway</html>' }, ['服务器错误']],
    ])(
      'Enter twice 100 ms apart on "确定" adds one piece (%s); the next opening adds again',
      async (_name, reply, said) => {
        answer('api/Goods/goodsinfo', () => envelope(200, single()))
        answer('api/Cart/addcart', () => reply)
        answer('api/Cart/getnum', () => envelope(200, 1))
        signIn()
        await open('id=7')
        await tap(button('加入购物车', screen()))
        // From here time moves just by the amounts given, so the gap between the presses and the
        // length of the slide are exact.
        vi.useFakeTimers({ shouldAdvanceTime: false })
        await vi.advanceTimersByTimeAsync(300) // slid in

        const ok = button('确定', popup()!)
        pressEnter(ok)
        await vi.advanceTimersByTimeAsync(100)
        expect(popup()).not.toBeNull() // still sliding out
        // The press comes at 100 ms of a 250 ms slide, when the button is still on the page but
        // its opening has already been used.
        pressEnter(ok)
        // Brings the total to 500 ms, well past the end of the slide.
        await vi.advanceTimersByTimeAsync(400)
        expect(popup()).toBeNull()
        expect(t.http.callsTo('api/Cart/addcart')).toHaveLength(1)
        // Compares the full list, so a repeated or additional message would fail too.
        expect(t.feedback.toastTitles).toEqual(said)

        await tap(button('加入购物车', screen()))
        await vi.advanceTimersByTimeAsync(300)
        pressEnter(button('确定', popup()!))
        // Advancing by zero lets pending promises run without moving the clock.
        await vi.advanceTimersByTimeAsync(0)
        expect(t.http.callsTo('api/Cart/addcart')).toHaveLength(2)
      },
    )
  })

  it('taking a coupon twice sends one request, and a taken coupon is not asked for again', async () => {
    const pending: ((r: HttpResponse) => void)[] = []
    // `couponinfos` makes the coupon row appear on the screen; the coupons themselves are loaded
    // when the row is tapped.
    answer('api/Goods/goodsinfo', () =>
      envelope(
        200,
        goodsAnswer({ couponinfos: { is_show: 1, infos: [{ man_price: '99', dec_price: '10' }] } }),
      ),
    )
    answer('api/Coupon/couponlst', () =>
      envelope(200, [{ id: 31, dec_price: '10', man_price: '99', start_time: 'a', end_time: 'b', have: 0 }]),
    )
    answer('api/Coupon/getcoupons', () => new Promise((resolve) => pending.push(resolve)))
    signIn()
    await open('id=7')
    await tap(screen().querySelector<HTMLElement>('.gd__row[role="button"]')!)
    const take = button('立即领取')
    // The second click falls while the first request is unanswered, and the shared routine for
    // receiving a coupon holds it back.
    take.click()
    take.click()
    await flushPromises()
    expect(t.http.callsTo('api/Coupon/getcoupons')).toHaveLength(1)
    pending[0](envelope(200, null, '领取成功'))
    await flushPromises()
    // The coupon is marked as taken in the list already loaded, so the text changes without
    // loading the coupons again.
    expect(document.querySelector('.coupon__taken')?.textContent).toBe('已领取')
    expect(t.http.callsTo('api/Coupon/getcoupons')).toHaveLength(1)
  })

  it.each([
    [1, '已抢光'],
    [2, '未开始'],
  ])('a coupon of status %s says "%s" as text that takes no tap', async (status, word) => {
    answer('api/Goods/goodsinfo', () =>
      envelope(
        200,
        goodsAnswer({ couponinfos: { is_show: 1, infos: [{ man_price: '99', dec_price: '10' }] } }),
      ),
    )
    const coupon = (id: number, more: Record<string, unknown>) => ({
      id,
      dec_price: '10',
      man_price: '99',
      start_time: 'a',
      end_time: 'b',
      have: 0,
      ...more,
    })
    // Coupon 31 has the status under test and 32 has status 0. The second shows that the take
    // button is still offered beside a coupon that cannot be taken.
    answer('api/Coupon/couponlst', () => envelope(200, [coupon(31, { status }), coupon(32, { status: 0 })]))
    answer('api/Coupon/getcoupons', () => envelope(200, null, '领取成功'))
    signIn()
    await open('id=7')
    await tap(screen().querySelector<HTMLElement>('.gd__row[role="button"]')!)
    const actions = [...document.querySelectorAll<HTMLElement>('.coupon')].map((c) =>
      c.querySelector<HTMLElement>('.coupon__take, .coupon__taken')!,
    )
    // The tag is checked along with the text: a SPAN cannot be focused and pressed as a button
    // can.
    expect(actions.map((a) => [a.tagName, a.textContent?.trim()])).toEqual([
      ['SPAN', word],
      ['BUTTON', '立即领取'],
    ])
    await tap(actions[0])
    expect(t.http.callsTo('api/Coupon/getcoupons')).toHaveLength(0)
    // The tap causes neither a request nor a message.
    expect(t.feedback.toastTitles).toEqual([])
  })
})

describe('goods that did not load', () => {
  // The failures are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has made the platform.
  it.each<[string, () => void, string]>([
    ['offline', () => t.http.setOffline(true), '网络错误'],
    [
      'HTTP 500',
      () => answer('api/Goods/goodsinfo', () => ({ statusCode: 500, data: 'Internal' })),
      '服务器错误',
    ],
    ['a refusal', () => answer('api/Goods/goodsinfo', () => envelope(400, null, '商品已下架')), '商品已下架'],
  ])('%s: says what happened over the screen, and "点击重试" shows the goods', async (_n, breakIt, said) => {
    // Has to come before `open`, since the goods are asked for while the screen is opening.
    breakIt()
    await open('id=7')
    const face = screen().querySelector('.load-failed')
    expect(face?.textContent).toContain(said)
    // Needed for the offline case and without effect in the other two, which the new answer below
    // repairs.
    t.http.setOffline(false)
    answer('api/Goods/goodsinfo', () => envelope(200, goodsAnswer()))
    // Retrying loads the goods in the same screen; the checks after it want the failure face gone
    // and the name drawn.
    await tap(face!.querySelector<HTMLElement>('.load-failed__retry')!)
    expect(screen().querySelector('.load-failed')).toBeNull()
    expect(screen().querySelector('.gd__name')?.textContent).toContain('春茶')
  })
})
