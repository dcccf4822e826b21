/*
 * Mounts the personal tab on a faked platform and checks what it shows and where its taps lead,
 * for a guest, for signed-in roles and across a change of account. Each test first sets its
 * storage, profile and HTTP handlers, then calls `open`, because the mounted screen sends its
 * first requests at once. Taps go to real DOM elements, and results are read back from the page
 * stack, the recorded requests and the feedback log. `tp`, `app` and `profile` are shared by the
 * helpers and set again around each test. Holding an answer back as an unresolved promise lets a
 * test choose when, and in which order, it arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  installTestPlatform,
  envelope,
  mountScreens,
  topLayer,
  type ScreenApp,
  type TestPlatform,
} from '../../platform/testing'
import { getCurrentPages, navigateBack, navigateTo, type HttpResponse } from '../../platform'
import { emitAppEvent } from '../../core/events'
import My from './my.vue'

const MY = '/pages/tabBar/my'
const PROFILE = 'api/MemberInfo/readprofile'
const APPLICATION = 'api/DistributionUser/getDistributionStatus'
const STUBS = [
  '/pagesB/login/login',
  '/pagesC/homeSon/allOrder',
  '/pagesC/homeSon/tuikuan',
  '/pagesC/integral/index',
  '/pagesB/coupon/coupon',
  '/pagesB/article/detail',
  '/pagesB/seller/index',
  '/pagesB/setting/setting',
  '/pagesB/message/message',
  '/pagesB/distribution/applyDistributort',
  '/pagesB/distribution/income',
  '/pagesB/wallet/wallet',
  '/platforms/mp-weixin/miniLogin',
  '/pagesB/moneyCartSon/Settledin',
  '/pagesC/loginSon/settingWx',
  '/pagesB/personalSon/TradingType',
]

let tp: TestPlatform
let app: ScreenApp | null = null
/**
 * The profile handler reads this variable when a request comes in, so a test can assign another
 * profile, even after mounting, without registering the handler again.
 */
let profile: Record<string, unknown>

/**
 * The counts cover the badge rules: 0 gives no badge, 1 and 3 show as they are, and 150 becomes
 * "99+". `is_distribution` is exactly 0, which selects the apply banner, and `rz_zt` 0 means the
 * user runs no shop.
 */
const shopper = {
  id: 7,
  user_name: '买家小王',
  headimgurl: 'http://img.example/a.png',
  rank: 0,
  pay_num: 1,
  send_num: 3,
  shou_num: 0,
  ping_num: 150,
  huan_num: 0,
  is_distribution: 0,
  rz_zt: 0,
}

beforeEach(() => {
  // Must come first: the handlers below are registered on this new platform.
  tp = installTestPlatform()
  profile = shopper
  tp.http.handlers[PROFILE] = () => envelope(200, profile)
  // -1 differs from the in-review state 1, so the apply banner carries no review note unless a
  // test overrides this answer.
  tp.http.handlers[APPLICATION] = () => envelope(200, { check_status: -1 })
  tp.http.handlers['api/Index/getServiceHotline'] = () => envelope(200, { serviceHotline: '400-800-1234' })
  tp.http.handlers['api/Live/shareData'] = () =>
    envelope(200, {
      title: '邀请',
      linkurl: 'http://mall.example/h5/#/pagesC/register/register',
      content: '快来',
      tgimg: '',
    })
})

afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * Writes to storage only and does not notify a mounted screen. Call it before `open`, or while
 * another page covers the tab, so that the next show picks it up.
 */
function signIn(token = 'tok-a', role = 'user'): void {
  tp.storage.setStorageSync('token', token)
  tp.storage.setStorageSync('role', role)
}

/**
 * `query` must bring its own "?", since it is appended to the hash route as it is. The flush lets
 * requests that are answered at once reach the screen; one held back by a test is still pending on
 * return.
 */
async function open(query = ''): Promise<void> {
  app = await mountScreens({ [MY]: My }, STUBS, '#' + MY + query)
  await flushPromises()
}

const text = () => topLayer().textContent ?? ''
const top = () => '/' + getCurrentPages().pop()!.route
/**
 * Rebuilding the query through URLSearchParams percent-encodes it, so expected urls with Chinese
 * titles have to be written in encoded form.
 */
const topUrl = () => {
  const p = getCurrentPages().pop()!
  const q = new URLSearchParams(p.query).toString()
  return '/' + p.route + (q ? '?' + q : '')
}
/**
 * Matches the whole trimmed label, so "待付款" cannot hit a longer text. Throwing names the missing
 * entry, where a click on undefined would not.
 */
