// Every screen of the route table and its pop-ups as a screen reader meets them: axe-core over
// each, at a phone size against the local service, in the role that uses it (a guest, the demo
// shopper, the merchant, the customer service), each role in a browser context of its own. The
// route queries are the seed's, read from the service. No critical or serious finding is let
// through, except colour contrast: the screens' colours are the mall's own (its reds, oranges
// and greys), fixed with its look, and are counted here rather than failed, in a table at the end.
import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO, DEMO_SHOP } from '../service/account/demo'
import { PHONE_CONTEXT } from './chromium'
import { appUrl, hash, launch, onScreen, settledBeside, signIn, signedPost, visible } from './harness'

/**
 * The role picks the account, keys the `phones` and `walked` maps, and labels the rows of the
 * contrast table. A new role needs an entry in `ACCOUNTS` as well, unless it browses without
 * signing in as the guest does.
 */
type Role = 'guest' | 'shopper' | 'merchant' | 'service'
/**
 * The guest has no entry, so this object can be indexed only after a check that the role is not
 * 'guest'; `phoneOf` makes that check, and the compiler relies on it.
 */
const ACCOUNTS = { shopper: DEMO.buyer, merchant: DEMO.shop, service: DEMO.service } as const

/**
 * What a role's tests share: the page for whatever is tapped and audited, and the token for
 * requests that go to the service directly through `call`, beside the page.
 */
interface Phone {
  role: Role
  page: Page
  /** the session the phone signed in with ('' for the guest) */
  token: string
}

let browser: Browser
const contexts: BrowserContext[] = []
/**
 * One phone per role, kept for the whole run. The tests of a role therefore go on from wherever
 * the previous one left the page: same session, same cart, same stack of screens.
 */
const phones = new Map<Role, Phone>()
/**
 * Uncaught exceptions of the pages, gathered while the tests run and compared with an empty list
 * in the last test. A throw does not fail the stop where it happened, so the role is put before
 * the message to help find it.
 */
const pageErrors: string[] = []
const startedAt = Date.now()

beforeAll(async () => {
  // a camera and a microphone that Chromium makes up, granted without asking (the anchor room)
  browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'])
})
afterAll(async () => {
  // Contexts are closed before the browser that owns them, and a failure to close one is swallowed
  // so that the rest still get their turn. The optional call below covers a launch that failed in
  // `beforeAll` and left `browser` unset.
  for (const c of contexts) await c.close().catch(() => undefined)
  await browser?.close()
})

/** The phone of a role: a context of its own, signed in as the role's demo account. */
async function phoneOf(role: Role): Promise<Phone> {
  // A second call for a role returns the page as it stands, with no new sign-in and no return to a
  // starting screen.
  const known = phones.get(role)
  if (known) return known
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    permissions: ['notifications', 'camera', 'microphone'],
  })
  // Registered before the sign-in, so that `afterAll` closes this context even when the sign-in
  // below throws.
  contexts.push(context)
  const page = await context.newPage()
  // Attached before the sign-in, because errors thrown before a listener exists are not reported
  // to it; the sign-in screens are thus covered too.
  page.on('pageerror', (e) => pageErrors.push(`${role}: ${e.message}`))
  let token = ''
  if (role !== 'guest') {
    await signIn(page, ACCOUNTS[role])
    // The app keeps the token as JSON text, hence the parse and a fallback that is JSON itself.
    // The check after it makes a sign-in that stored nothing fail here, not later in some signed
    // request.
    token = JSON.parse((await page.evaluate(() => localStorage.getItem('tavelmo:token'))) ?? '""') as string
    expect(token).not.toBe('')
  }
  const phone = { role, page, token }
  // Stored only once the sign-in has succeeded. After a failure the map has no entry, and the next
  // call for the role starts over with a fresh context.
  phones.set(role, phone)
  return phone
}

/* ------------------------------------------------------------------ reading and auditing */

interface Finding {
  /**
   * The part of an axe violation worth printing. Audits are compared with an empty list, so a
   * failing test shows these fields in its diff: the rule broken, how serious it is and where.
   */
  rule: string
  impact: string
  targets: string[]
}

/** The routes each role walked, and the contrast findings of each screen and pop-up. */
const walked = new Map<Role, Set<string>>()
/**
 * Returns the role's own set and not a copy, so callers add to it directly. The set is created on
 * first use, which is why the non-null assertion on the return holds.
 */
function walkedBy(role: Role): Set<string> {
  if (!walked.has(role)) walked.set(role, new Set())
  return walked.get(role)!
}
/**
 * One row for each audit that completes, pop-ups included, also when `nodes` is 0. The last test
 * prints the rows in the order they were audited.
 */
const contrast: { role: Role; screen: string; route: string; nodes: number }[] = []

/** Transitions done and no loading toast up; a live room's hearts (the web player's bubbles)
 *  rise on all the while. */
const settle = (page: Page) => settledBeside(page, '.hearts, .player__bubbles')

/** Critical and serious findings on the page as it stands, colour contrast counted apart. */
async function audit(p: Phone, screen: string): Promise<Finding[]> {
  // Axe judges the page as it is at that instant. Read in the middle of a transition, it could
  // report elements that are still half faded or on their way out, so the wait has to come first.
  await settle(p.page)
  // The route is taken from the address the page is really at, without the hash sign and the
  // query: "#/pagesB/article/detail?title=x" gives "/pagesB/article/detail". A screen that
  // forwards by itself is thereby recorded under the route it ended on.
  const route = (await hash(p.page)).replace(/^#/, '').split('?')[0]
  walkedBy(p.role).add(route)
  // only the findings are read: the passing nodes are left out of the answer
  const result = await new AxeBuilder({ page: p.page }).options({ resultTypes: ['violations'] }).analyze()
  const findings: Finding[] = []
  let nodes = 0
  for (const v of result.violations) {
    // Minor and moderate findings are dropped here, and so is a finding without an impact.
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    // Axe lists a rule once among the violations with all its nodes, so a plain assignment gives
    // the full count. Leaving the loop early keeps contrast out of `findings`, whatever its
    // impact.
    if (v.id === 'color-contrast') {
      nodes = v.nodes.length
      continue
    }
    // Axe gives a node's target as a list of selectors, longer than one when the node lies inside
    // a frame or shadow root; joined by a space it becomes one readable line.
    findings.push({ rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) })
  }
  contrast.push({ role: p.role, screen, route, nodes })
  return findings
}