const entry = (label: string) => {
  const el = [...topLayer().querySelectorAll<HTMLElement>('.my-entry, .my-box')].find(
    (b) => (b.querySelector('.my-entry__text, strong')?.textContent ?? '').trim() === label,
  )
  if (!el) throw new Error('no entry ' + label)
  return el
}
/**
 * Keeps document order, which the checks on the first and second grid entry depend on.
 */
const labels = (sel: string) =>
  [...topLayer().querySelectorAll(sel + ' .my-entry__text')].map((e) => e.textContent?.trim())
/**
 * null means that no badge element is drawn at all, which differs from an empty badge.
 */
const badgeOf = (label: string) => entry(label).querySelector('.my-badge')?.textContent ?? null

/**
 * Reads the url before going back, so the tab is on top again for the next tap. If a tap opened
 * nothing, the stack still holds one page, nothing is popped, and the tab's own url is returned,
 * which fails the comparison.
 */
async function tapAndBack(label: string): Promise<string> {
  entry(label).click()
  await flushPromises()
  const where = topUrl()
  if (getCurrentPages().length > 1) await navigateBack()
  await flushPromises()
  return where
}

describe('a guest', () => {
  it('asks no profile, shows the guest face and sends account entries to sign-in', async () => {
    await open()
    expect(tp.http.callsTo(PROFILE)).toHaveLength(0)
    expect(text()).toContain('登录/注册')
    expect(topLayer().querySelector('.my-head__tag')).toBeNull()
    expect(topLayer().querySelector('.my-head__icons')).toBeNull()
    expect(await tapAndBack('待发货')).toBe('/pagesB/login/login')
    expect(await tapAndBack('优惠券')).toBe('/pagesB/login/login')
    expect(await tapAndBack('我的钱包')).toBe('/pagesB/login/login')
    // Unlike the entries above, this one is decided by the stored token (`byToken`), which is
    // empty here.
    expect(await tapAndBack('设置')).toBe('/pagesB/login/login')
    // A guest's empty profile gets neither shop entry; the application one needs at least one
    // profile field.
    expect(labels('.my-grid')).not.toContain('商家入驻')
  })

  it.each([
    ['积分商城', '/pagesC/integral/index?index=6'],
    ['购买帮助', '/pagesB/article/detail?title=%E8%B4%AD%E4%B9%B0%E5%B8%AE%E5%8A%A9'],
    ['用户隐私政策', '/pagesB/article/detail?title=%E7%94%A8%E6%88%B7%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'],
  ])('opens %s as it is', async (label, url) => {
    await open()
    expect(await tapAndBack(label)).toBe(url)
  })

  it('opens the hotline pop-up, which calls the number', async () => {
    await open()
    entry('客服热线').click()
    await flushPromises()
    expect(text()).toContain('400-800-1234')
    ;[...topLayer().querySelectorAll('button')].find((b) => b.textContent?.trim() === '拨打电话')!.click()
    expect(tp.feedback.phoneCalls).toEqual(['400-800-1234'])
  })

  it('shares an invite link without an inviter', async () => {
    // A guest has no `is_distribution`, so `bannerKind` gives the invite banner, and a tap on it
    // opens the share panel.
    await open()
    ;(topLayer().querySelector('.my-banner') as HTMLElement).click()
    await flushPromises()
    ;[...topLayer().querySelectorAll('.share-mask__entry')]
      .find((b) => b.textContent?.includes('复制链接'))!
      .dispatchEvent(new Event('click'))
    await flushPromises()
    // Without a profile id `inviteLink` returns the service's link unchanged.
    expect(tp.feedback.copies).toEqual(['http://mall.example/h5/#/pagesC/register/register'])
  })
})

describe('the way into a shop application', () => {
  it.each([
    [2, '/pagesB/moneyCartSon/Settledin'],
    [4, '/pagesC/loginSon/settingWx'],
    [1, '/pagesB/personalSon/TradingType'],
  ])('an application state %s opens %s, once however often it is tapped', async (zhuangtai, url) => {
    signIn()
    let answer: (r: HttpResponse) => void = () => undefined
    // Keeps the request open and hands its resolver to `answer`, so the second tap falls while the
    // first is still waiting.
    tp.http.handlers['api/ApplyInfo/panduan'] = () => new Promise<HttpResponse>((r) => (answer = r))
    await open()
    entry('商家入驻').click()
    entry('商家入驻').click()
    await flushPromises()
    expect(tp.http.callsTo('api/ApplyInfo/panduan')).toHaveLength(1)
    // Only now can the screen choose a page: state 2, for example, leads to Settledin.
    answer(envelope(200, { zhuangtai }))
    await flushPromises()
    expect(topUrl()).toBe(url)
  })

  it('stays on the tab when the service refuses', async () => {
    signIn()
    tp.http.handlers['api/ApplyInfo/panduan'] = () => envelope(500, null, '服务器错误')
    await open()
    entry('商家入驻').click()
    await flushPromises()
    expect(getCurrentPages()).toHaveLength(1)
  })
})