/** The screen on top (the stacked screens below stay in the page, hidden). */
const top = (page: Page): Locator => page.locator('.nav-layer').filter({ visible: true })
const shown = (within: Page | Locator, t: string | RegExp): Locator => visible(within, t).first()
/**
 * The visibility filter has to come before `first()`: screens lower in the stack stay in the page
 * and may hold a button of the same name. A name given as text matches as a substring, so callers
 * use an anchored pattern such as /^确定$/ where longer names could match too.
 */
const button = (within: Page | Locator, name: string | RegExp): Locator =>
  within.getByRole('button', { name }).filter({ visible: true }).first()

/** Closes a Vant pop-up as a tap on its overlay does (the click goes to the overlay itself,
 *  wherever on the screen the sheet leaves it uncovered). */
async function tapOverlay(page: Page): Promise<void> {
  // `last()` takes the overlay latest in the page when several are up. Dispatching the event skips
  // the check a real click makes that nothing covers the point, which a sheet lying over the
  // overlay's middle would fail.
  await page.locator('.van-overlay').filter({ visible: true }).last().dispatchEvent('click')
}

/** A pop-up opened by a tap on `trigger` on the screen on top, shown once `shows` is visible. */
function popUp(
  name: string,
  trigger: (page: Page) => Locator,
  shows: string,
  close: (page: Page) => Promise<void> = tapOverlay,
): Layer {
  // Nothing is looked up yet. The stop lists are built while the tests are being collected, before
  // any page exists, so the trigger is a function that `open` calls with the phone's page.
  return {
    name,
    open: async ({ page }) => {
      await trigger(page).click()
      await page.locator(shows).filter({ visible: true }).first().waitFor()
    },
    close: async ({ page }) => {
      await close(page)
      // Closing is finished only when no visible match is left. Otherwise the next layer could be
      // audited with the old pop-up still sliding out, or its tap could land on the overlay that
      // is fading.
      await expect.poll(() => page.locator(shows).filter({ visible: true }).count()).toBe(0)
    },
  }
}
/**
 * The search stays within the screen on top, so a text repeated in a hidden screen or in a pop-up
 * outside that layer is not tapped by mistake. `tapButton` does the same by accessible name.
 */
const tapText =
  (t: string | RegExp) =>
  (page: Page): Locator =>
    visible(top(page), t).first()
const tapButton =
  (name: string | RegExp) =>
  (page: Page): Locator =>
    button(top(page), name)
/** Closes by a button of the pop-up itself. */
const by =
  (within: string, name: string | RegExp) =>
  (page: Page): Promise<void> =>
    button(page.locator(within).filter({ visible: true }).first(), name).click()
/** A question of the platform's (a dialog), answered "取消". */
const question = (name: string, trigger: (page: Page) => Locator): Layer =>
  popUp(name, trigger, '.van-dialog', by('.van-dialog', /^取消$/))
/** An action sheet of the platform's, left by "取消". */
const actionSheet = (name: string, trigger: (page: Page) => Locator): Layer =>
  popUp(name, trigger, '.van-action-sheet', by('.van-action-sheet', /^取消$/))

/** What shows once a screen's content is there. */
type Ready = (page: Page) => Locator
/**
 * The same lookup as `tapText`, used as a condition: `walk` waits for the locator to appear and
 * does not click it. `css` serves screens whose sign of being ready is an element, not a wording.
 */
const text =
  (t: string | RegExp): Ready =>
  (page) =>
    visible(top(page), t).first()
const css =
  (selector: string): Ready =>
  (page) =>
    top(page).locator(selector).filter({ visible: true }).first()

/**
 * `walk` runs a stop's layers one after the other on the same open screen, so `close` must bring
 * the screen back to a state from which the next `open` can work. A layer need not be a real
 * pop-up: some stops use one for a second tab.
 */
interface Layer {
  /** the pop-up's name in the table */
  name: string
  /** opens it and waits until it shows */
  open: (p: Phone) => Promise<void>
  /** takes it away again */
  close: (p: Phone) => Promise<void>
}

/**
 * A row of the tables given to `it.each`. `route` is a function wherever the query needs something
 * known only at run time, such as an id from the seed; `walk` calls it just before opening the
 * screen.
 */
interface Stop {
  /** the screen's name in the table */
  screen: string
  /** the route opened, with its query */
  route: string | (() => string | Promise<string>)
  /** where the screen leads by itself once open, when it is not the route opened */
  lands?: string
  /**
   * Should match something that appears with the loaded content and not with the empty frame,
   * since the audit starts as soon as it is visible and would otherwise read a half-filled screen.
   */
  ready: Ready
  layers?: Layer[]
}

/** Keeps the screen stack short, so that each audit reads one screen's page, not the walk's: a
 *  tab closes every screen that is not one. */
async function trimStack(page: Page): Promise<void> {
  // Hidden layers count too, as the locator has no visibility filter. With five or fewer nothing
  // happens; from six on the tab is opened, and the poll waits until the app has really dropped
  // the others.
  if ((await page.locator('.nav-layer').count()) < 6) return
  await page.goto(appUrl() + '#/pages/tabBar/my')
  await expect.poll(() => page.locator('.nav-layer').count()).toBeLessThan(6)
}

/** Opens the stop's route in the app as it stands, waits for its content, and audits it and its pop-ups. */
async function walk(p: Phone, stop: Stop): Promise<void> {
  // Done before the route is worked out, because a route function may itself drive the page: those
  // of the merchant's `fromCentre` leave it on the screen whose address they return.
  await trimStack(p.page)
  const route = typeof stop.route === 'string' ? stop.route : await stop.route()
  // Only the part after the hash changes, so the browser keeps the document: the session, the
  // screen stack and the state set by earlier tests live on.
  await p.page.goto(appUrl() + '#' + route)
  // The opened route is recorded here and the one reached is recorded by `audit`. For the wallet
  // password setting, which hands on to the reset screen, both count as walked; without this line
  // the first would be reported missing at the end.
  walkedBy(p.role).add(route.split('?')[0])
  await onScreen(p.page, stop.lands ?? route.split('?')[0])
  await stop.ready(p.page).waitFor({ timeout: 10_000 })
  // A soft expectation marks the test as failed but lets it go on, so the pop-ups of a screen with
  // findings are still audited and one run reports them together.
  expect.soft(await audit(p, stop.screen), stop.screen).toEqual([])
  for (const layer of stop.layers ?? []) {
    await layer.open(p)
    const name = `${stop.screen}: ${layer.name}`
    expect.soft(await audit(p, name), name).toEqual([])
    await layer.close(p)
  }
}

/* ------------------------------------------------------------------ the seed, read from the service */

const call = async (p: Phone, path: string, fields: Record<string, string | number> = {}) =>
  signedPost(path, p.token ? { token: p.token, ...fields } : fields)

type Rec = Record<string, unknown>
/**
 * Anything that is not an array becomes an empty list, so a refused or empty answer leads to
 * "nothing found" in the callers and not to a type error inside a loop.
 */
const rows = (data: unknown): Rec[] => (Array.isArray(data) ? (data as Rec[]) : [])
/**
 * Reads one key of an answer whose shape is not known, giving undefined when the answer is null or
 * missing. Together with `rows` it lets nested answers be read without checks at each level.
 */
const field = (data: unknown, key: string): unknown => (data as Rec | null)?.[key]

/** The first goods of the home list for which `test` holds on its detail. */
async function goodsWhere(test: (d: Rec) => boolean): Promise<{ id: string; name: string; detail: Rec }> {
  // Looks through at most five pages, with one detail request for each goods item until one
  // passes. List order decides, so the same seed gives the same goods from run to run.
  for (let page = 1; page <= 5; page++) {
    const list = rows((await signedPost('api/Index/getgoodlst', { page })).data)
    for (const row of list) {
      const info = await signedPost('api/Goods/goodsinfo', { goods_id: Number(row.id) })
      const d = (info.data ?? {}) as Rec
      // The status is checked first, so `test` sees only details the service really answered; a
      // refused one is passed over like goods that do not fit.
      if (info.status === 200 && test(d))
        return { id: String(row.id), name: String(field(d.goodsinfo, 'goods_name') ?? ''), detail: d }
    }
  }
  // The tests need goods of this kind, so a seed without them stops here with a clear message and
  // not later at some button that does not appear.
  throw new Error('no such goods in the seed')
}

/** Ordinary goods with two specification groups and stock. */
const twoGroupGoods = () =>
  goodsWhere(
    (d) =>
      Number(field(d.goodsinfo, 'is_activity') ?? 0) === 0 &&
      rows(d.radioattr).length === 2 &&
      Number(d.pronum ?? 0) >= 5,
  )
/** Group-buying goods with open groups to join, a promotion, services and parameters. */
const groupGoods = () =>
  goodsWhere(
    (d) =>
      rows(d.memberpinres).length > 0 &&
      Number(field(d.huodong, 'is_show')) === 1 &&
      Number(field(d.sertions, 'is_show')) === 1 &&
      rows(d.uniattr).length > 0,
  )

/** A room that is live now: its shop. */
async function liveRoom(): Promise<string> {
  const live = rows(field((await signedPost('api/Live/getLiveList', { page: 1 })).data, 'data'))
  // The list may contain rooms that are not live, so the first with status 1 is taken. Without one
  // the error below names the cause, where an empty shop id would only make the room's screen time
  // out.
  const shop = String(live.find((r) => Number(r.status) === 1)?.shop_id ?? '')
  if (shop === '') throw new Error('no live room in the seed')
  return shop
}

/** The shopper's orders of one list code (1 unpaid … 4 awaiting review, 6 all, 7 after-sales). */
async function orders(p: Phone, filter: number): Promise<Rec[]> {
  // Pages are added up until an empty one comes, five at the most. Orders beyond the fifth page
  // are not seen by the helpers that search this list.
  const all: Rec[] = []
  for (let page = 1; page <= 5; page++) {
    const got = rows((await call(p, 'api/MemberOrder/index', { filter, page })).data)
    all.push(...got)
    if (got.length === 0) break
  }
  return all
}
const lines = (order: Rec): Rec[] => rows(order.goodsinfo)
/**
 * Values are encoded as well as keys, which the Chinese titles and the JSON of `search` need. An
 * example: `q({ th_cate: 1, tui_canshu: 1 })` gives "th_cate=1&tui_canshu=1".
 */
const q = (pairs: Record<string, unknown>) =>
  Object.entries(pairs)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')

/* ------------------------------------------------------------------ the walk */