describe('signed in, by role', () => {
  it.each([
    ['a shopper', 'user', {}, '普通用户', false, 'apply', false],
    ['a merchant', 'shop', { rz_zt: 1, shop_id: 3 }, '商家', true, 'apply', false],
    ['customer service', 'service', {}, '客服', false, 'apply', false],
    ['a distributor', 'user', { is_distribution: 1 }, '普通用户', false, 'invite', true],
    ['an unknown role', 'boss', {}, null, false, 'apply', false],
  ])('%s', async (_name, role, more, tag, seller, banner, distRow) => {
    signIn('tok-a', role)
    profile = { ...shopper, ...more }
    await open()
    expect(topLayer().querySelector('.my-head__name')?.textContent).toBe('买家小王')
    // A role outside the three known ones has the tag text '', and the screen must then draw no
    // tag element, hence null in the table.
    expect(topLayer().querySelector('.my-head__tag')?.textContent ?? null).toBe(tag)
    expect(labels('.my-grid').includes('商家管理')).toBe(seller)
    // a signed-in user who runs no shop is offered to open one in the same place
    expect(labels('.my-grid').includes('商家入驻')).toBe(!seller)
    expect(labels('.my-grid')[0]).toBe(seller ? '商家管理' : '商家入驻')
    expect(labels('.my-grid')[1]).toBe('分销中心')
    expect(topLayer().querySelector('.my-banner')?.getAttribute('aria-label')).toBe(
      banner === 'apply' ? '申请成为分销商' : '邀请好友',
    )
    expect(text().includes('我的分销')).toBe(distRow)
    // `shop_id` 3 from the profile ends up in the query as "shop_id=3".
    if (seller) expect(await tapAndBack('商家管理')).toBe('/pagesB/seller/index?shop_id=3')
  })

  // the apply banner said nothing of an application already sent
  it.each([
    ['not applied', { is_distribution: 0 }, -1, '申请成为分销商', 1],
    ['in review', { is_distribution: 0 }, 1, '申请成为分销商，审核中', 1],
    ['refused', { is_distribution: 0 }, 0, '申请成为分销商', 1],
    ['a distributor', { is_distribution: 1 }, 2, '邀请好友', 0],
  ])('the distributor banner of one %s', async (_n, more, checkStatus, label, asked) => {
    tp.http.handlers[APPLICATION] = () => envelope(200, { check_status: checkStatus })
    signIn()
    profile = { ...shopper, ...more }
    await open()
    const banner = topLayer().querySelector('.my-banner')!
    expect(banner.getAttribute('aria-label')).toBe(label)
    expect(banner.textContent?.trim()).toBe(checkStatus === 1 ? '审核中' : '')
    // A distributor sees the invite banner, so the application state is not requested at all and
    // the 2 in that row is never read.
    expect(tp.http.callsTo(APPLICATION)).toHaveLength(asked)
  })

  it.each([
    ['待付款', '1'],
    ['待发货', '3'],
    ['待收货', null],
    ['待评价', '99+'],
    ['退款/退货', null],
  ])('%s shows the badge %s', async (label, badge) => {
    signIn()
    await open()
    expect(badgeOf(label)).toBe(badge)
  })

  it('opens the order list with the state index and keeps the profile for others', async () => {
    signIn()
    await open()
    // The index is the entry's place among the order states: 待付款 is 1, 待发货 is 2.
    expect(await tapAndBack('待发货')).toBe('/pagesC/homeSon/allOrder?index=2')
    expect(JSON.parse(String(tp.storage.getStorageSync('userInfo')))).toMatchObject({ id: 7 })
  })

  it('puts the user into the invite link', async () => {
    signIn()
    await open()
    // the shopper's banner is the apply one; the invite comes through the app-wide event
    emitAppEvent('openShareApp')
    await flushPromises()
    ;[...topLayer().querySelectorAll('.share-mask__entry')]
      .find((b) => b.textContent?.includes('复制链接'))!
      .dispatchEvent(new Event('click'))
    await flushPromises()
    // The profile id 7 is added as `inviter`, after the route inside the link's hash.
    expect(tp.feedback.copies).toEqual(['http://mall.example/h5/#/pagesC/register/register?inviter=7'])
  })
})