describe('accessibility of every screen', () => {
  describe('a guest', () => {
    let guest: Phone
    let liveShop = ''
    beforeAll(async () => {
      guest = await phoneOf('guest')
      liveShop = await liveRoom()
    })

    // Defined once because both web players open the same panel with the same button.
    const goodsOfRoom = popUp("the room's goods", tapButton(/^直播商品/), '.live-goods')

    const stops: Stop[] = [
      { screen: 'sign-in', route: '/pagesB/login/login', ready: text(/^登录$/) },
      { screen: 'registration', route: '/pagesC/register/register', ready: text('立即注册') },
      { screen: 'forgotten password', route: '/pagesC/forget/forget', ready: text('获取验证码') },
      {
        screen: 'mini-program sign-in',
        route: '/platforms/mp-weixin/miniLogin',
        ready: text('微信授权登录'),
      },
      {
        screen: 'article by title',
        route: '/pagesB/article/detail?' + q({ title: '用户隐私政策' }),
        ready: css('.rich-article__body'),
      },
      { screen: 'privacy article', route: '/pagesB/article/detail2', ready: css('.rich-article__body') },
      { screen: 'user agreement', route: '/pagesB/article/detail3', ready: css('.rich-article__body') },
      { screen: 'languages', route: '/pagesB/setting/switchLang', ready: text('简体中文') },
      {
        screen: 'web player',
        // Must be a function: this list is built during collection, when `liveShop` still has its
        // initial value. `beforeAll` fills it in before the first stop calls this.
        route: () => '/platforms/live-player?' + q({ shopid: liveShop }),
        ready: (page) => button(top(page), /^直播商品/),
        layers: [goodsOfRoom],
      },
      {
        screen: 'shared web player',
        route: () => '/platforms/mp-weixin/live-player?' + q({ shopid: liveShop }),
        ready: (page) => button(top(page), /^直播商品/),
        layers: [goodsOfRoom],
      },
    ]
    // The arrow reads `guest` when the test runs, after `beforeAll` has assigned it; passing the
    // variable any earlier would hand over undefined.
    it.each(stops)('$screen', (stop) => walk(guest, stop))
  })

  describe('the demo shopper', () => {
    let shopper: Phone
    let page: Page
    let goods: Awaited<ReturnType<typeof twoGroupGoods>>
    let group: Awaited<ReturnType<typeof groupGoods>>
    let all: Rec[]
    let refunds: Rec[]
    // Signing in is a test of its own here, and the tests below depend on it: it assigns the page,
    // the two goods and both order lists. Picking a single later test to run leaves these
    // variables unset.
    it('signs in', async () => {
      shopper = await phoneOf('shopper')
      page = shopper.page
      ;[goods, group, all, refunds] = await Promise.all([
        twoGroupGoods(),
        groupGoods(),
        orders(shopper, 6),
        orders(shopper, 7),
      ])
    })
    // Unlike `walk`, this neither trims the stack nor records the route; the route is recorded
    // when `check` audits the screen.
    const open = async (route: string): Promise<void> => {
      await page.goto(appUrl() + '#' + route)
      await onScreen(page, route.split('?')[0])
    }
    // Searches the whole page and not just the layer on top, so it also finds texts of pop-ups
    // that are attached elsewhere in the page.
    const seen = (t: string | RegExp) => shown(page, t).waitFor({ timeout: 10_000 })
    const check = async (screen: string): Promise<void> => {
      expect.soft(await audit(shopper, screen), screen).toEqual([])
    }

    /* the road of a purchase: goods detail, cart, confirmation, payment, the order */

    it('Home with its tab bar', async () => {
      await open('/pages/tabBar/Home')
      await expect.poll(() => page.getByRole('tab').count()).toBe(5)
      await check('home')
    })

    it('the goods detail, its specification pop-up, coupon face and hotline box', async () => {
      await open(`/pagesC/homeSon/goodsDetails?id=${goods.id}`)
      await seen(goods.name)
      await check('goods detail')
      // the carousel's pictures are named after the goods
      expect(await page.locator('.gd__swipe-pic').first().getAttribute('alt')).toBe(goods.name)

      await button(page, '加入购物车').click()
      const spec = page.locator('[data-test="spec-popup"]').filter({ visible: true })
      await expect.poll(() => spec.count()).toBe(1)
      await check('goods detail: specification pop-up')
      // Takes the first value of each specification group. `twoGroupGoods` guarantees two groups,
      // so two buttons are tapped, one from each, before the choice is confirmed.
      const values = rows(goods.detail.radioattr).map((g) => String(rows(g)[0]?.attr_value ?? ''))
      for (const v of values) await button(spec, v).click()
      await expect.poll(async () => (await visible(spec, /^选择 :/).textContent()) ?? '').toContain(values[0])
      // This puts the goods into the cart, and the cart, confirmation, payment and order tests
      // below all look for them by name.
      await button(spec, /^确定$/).click()
      await expect.poll(() => spec.count()).toBe(0)

      // Neither the goods filter nor the seed check asks for a coupon, so this part runs only when
      // the row is there. The promotion, service and parameter rows of the next test are asked for
      // by `groupGoods` and are therefore not optional.
      const couponRow = page.locator('.gd__row').filter({ visible: true, hasText: '领券' })
      if (await couponRow.count()) {
        await couponRow.click()
        await seen('立即领取')
        await check('goods detail: coupon face')
        await button(page.locator('.face'), /^确定$/).click()
      }

      await button(page, '客服').click()
      await seen('客服热线')
      await check('goods detail: hotline box')
      await button(page.locator('[data-test="hotline"]'), '关闭').click()
    })

    it('group-buying goods: their promotion, services and parameters, the reviews, joining a group', async () => {
      await open(`/pagesC/homeSon/goodsDetails?id=${group.id}`)
      await seen(group.name)
      for (const [row, title] of [
        ['活动商品', 'promotion'],
        ['服务', 'services'],
        ['参数', 'parameters'],
      ] as const) {
        await page.locator('.gd__row').filter({ visible: true, hasText: row }).first().click()
        const face = page.locator('.face').filter({ visible: true })
        await face.waitFor()
        await check(`goods detail: ${title} face`)
        await button(face, /^确定$/).click()
        // The three rows share one kind of face. Without this wait, the next `face.waitFor()`
        // could be satisfied by the face that is just closing, and the wrong one would be audited.
        await expect.poll(() => face.count()).toBe(0)
      }
      await button(top(page), /^拼团$/).click()
      const join = page.locator('[data-test="join-popup"]').filter({ visible: true })
      await join.waitFor()
      await check('goods detail: joining a group')
      await button(join, '关闭').click()
      await visible(top(page), '商品评价').first().click()
      await top(page).locator('.gd__review').first().waitFor()
      await check('goods detail: reviews')
    })

    it('the cart and its coupon pop-up', async () => {
      await open('/pages/tabBar/Cart')
      await seen(goods.name)
      await check('cart')
      const take = button(page, '领劵')
      if (await take.count()) {
        await take.click()
        await seen('优惠')
        await check('cart: coupons')
        await button(page.locator('.cart-coupons'), '关闭').click()
      }
      await button(top(page), '管理').click()
      await seen('删除')
      await check('cart: managing')
      // The next test carries on from this very screen without opening it again, so managing mode
      // has to be left here.
      await button(top(page), '完成').click()
    })

    it('order confirmation, its faces, the pay sheet and the password pop-up; the unpaid order in the list', async () => {
      const allBox = page.locator('.cart-bar__all').filter({ visible: true })
      // Tapped only when not yet ticked, since a tap on a ticked box would clear it and leave
      // nothing to settle.
      if ((await allBox.getAttribute('aria-checked')) !== 'true') await allBox.click()
      await button(page, '立即结算').click()
      await onScreen(page, '/pagesC/homeSon/ConfirmationOrder')
      await seen(goods.name)
      await check('order confirmation')
      for (const [row, title] of [
        ['优惠券', 'coupons'],
        ['运费', 'delivery'],
      ] as const) {
        await top(page).locator('.confirm__row').filter({ hasText: row }).first().click()
        const face = page.locator('.confirm__face').filter({ visible: true })
        await face.waitFor()
        await check(`order confirmation: ${title}`)
        await button(face, '完成').click()
        await expect.poll(() => face.count()).toBe(0)
      }

      // Creates a real order on the service. The password pop-up is closed further down without
      // paying, after which the app moves to the order list; the order stays unpaid, which the
      // next test needs for its cancel question.
      await button(page, '提交订单').click()
      await seen('选择支付方式')
      await check('pay sheet')
      await page.getByRole('radio', { name: /余额支付/ }).click()
      await button(page, '确认支付').click()
      await seen('请输入支付密码')
      await check('password pop-up')
      await button(page.locator('.pwd-popup'), '关闭').click()
      await onScreen(page, '/pagesC/homeSon/allOrder')
      await seen(goods.name)
      await check('order list')
    })

    it('the order detail with its cancel question, and tracking', async () => {
      await shown(top(page), goods.name).click()
      await onScreen(page, '/pagesC/homeSon/orderDetails')
      await seen('订单号:')
      await check('order detail')
      await button(page, '取消订单').click()
      await seen('确认取消订单吗？')
      await check('order detail: cancel question')
      // Answers the question with no, so the order is left as it was.
      await button(page.locator('.van-dialog'), '取消').click()

      // a shipped order's own tracking
      let shipment: Rec | null = null
      // `all` was read at sign-in, before the order above was placed. List code 3 is awaiting
      // receipt, so these orders should have been shipped; the list has no shipment, hence the
      // detail request for each until one has a tracking number.
      for (const o of all.filter((x) => Number(x.filter) === 3)) {
        const info = await call(shopper, 'api/MemberOrder/orderinfo', { order_num: String(o.ordernumber) })
        const w = field(info.data, 'wulius') as Rec | undefined
        if (w && w.psnum) {
          shipment = w
          break
        }
      }
      // Fails here with a plain message when the seed has no shipped order, and makes the non-null
      // assertions below hold.
      expect(shipment).not.toBeNull()
      await open(
        '/pagesB/personalSon/logistics?' +
          q({
            psnum: shipment!.psnum,
            kdniao_code: shipment!.kdniao_code,
            logistics_name: shipment!.log_name,
          }),
      )
      await seen(String(shipment!.log_name))
      await check('tracking')
    })

    it('the address list and the new-address form with its region picker', async () => {
      await open('/pagesB/personalSon/address')
      await seen('新增收货地址')
      await check('addresses')
      await button(page, '新增收货地址').click()
      await onScreen(page, '/pagesB/personalSon/NewAddress')
      await seen('设为默认地址')
      await check('new address')
      await button(top(page), /^所在省份/).click()
      await page.locator('.van-picker').filter({ visible: true }).first().waitFor()
      await check('new address: region picker')
      await tapOverlay(page)
    })

    /* every other screen of the shopper's, with its pop-ups */

    const liveShop = () => liveRoom()
    const video = async () =>
      String(rows(field((await signedPost('api/Video/getVideoList', { page: 1 })).data, 'video_list'))[0]?.id)
    const shopPromotion = async () => {
      const info = await signedPost('api/Shops/shopinfo', { shop_id: DEMO_SHOP.id })
      const p = rows(field(info.data, 'promotionres'))[0]
      return q({ shop_id: DEMO_SHOP.id, prom_id: p.id, goods_id: p.goods_id })
    }
    // Walks down three levels: a top category, its first child, and the first entry of that
    // child's `three`. Top entries whose id is not above 0 are skipped, as they cannot be asked
    // for children.
    const childCategory = async () => {
      const top1 = rows(field((await signedPost('api/Category/index')).data, 'cateres')).find(
        (c) => Number(c.id) > 0,
      )
      const child = rows((await signedPost('api/Category/getchild', { cate_id: Number(top1?.id) })).data)
      return String(rows(child[0]?.three)[0]?.id)
    }
    const search = (keyword: string, type: number) =>
      q({ searchObj: JSON.stringify({ keyword_name: keyword, type }) })
    /** An order line of this list code that has no after-sales application yet. */
    const freeLine = (filter: number) => {
      for (const o of all.filter((x) => Number(x.filter) === filter && Number(x.order_type) === 1))
        for (const l of lines(o)) if (Number(l.th_status) === 0) return { order: o, line: l }
      throw new Error(`no order line of list ${filter} without after-sales`)
    }
    // The seed has to hold an application in each state asked for below: 1, 2 and 5. The screens
    // differ by state, so another application would not do in its place.
    const application = (status: number) => {
      const a = refunds.find((r) => Number(r.th_status) === status)
      if (!a) throw new Error(`no after-sales application in state ${status}`)
      return a
    }
    const openGroup = async () => {
      // The order list does not say whether a group is still open, so the orders are asked about
      // one by one. Those without a group answer are passed over, and the first in state 1, open,
      // is used.
      for (const o of all) {
        const d = await call(shopper, 'api/MemberAssem/info', { order_num: String(o.ordernumber) })
        if (d.status === 200 && Number(field(d.data, 'zhuangtai')) === 1) return String(o.ordernumber)
      }
      throw new Error('no open group of the shopper')
    }
    const oldestNotice = async () => {
      const list = rows(
        field((await call(shopper, 'api/Notification/notificationList', { page: 1, type: 1 })).data, 'data'),
      )
      return String(list[list.length - 1]?.id)
    }

    const filterDrawer = popUp('filter drawer', tapButton(/^筛选/), '.filter-drawer')
    const regionPicker = popUp('region picker', tapButton(/^所在省份/), '.van-picker')

    const stops: Stop[] = [
      { screen: 'categories', route: '/pages/homeSon/classification', ready: css('.classify__cate') },
      {
        screen: 'discover',
        route: '/pages/tabBar/find',
        ready: text('我的关注'),
        layers: [
          {
            name: 'short videos',
            // A tab of the same screen treated as a layer: opening switches to it and waits for
            // the first video, closing switches back to the tab the screen had before.
            open: async ({ page }) => {
              await tapText('短视频')(page).click()
              await top(page).locator('.find-video').first().waitFor()
            },
            close: async ({ page }) => tapText('上新')(page).click(),
          },
        ],
      },
      {
        screen: 'my tab',
        route: '/pages/tabBar/my',
        ready: text('演示买家'),
        layers: [
          popUp('invitation share', tapButton('邀请好友'), '.share-mask', by('.share-mask', '取消')),
          popUp('hotline', tapButton('客服热线'), '.my-mask', by('.my-mask', '关闭')),
        ],
      },
      { screen: 'live lobby', route: '/pages/live/index', ready: css('.live-card') },
      {
        screen: 'live room',
        route: async () => '/pages/live/Audience?' + q({ shop_id: await liveShop() }),
        ready: (page) => button(top(page), /^直播商品/),
        layers: [
          popUp("the room's goods", tapButton(/^直播商品/), '.live-goods'),
          popUp('gifts', tapButton('礼物'), '.gifts'),
          popUp('share', tapButton('分享'), '.share-panel'),
        ],
      },
      {
        screen: 'report a room',
        route: async () => '/pages/live/report?' + q({ shop_id: await liveShop() }),
        ready: text('请选择举报类型'),
        layers: [popUp('report types', (page) => top(page).locator('.report__row'), '.van-picker')],
      },
      {
        screen: 'chat with the customer service',
        route: '/pages/businessSon/chat?' + q({ toId: DEMO.service.id }),
        ready: css('.bubble-row'),
        layers: [
          popUp('emoji', tapButton('表情'), '.emoji-panel', (page) => tapButton('键盘')(page).click()),
        ],
      },
      { screen: 'conversations', route: '/pagesB/personalSon/ChatList', ready: css('.conv-row') },
      {
        screen: 'messages',
        route: '/pagesB/message/message',
        ready: css('.conv-row'),
        layers: [
          {
            name: 'platform notices',
            open: async ({ page }) => {
              await tapText('平台消息')(page).click()
              await top(page).locator('.notice').first().waitFor()
            },
            close: async ({ page }) => tapText('客服消息')(page).click(),
          },
        ],
      },
      {
        screen: 'a notice',
        route: async () => '/pagesB/message/message-article?' + q({ id: await oldestNotice() }),
        ready: css('.rich-article__body'),
      },
      {
        screen: 'short video pager',
        route: async () => '/pagesB/vertical-swiper/vertical-swiper?' + q({ id: await video() }),
        ready: css('.pager-page'),
      },
      {
        screen: 'short video',
        route: async () => '/platforms/short-video?' + q({ id: await video() }),
        ready: css('.short-video__page'),
      },
      {
        screen: 'shop',
        route: '/pagesC/homeSon/storeDetails?' + q({ shop_id: DEMO_SHOP.id }),
        ready: css('.sort-bar'),
      },
      {
        screen: 'shop categories',
        route: '/pagesC/homeSon/shopfilter?' + q({ shop_id: DEMO_SHOP.id }),
        ready: text('全部商品'),
      },
      {
        screen: 'shop introduction',
        route: '/pagesC/homeSon/shopintroduce?' + q({ shop_id: DEMO_SHOP.id }),
        ready: text('商品评分'),
      },
      {
        screen: 'shop goods',
        route: '/pagesC/homeSon/shopGoods?' + q({ shop_id: DEMO_SHOP.id }),
        ready: css('.goods-cell'),
      },
      {
        screen: 'shop promotion',
        // `shopPromotion` already returns a finished query, so it is not passed through `q` again.
        route: async () => '/pagesC/homeSon/huodongDate?' + (await shopPromotion()),
        ready: text('活动规则详情'),
        layers: [popUp('rules', tapButton('活动规则详情'), '.promo-rules', by('.promo-rules', '关闭'))],
      },
      {
        screen: 'category goods',
        route: async () => '/pagesC/homeSon/typeSelection?' + q({ id: await childCategory() }),
        ready: css('.goods-cell'),
        layers: [filterDrawer],
      },
      { screen: 'search', route: '/pagesC/homeSon/searchAll?search_id=1', ready: text('历史搜索') },
      {
        screen: 'goods found',
        route: () => '/pagesC/homeSon/searchTypeSelection?' + search(goods.name, 2),
        ready: css('.goods-cell'),
        layers: [filterDrawer],
      },
      {
        screen: 'shops found',
        route: () => '/pagesC/homeSon/theShop?' + search(DEMO_SHOP.name, 2),
        ready: css('.shop-block'),
      },
      { screen: 'shop list', route: '/pagesC/homeSon/theShopList', ready: css('.shop-block') },
      { screen: 'new goods', route: '/pagesC/homeSon/tagGoodsList?tag=new&id=4', ready: css('.tg-row') },
      { screen: 'group buying', route: '/pagesC/homeSon/fightGroupList?id=6', ready: css('.group-row') },
      { screen: 'flash sale', route: '/pagesC/homeSon/Limitedtimespike?id=6', ready: css('.spike-row') },
      { screen: 'group purchase', route: '/pagesC/homeSon/tgList', ready: css('.group-row') },
      { screen: 'group rules', route: '/pagesC/homeSon/fightGroupRule', ready: text('什么是拼团') },
      {
        screen: 'open group',
        route: async () => '/pagesC/homeSon/fightGroup?' + q({ order_num: await openGroup() }),
        ready: text('邀请好友'),
        layers: [popUp('invitation', tapButton('邀请好友'), '.grp-invite')],
      },
      { screen: 'after-sales', route: '/pagesC/homeSon/tuikuan', ready: css('.refund-card') },
      {
        screen: 'after-sales kinds',
        // Code 2 is awaiting shipment, where a refund without a return is the natural case; the
        // refund form below takes a line from code 3, awaiting receipt, for its question about the
        // state of receipt.
        route: () => {
          const { order, line } = freeLine(2)
          return '/pagesB/personalSon/Refundtype?' + q({ order_num: order.ordernumber, orgoods_id: line.id })
        },
        ready: text('仅退款'),
      },
      {
        screen: 'refund form',
        route: () => {
          const { order, line } = freeLine(3)
          return (
            '/pagesB/personalSon/RefundDate?' +
            q({ th_cate: 1, orgoods_id: line.id, order_num: order.ordernumber, tui_canshu: 1 })
          )
        },
        ready: text('提交审核'),
        layers: [
          // the reasons are those of a state of receipt: one is chosen on the way out
          popUp(
            'receipt',
            (page) => top(page).locator('.rf-row').filter({ hasText: '收货状态' }),
            '.van-action-sheet',
            by('.van-action-sheet', '未收货'),
          ),
          popUp('reasons', (page) => top(page).locator('.rf-row').filter({ hasText: '原因' }), '.reason-pop'),
        ],
      },
      {
        screen: 'after-sales progress',
        route: () => {
          const a = application(1)
          return (
            '/pagesB/personalSon/RefundDatecopy?' +
            q({ order_num: a.ordernumber, orgoods_id: lines(a)[0]?.id })
          )
        },
        ready: text('撤销申请'),
        layers: [question('revoke question', tapButton('撤销申请'))],
      },
      {
        screen: 'after-sales by number',
        route: () => '/pagesB/personalSon/refundCopy?' + q({ th_number: application(5).th_number }),
        ready: text('售后编号'),
      },
      {
        screen: 'return shipment',
        route: () => '/pagesB/personalSon/ExpressLogistics?' + q({ th_number: application(2).th_number }),
        ready: text('物流公司'),
        layers: [
          actionSheet('carriers', (page) => top(page).locator('.ex-row').filter({ hasText: '物流公司' })),
        ],
      },
      {
        screen: 'review form',
        // Needs both conditions: an order awaiting review may have lines that were reviewed
        // already. The screen is given the order's `id` here, not its number as the after-sales
        // screens are.
        route: () => {
          for (const o of all.filter((x) => Number(x.filter) === 4))
            for (const l of lines(o))
              if (Number(l.hasComment) === 0)
                return '/pagesB/comment/addGoodsComment?' + q({ id: o.id, goods_id: l.goods_id })
          throw new Error('no goods line awaiting a review')
        },
        ready: text('商品评分'),
      },
      {
        screen: 'my reviews',
        route: '/pagesB/comment/myGoodsCommentList',
        ready: css('.review-card'),
        layers: [question('delete question', tapButton('删除'))],
      },
      { screen: 'points mall', route: '/pagesC/integral/index?index=6', ready: text('每日任务') },
      { screen: 'points record', route: '/pagesC/integral/recordList', ready: css('.pr-row') },
      { screen: 'membership', route: '/pagesB/member/member', ready: css('.mb-card__title') },
      {
        screen: 'daily sign-in',
        route: '/pagesB/personalSon/signin',
        ready: css('[data-test="sign-today"]'),
      },
      { screen: 'sign-in record', route: '/pagesB/personalSon/record', ready: text('签到记录') },
      { screen: 'coupon centre', route: '/pagesB/coupon/coupon', ready: text('未使用') },
      { screen: 'my coupons', route: '/pagesB/moneyCartSon/Coupon', ready: text('未使用') },
      {
        screen: 'follows',
        route: '/pagesB/moneyCartSon/Collection',
        ready: css('.fl-row'),
        layers: [
          {
            name: 'managing',
            open: async ({ page }) => {
              await button(page.locator('.nav-bar').filter({ visible: true }).last(), '管理').click()
              await page.locator('.fl-bar').filter({ visible: true }).waitFor()
            },
            close: async ({ page }) => button(page.locator('.fl-bar'), '完成').click(),
          },
        ],
      },
      {
        screen: 'bank card',
        route: '/pagesB/moneyCartSon/Mybankcard',
        ready: text('解绑银行卡'),
        layers: [question('unbind question', tapButton('解绑银行卡'))],
      },
      {
        screen: 'new bank card',
        route: '/pagesB/moneyCartSon/addbackcard',
        ready: text('支行名称'),
        layers: [regionPicker],
      },
      { screen: 'shop application', route: '/pagesB/moneyCartSon/Settledin', ready: text('入驻流程') },
      { screen: 'shop types', route: '/pagesB/personalSon/TradingType', ready: text('个人入驻') },
      {
        screen: 'shop application form',
        route: '/pagesB/personalSon/information?typeshop=1',
        ready: text('所属行业'),
        layers: [popUp('industries', tapButton(/^所属行业/), '.van-picker'), regionPicker],
      },
      { screen: 'wallet', route: '/pagesB/wallet/wallet', ready: text('可用余额(元)') },
      {
        screen: 'withdrawal',
        route: '/pagesB/wallet/withdraw?type=0',
        ready: text('确认提现'),
        layers: [
          {
            name: 'password pop-up',
            // An amount is filled in first, so that the confirm button leads on to the password.
            // The pop-up is then closed with no password entered, and no withdrawal is sent.
            open: async ({ page }) => {
              await top(page).locator('input').first().fill('1')
              await button(top(page), '确认提现').click()
              await page.locator('.pwd-popup').filter({ visible: true }).waitFor()
            },
            // `by` returns a function that takes the page, so it is called at once here; `popUp`
            // takes such a function as it is and calls it later.
            close: ({ page }) => by('.pwd-popup', '关闭')(page),
          },
        ],
      },
      { screen: 'withdrawals', route: '/pagesB/wallet/withdrawList', ready: text('审核通过') },
      {
        screen: 'withdrawal detail',
        route: async () => {
          const list = rows((await call(shopper, 'api/Txmx/getlist', { page: 1 })).data)
          return '/pagesB/wallet/withdrawDetail?' + q({ tx_id: list[0]?.id })
        },
        ready: text('审核状态'),
      },
      {
        screen: 'recharge',
        route: '/pagesB/wallet/recharge',
        ready: text('我的余额'),
        layers: [popUp('amount', tapButton(/^充值$/), '[data-test="recharge-popup"]')],
      },
      { screen: 'recharges', route: '/pagesB/wallet/rechargeList', ready: text('单号') },
      {
        screen: 'edit address',
        route: async () => {
          const list = rows((await call(shopper, 'api/Address/index')).data)
          return '/pagesB/personalSon/editAddress?' + q({ addrId: list[0]?.id })
        },
        ready: text('设为默认地址'),
        layers: [regionPicker],
      },
      {
        screen: 'settings',
        route: '/pagesB/setting/setting',
        ready: text('退出登录'),
        layers: [question('clear-cache question', tapButton(/^清除缓存/))],
      },
      { screen: 'login password', route: '/pagesB/setting/modify', ready: text('确认修改') },
      { screen: 'about us', route: '/pagesB/my/aboutUs', ready: text('关于Tavelmo') },
      {
        screen: 'signed-in settings',
        route: '/pagesB/personalSon/setinfo',
        ready: text('已登录'),
        layers: [question('sign-out question', tapButton('退出登录'))],
      },
      { screen: 'profile', route: '/pagesB/personalSon/Setup', ready: text('确认修改') },
      // he has a wallet password: the setting screen hands him on to resetting it
      {
        screen: 'wallet password setting',
        route: '/pagesB/personalSon/setupZfpwd',
        lands: '/pagesB/personalSon/resetpaypwd',
        ready: text('新支付密码'),
      },
      {
        screen: 'wallet password reset',
        route: '/pagesB/personalSon/resetpaypwd',
        ready: text('新支付密码'),
      },
      {
        screen: 'wallet password change',
        route: '/pagesB/personalSon/editpaypwd',
        ready: text('原支付密码'),
      },
      { screen: 'security settings', route: '/pagesC/loginSon/settingWx', ready: text('登录密码') },
      {
        screen: 'complaints',
        route: '/pagesB/personalSon/Application',
        ready: text('投诉类型'),
        layers: [actionSheet('complaint types', tapButton(/^投诉类型/))],
      },
      {
        screen: 'report form',
        route: '/pagesB/my/Application-report',
        ready: text('举报与反馈'),
        layers: [actionSheet('complaint types', tapButton(/^投诉类型/))],
      },
      { screen: 'distribution', route: '/pagesB/distribution/income', ready: text('可提现佣金：') },
      { screen: 'team list', route: '/pagesB/distribution/teamlist', ready: css('.tl-row') },
      { screen: 'commission orders', route: '/pagesB/distribution/commissionList', ready: css('.cl-item') },
      {
        screen: 'commission withdrawals',
        route: '/pagesB/distribution/withdrawList',
        ready: css('.wl-item'),
      },
      { screen: 'commission', route: '/pagesB/distribution/commissionDetail', ready: text('累计总佣金') },
      { screen: 'team', route: '/pagesB/distribution/myTeam', ready: text('我的团队') },
      { screen: 'team under my tab', route: '/pagesB/personalSon/myTeam', ready: text('我的团队') },
      {
        screen: 'distributor',
        route: '/pagesB/distribution/applyDistributort',
        ready: text('立即邀请'),
        layers: [popUp('invitation share', tapButton('立即邀请'), '.share-mask', by('.share-mask', '取消'))],
      },
    ]
    it.each(stops)('$screen', (stop) => walk(shopper, stop))
  })

  describe('the merchant', () => {
    let merchant: Phone
    it('signs in', async () => {
      merchant = await phoneOf('merchant')
    })
    const seller = '/pagesB/seller/index?' + q({ shop_id: DEMO.shop.shopId })
    /** A screen the seller centre opens: its entry tapped there. */
    const fromCentre = (entry: string | RegExp) => async () => {
      // `merchant` is read inside the returned function, since it is assigned only when the
      // sign-in test runs, after this list has been built.
      const { page } = merchant
      await page.goto(appUrl() + '#' + seller)
      await onScreen(page, '/pagesB/seller/index')
      const tap = button(top(page), entry)
      await tap.waitFor()
      await tap.click()
      // The tap changes the address a moment later. Read too soon, the hash would still be the
      // seller centre's, and `walk` would audit that under the entry's name.
      await expect.poll(() => hash(page)).not.toContain('/pagesB/seller/index')
      // The query is kept, so that `walk` opens the screen with the parameters the seller centre
      // gave it, and the test does not have to know them.
      return (await hash(page)).replace(/^#/, '')
    }
    const stops: Stop[] = [
      { screen: 'my tab', route: '/pages/tabBar/my', ready: text('商家管理') },
      { screen: 'seller centre', route: seller, ready: text('我要直播') },
      { screen: 'shop orders', route: '/pagesB/seller/allOrder?index=0', ready: text('待发货') },
      {
        screen: 'shop after-sales',
        route: fromCentre(/退款\/退货/),
        ready: text('请在商家后台处理退款/售后'),
      },
      {
        screen: 'shop order',
        route: async () => {
          const list = rows(
            (await call(merchant, 'api/Merchant/orderList', { filter: 3, page: 1, size: 10 })).data,
          )
          return '/pagesB/seller/orderDetails?' + q({ order_num: list[0]?.ordernumber })
        },
        ready: text('订单详情'),
      },
      { screen: 'finished orders', route: fromCentre(/订单完成/), ready: text('订单编号:') },
      { screen: 'failed orders', route: fromCentre(/订单失败/), ready: text('订单号:') },
      { screen: 'shop reviews', route: fromCentre(/订单评价/), ready: css('.review-card') },
      {
        screen: 'going live',
        route: '/pagesB/seller/live',
        ready: text('开始直播'),
        layers: [
          popUp('categories', (page) => top(page).locator('.seller-live__row').first(), '.van-picker'),
        ],
      },
      { screen: 'sub-accounts', route: '/pagesB/seller/account', ready: text('添加子账号') },
      { screen: 'binding a sub-account', route: '/pagesB/seller/addSonAccount', ready: text('获取验证码') },
      {
        screen: 'anchor room',
        route: fromCentre('我要直播'),
        ready: text('开始直播'),
        layers: [
          popUp('categories', tapButton(/^选择直播分类/), '.sorts'),
          popUp('tools', tapButton('美化'), '.van-popup:has(.sheet__head:text-is("工具"))'),
          popUp('goods', tapButton('商品'), '.live-goods'),
          popUp('share', tapButton('分享'), '.van-popup:has(.sheet__head:text-is("分享直播间"))'),
          popUp('settings', tapButton('设置'), '.van-popup:has(.sheet__head:text-is("设置"))'),
        ],
      },
      {
        screen: 'distributor application',
        route: '/pagesB/distribution/applyDistributort',
        ready: css('.apply-card'),
      },
    ]
    it.each(stops)('$screen', (stop) => walk(merchant, stop))
  })

  describe('the customer service', () => {
    let staff: Phone
    it('signs in', async () => {
      staff = await phoneOf('service')
    })
    const stops: Stop[] = [
      { screen: 'my tab', route: '/pages/tabBar/my', ready: text('演示客服') },
      { screen: 'conversations', route: '/pagesB/personalSon/ChatList', ready: css('.conv-row') },
      {
        screen: 'chat with the shopper',
        route: '/pages/businessSon/chat?' + q({ toId: DEMO.buyer.id }),
        ready: css('.bubble-row'),
      },
      {
        screen: "the shop's room",
        route: '/pages/live/Audience?' + q({ shop_id: DEMO.service.serviceShopId }),
        ready: css('.audience'),
      },
    ]
    it.each(stops)('$screen', (stop) => walk(staff, stop))
  })

  // Must stay last and needs the whole file to have run: it judges what the tests above gathered
  // in `walked`, `pageErrors` and `contrast`. Run on its own it reports the routes as missing.
  it('walked every route of the route table; no screen threw on the way', async () => {
    // the table's own module: its loaders import the screens, which only the app's build reads
    const routeTable = '../app/core/routes'
    // The path is held in a variable, so neither the type checker nor Vite follows the import
    // ahead of time; the cast supplies the type that is lost that way.
    const { routePaths } = (await import(/* @vite-ignore */ routeTable)) as { routePaths: readonly string[] }
    const seen = new Set([...walked.values()].flatMap((r) => [...r]))
    // A route counts when any role has walked it. Comparing the remainder with an empty list makes
    // a failure name the missing routes, so a screen added to the table needs a stop in one of the
    // lists above.
    expect(routePaths.filter((r) => !seen.has(r))).toEqual([])
    expect(pageErrors).toEqual([])

    // The longest screen name sets the width of its column, so that the node counts line up below
    // one another.
    const width = Math.max(...contrast.map((c) => c.screen.length))
    const table = contrast.map(
      (c) => `${c.role.padEnd(9)} ${c.screen.padEnd(width)} ${String(c.nodes).padStart(4)}  ${c.route}`,
    )
    // A route walked by two roles counts for both here but once in `seen`, so these figures can
    // add up to more than the total printed before them.
    const byRole = [...walked].map(([role, r]) => `${role} ${r.size}`).join(', ')
    console.info(
      [
        `routes walked: ${seen.size} of ${routePaths.length} (${byRole}), in ${Math.round((Date.now() - startedAt) / 1000)} s`,
        'colour contrast, counted, not failed (nodes per screen):',
        ...table,
      ].join('\n'),
    )
  })
})