describe('a change of account', () => {
  it('drops the old profile at the next show and reads the role again', async () => {
    signIn('tok-a', 'shop')
    await open()
    expect(topLayer().querySelector('.my-head__tag')?.textContent).toBe('商家')
    // The tab stays mounted under the sign-in page, so the storage changes below reach it only
    // when it is shown again.
    await navigateTo('/pagesB/login/login')
    tp.storage.removeStorageSync('token')
    tp.storage.removeStorageSync('role')
    await navigateBack()
    await flushPromises()
    expect(text()).toContain('登录/注册')
    expect(text()).not.toContain('买家小王')
    // Still the one request from the first open: showing the tab without a token reads no profile.
    expect(tp.http.callsTo(PROFILE)).toHaveLength(1)

    await navigateTo('/pagesB/login/login')
    signIn('tok-b', 'service')
    profile = { ...shopper, id: 8, user_name: '客服小李', send_num: 0 }
    await navigateBack()
    await flushPromises()
    expect(topLayer().querySelector('.my-head__name')?.textContent).toBe('客服小李')
    expect(topLayer().querySelector('.my-head__tag')?.textContent).toBe('客服')
    // The previous account had 3 here, so a leftover badge would reveal stale data.
    expect(badgeOf('待发货')).toBeNull()
  })

  it('applies only the latest profile answer', async () => {
    signIn('tok-a')
    // Collects the resolvers in request order: index 0 is the read at mounting, index 1 the one
    // started by the login event.
    const waiting: ((v: HttpResponse) => void)[] = []
    tp.http.handlers[PROFILE] = () => new Promise<HttpResponse>((resolve) => waiting.push(resolve))
    await open()
    emitAppEvent('accountLogin', { isLogin: true })
    await flushPromises()
    expect(waiting).toHaveLength(2)
    // The newer request is answered first; the older answer that follows must not overwrite the
    // name.
    waiting[1](envelope(200, { ...shopper, user_name: '新的' }))
    await flushPromises()
    waiting[0](envelope(200, { ...shopper, user_name: '旧的' }))
    await flushPromises()
    expect(topLayer().querySelector('.my-head__name')?.textContent).toBe('新的')
  })

  it('shows the failure face when the first profile read fails, and retries', async () => {
    signIn()
    tp.http.setOffline(true)
    await open()
    expect(text()).toContain('网络错误')
    // The connection has to be back before the retry button is pressed, or the second read would
    // fail too.
    tp.http.setOffline(false)
    ;[...topLayer().querySelectorAll('button')].find((b) => b.textContent?.includes('点击重试'))!.click()
    await flushPromises()
    expect(topLayer().querySelector('.my-head__name')?.textContent).toBe('买家小王')
    expect(text()).not.toContain('网络错误')
  })
})

describe('the invitation a share carried', () => {
  it.each([
    ['JSON of an inviter', JSON.stringify({ name: '小明', avatar: 'javascript:alert(1)', id: 9 }), true],
    ['a text that is not JSON', 'oops{', false],
    ['JSON that is no record', '[1,2]', false],
  ])('%s', async (_name, raw, shown) => {
    // The raw text holds quotes and braces, so it is encoded to survive as one query value.
    // "[1,2]" parses as JSON but is an array, which `parseInviter` turns into null.
    await open('?wechatShare=' + encodeURIComponent(raw))
    expect(text().includes('邀请人小明')).toBe(shown)
    if (!shown) {
      expect(topLayer().querySelector('.my-invite')).toBeNull()
      return
    }
    // The avatar given is not an http picture, so `httpPicture` falls back to the logo.
    expect(topLayer().querySelector<HTMLImageElement>('.my-invite__avatar')!.getAttribute('src')).toMatch(
      /logo\.png$/,
    )
    // Set after mounting, so the screen has to look up WeChat's availability and identity when the
    // button is tapped.
    tp.wechat.isAvailable = true
    tp.wechat.identity = {
      openid: 'o',
      unionid: 'u',
      nickName: '微信名',
      avatarUrl: 'http://a/b.png',
      gender: 1,
    }
    ;[...topLayer().querySelectorAll('button')].find((b) => b.textContent?.trim() === '微信授权登录')!.click()
    await flushPromises()
    expect(top()).toBe('/platforms/mp-weixin/miniLogin')
    // Query values are strings: inviter id 9 arrives as '9' and gender 1 as '1'.
    expect(getCurrentPages().pop()!.query).toMatchObject({ nickName: '微信名', inviterID: '9', gender: '1' })
  })
})
