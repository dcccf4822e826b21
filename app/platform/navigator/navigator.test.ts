/*
 * Mounts the navigator's host in the document and drives it as a user or a screen would: through
 * the exported functions, clicks and the browser's history. Small screens write their lifecycle
 * calls to one shared `log`, and the tests compare that order along with the stack, the hash and
 * the history depth. `start` has to run first, because it sets the address, installs the navigator
 * and mounts the host. After that each move goes through `settle` or a flush before anything is
 * read. The last group adds dialogs and action sheets, to see that they end with the screen they
 * belong to.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import type { ModalResult, RouteRow, TabBarConfig } from '../types'
import { browserFeedback } from '../feedback'
import {
  NavigatorHost,
  getCurrentPages,
  getShareContent,
  installNavigator,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onShareAppMessage,
  onShow,
  onUnload,
  redirectTo,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
  usePage,
} from './index'

/**
 * Shared by every screen made with `screen()`, so one array shows how the calls of different
 * screens interleave. The hooks read the variable when they run, which lets a test assign a fresh
 * array halfway through.
 */
let log: string[] = []
let wrapper: VueWrapper | null = null

/** A tiny screen: a counter (its state) and a log of its lifecycle. */
function screen(name: string, extra?: () => void): Component {
  return defineComponent({
    name: `Screen_${name}`,
    setup() {
      // Belongs to one component instance: a screen that was rebuilt would be back at `count 0`,
      // so the button's text tells whether the instance survived.
      const count = ref(0)
      const page = usePage()
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      // Has to run inside setup, since a hook registered without a current component instance is
      // silently ignored. Hooks added here come after the logging ones, so a load is logged before
      // an extra `onLoad` acts on it.
      extra?.()
      return () =>
        h('div', { class: `screen-${name}`, style: 'height: 3000px' }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `count ${count.value}`),
          h('span', { class: 'route' }, page.route),
        ])
    },
  })
}

type Loader = () => Promise<{ default: Component }>

/** A route row whose screen is ready at once, or comes from the given loader. */
function row(path: string, screenOrLoader: Component | Loader, more: Partial<RouteRow> = {}): RouteRow {
  // Screens from `screen()` are objects, so a function is taken for a loader; a functional
  // component passed here would be called as one. Wrapping a component makes a new `load` for each
  // row, and as loaded components are kept by that function, no test gets a component from
  // another.
  const load: Loader =
    typeof screenOrLoader === 'function'
      ? (screenOrLoader as Loader)
      : () => Promise.resolve({ default: screenOrLoader })
  // `more` is spread last, so a `style` given there replaces the empty one.
  return { path, style: {}, load, ...more }
}

const tabBar: TabBarConfig = {
  color: '#a6aaae',
  selectedColor: '#1bb3ef',
  borderStyle: 'white',
  backgroundColor: 'rgba(255,255,255,0.8)',
  height: '54px',
  fontSize: '12px',
  list: [
    {
      pagePath: '/home',
      text: '首页',
      iconPath: 'static/images/tabbar/home.png',
      selectedIconPath: 'static/images/tabbar/home_active.png',
    },
    {
      pagePath: '/cart',
      text: '购物车',
      iconPath: 'static/images/tabbar/cart.png',
      selectedIconPath: 'static/images/tabbar/cart_active.png',
    },
  ],
}

/**
 * A function rather than a constant, so each test gets new rows with new `load` functions and
 * nothing already loaded.
 */
function baseRoutes(): RouteRow[] {
  return [
    row('/home', screen('home'), { tab: true, style: { title: '首页' } }),
    row('/cart', screen('cart'), { tab: true, style: { title: '购物车' } }),
    row('/a', screen('a'), { style: { title: 'A' } }),
    row('/b', screen('b'), { style: { title: 'B' } }),
  ]
}

async function start(hash: string, routes = baseRoutes(), onUnknownRoute = vi.fn()) {
  // The address must be in place before mounting: installing the navigator opens the screen the
  // hash names. `#/b?id=3` becomes `/#/b?id=3`, with no history state left from the previous test.
  window.history.replaceState(null, '', '/' + hash)
  wrapper = mount(NavigatorHost, {
    attachTo: document.body,
    global: {
      plugins: [
        { install: (app) => installNavigator(app, { routes, tabBar, home: '/home', onUnknownRoute }) },
      ],
    },
  })
  // Even a ready screen arrives through a promise, so its setup and first hooks are complete only
  // after this flush.
  await flushPromises()
  return { wrapper, onUnknownRoute }
}

/**
 * Takes the route without its leading slash, as `layer('a')`. Throwing names the missing route,
 * where a null would fail later with a vaguer error.
 */
function layer(route: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-route="${route}"]`)
  if (!el) throw new Error(`no layer for ${route}`)
  return el
}

/**
 * A covered screen stays in the document with `display: none`. A closed one has no element at all,
 * so asking about it throws instead of giving false.
 */
const shown = (route: string) => layer(route).style.display !== 'none'
const scroller = (route: string) => layer(route).querySelector<HTMLElement>('.nav-scroll')!
const routes = () => getCurrentPages().map((p) => p.route)

/**
 * Awaiting the move is not enough: rendering and the loading of a screen can still be pending when
 * its promise resolves, so the flush follows. A rejected move fails the test here.
 */
async function settle(p: Promise<void>): Promise<void> {
  await p
  await flushPromises()
}

// Unmounting takes the layers out of `document.body`, where the next test's document-wide queries
// would otherwise find them. The log is replaced afterwards, so calls made while unmounting are
// dropped too.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  log = []
})

describe('the screen stack, mounted', () => {
  it('keeps a covered screen alive with its state and scroll, and hands onLoad the decoded query', async () => {
    await start('#/home')
    // Three decoding cases in one query: a valid UTF-8 sequence is decoded, a plus sign stays a
    // plus and does not become a space, and the incomplete `%E4` is passed on as written instead
    // of throwing.
    await settle(navigateTo('/a?name=%E5%BC%A0%E4%B8%89&tag=a+b&bad=%E4'))
    expect(log).toContain('a load {"name":"张三","tag":"a+b","bad":"%E4"}')

    // Held across the whole trip: the count is read from this same element after coming back, so a
    // replaced layer would not go unnoticed.
    const a = layer('a')
    a.querySelector<HTMLElement>('.inc')!.click()
    a.querySelector<HTMLElement>('.inc')!.click()
    await flushPromises()
    scroller('a').scrollTop = 240
    // Sent by hand so that the navigator hears of position 240. The later reset to 0 sends no
    // event, so it imitates the browser without overwriting what was remembered.
    scroller('a').dispatchEvent(new Event('scroll'))

    await settle(navigateTo('/b'))
    expect([shown('a'), shown('b')]).toEqual([false, true])
    // A browser drops a hidden box's scroll position; the navigator must put it back.
    scroller('a').scrollTop = 0

    await settle(navigateBack())
    expect(shown('a')).toBe(true)
    expect(document.querySelector('[data-route="b"]')).toBeNull()
    expect(a.querySelector('.inc')!.textContent).toBe('count 2')
    expect(scroller('a').scrollTop).toBe(240)
    // One load and two shows: coming back to a kept screen shows it again without loading it
    // again.
    expect(log.filter((l) => l.startsWith('a '))).toEqual([
      'a load {"name":"张三","tag":"a+b","bad":"%E4"}',
      'a show',
      'a hide',
      'a show',
    ])
    // A screen closed while on top gets `unload` with no `hide` before it; `hide` is for a screen
    // that stays alive under another.
    expect(log.filter((l) => l.startsWith('b '))).toEqual(['b load {}', 'b show', 'b unload'])
  })

  it('keeps tab screens alive across tab switches, with the tab bar on tabs only', async () => {
    await start('#/home')
    layer('home').querySelector<HTMLElement>('.inc')!.click()
    await settle(switchTab('/cart'))
    const tabs = () =>
      [...document.querySelectorAll('[role="tab"]')].map(
        (t) => `${t.textContent}:${t.getAttribute('aria-selected')}`,
      )
    expect(tabs()).toEqual(['首页:false', '购物车:true'])
    // The configuration names a `.png`, while the drawn source is the `.svg` beside it with a
    // relative prefix. Home is not selected at this point, so its plain icon is expected and not
    // the `_active` one.
    expect(document.querySelector<HTMLImageElement>('[role="tab"] img')!.getAttribute('src')).toBe(
      './static/images/tabbar/home.svg',
    )

    document.querySelectorAll<HTMLElement>('[role="tab"]')[0].click()
    await flushPromises()
    expect(tabs()).toEqual(['首页:true', '购物车:false'])
    expect(layer('home').querySelector('.inc')!.textContent).toBe('count 1')
    expect(shown('cart')).toBe(false)

    await settle(navigateTo('/a'))
    expect(document.querySelector('[role="tablist"]')).toBeNull()
    await settle(switchTab('/cart'))
    // Each tab loads once however often it is shown. At the end `/a` closes and cart shows
    // directly, with no `home show` in between, although home lay beneath `/a`.
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'cart load {}',
      'cart show',
      'cart hide',
      'home show',
      'home hide',
      'a load {}',
      'a show',
      'a unload',
      'cart show',
    ])
  })

  it('reports an unknown route and changes nothing; a cold start on one opens home', async () => {
    const { onUnknownRoute } = await start('#/nowhere?x=1')
    // The handler gets the path alone, without `?x=1`.
    expect(onUnknownRoute).toHaveBeenCalledWith('/nowhere')
    expect(routes()).toEqual(['home'])
    expect(window.location.hash).toBe('#/home')

    await settle(navigateTo('/a'))
    // Both unknown moves have to resolve: a rejection would end the test on the spot. The stack
    // and the hash then still belong to `/a`.
    await settle(navigateTo('/missing/screen?id=2'))
    await settle(redirectTo('/missing/screen'))
    expect(onUnknownRoute).toHaveBeenLastCalledWith('/missing/screen')
    expect(routes()).toEqual(['home', 'a'])
    expect(window.location.hash).toBe('#/a')
    expect(shown('a')).toBe(true)
  })

  it('opens a deep link alone, with a home glyph that leads home', async () => {
    await start('#/b?id=3')
    // Home is not slipped in beneath a deep link, so there is nothing to go back to; the home
    // glyph is the way out.
    expect(routes()).toEqual(['b'])
    expect(log).toEqual(['b load {"id":"3"}', 'b show'])
    expect(document.querySelector('[role="tablist"]')).toBeNull()
    const home = layer('b').querySelector<HTMLElement>('[aria-label="首页"]')
    expect(home).not.toBeNull()
    home!.click()
    await flushPromises()
    // The glyph replaces the stack: with home opened on top, this would be `b` and `home`.
    expect(routes()).toEqual(['home'])
    expect(window.location.hash).toBe('#/home')
  })

  it('opens a tab by deep link with its tab bar', async () => {
    await start('#/cart')
    expect(routes()).toEqual(['cart'])
    expect(document.querySelector('[role="tab"][aria-selected="true"]')!.textContent).toBe('购物车')
  })

  it('follows the browser back button, and a programmatic back moves the history once', async () => {
    await start('#/home')
    await settle(navigateTo('/a?x=1'))
    await settle(navigateTo('/b'))
    // Depth counts the entries above the first screen: home is 0, `/a` is 1 and `/b` is 2.
    expect(window.history.state).toMatchObject({ depth: 2 })

    window.history.back()
    await flushPromises()
    expect(routes()).toEqual(['home', 'a'])
    expect(log).toContain('b unload')

    await settle(navigateTo('/b?again=1'))
    await settle(navigateBack())
    expect(routes()).toEqual(['home', 'a'])
    // Shows that the history moved by exactly one entry. From depth 2 a single step lands on
    // `/a?x=1` at depth 1, while a doubled step would land on home at depth 0.
    expect(window.location.hash).toBe('#/a?x=1')
    expect(window.history.state).toMatchObject({ depth: 1 })

    // switching tabs rewinds the history: the next back leaves the app instead of reopening /a
    await settle(switchTab('/cart'))
    expect(window.history.state).toMatchObject({ depth: 0 })
    expect(window.location.hash).toBe('#/cart')
  })

  it('lets the top screen take a back over, from the title bar, the browser and navigateBack', async () => {
    const takes = { on: true }
    const heard: string[] = []
    const routesWithHook = baseRoutes().map((r) =>
      r.path === '/b'
        ? row(
            '/b',
            screen('b', () =>
              onBackPress((ev) => {
                // Noted before the hook decides, so backs it lets pass are recorded as well.
                heard.push(ev.from)
                if (!takes.on) return false
                // The hook must answer at once, so the move it starts is not awaited and `true` is
                // returned straight away.
                void switchTab('/cart')
                return true
              }),
            ),
          )
        : r,
    )
    const backs: [string, () => unknown][] = [
      ['title bar', () => layer('b').querySelector<HTMLElement>('.nav-bar__btn')!.click()],
      ['browser', () => window.history.back()],
      ['navigateBack', () => void navigateBack()],
    ]
    await start('#/home', routesWithHook)
    for (const [, back] of backs) {
      await settle(navigateTo('/a'))
      await settle(navigateTo('/b'))
      // Drops the calls made while opening the two screens, so the checks below see just what the
      // back caused.
      log = []
      back()
      // `history.back()` reports through an event in a later task, so a timer turn comes before
      // the flush. The other two ways back do not need it, but share the loop.
      await new Promise((r) => setTimeout(r, 0))
      await flushPromises()
      expect(routes()).toEqual(['cart'])
      // the screen beneath was closed without being shown again
      expect(log).not.toContain('a show')
      expect(log).toContain('cart show')
      // Puts home on top again, so each round starts with the same stack of home, `/a` and `/b`.
      await settle(switchTab('/home'))
    }
    // The browser's back and the title bar's button are both reported as `backbutton`; a call from
    // code has its own name.
    expect(heard).toEqual(['backbutton', 'backbutton', 'navigateBack'])

    // a hook that lets the back pass, and backs from other screens, go back as usual
    takes.on = false
    await settle(navigateTo('/a'))
    await settle(navigateTo('/b'))
    await settle(navigateBack())
    expect(routes()).toEqual(['home', 'a'])
    await settle(navigateBack())
    expect(routes()).toEqual(['home'])
  })

  it('does not ask again about a back that a back hook asks for itself', async () => {
    let asked = 0
    const routesWithHook = baseRoutes().map((r) =>
      r.path === '/b'
        ? row(
            '/b',
            screen('b', () =>
              onBackPress(() => {
                asked++
                // Called while the hook is still answering the first back. Two screens off home,
                // `/a` and `/b` leave home; asking the hook again here would have it call itself
                // over and over.
                void navigateBack(2)
                return true
              }),
            ),
          )
        : r,
    )
    await start('#/home', routesWithHook)
    await settle(navigateTo('/a'))
    await settle(navigateTo('/b'))
    await settle(navigateBack())
    // `settle` waited for the outer back, which the hook took over. The inner one is not awaited
    // by anyone, so it gets a flush of its own.
    await flushPromises()
    expect(routes()).toEqual(['home'])
    expect(asked).toBe(1)
  })

  it('queues lifecycle calls until a slow screen is set up, and retries a failed chunk', async () => {
    let release: (m: { default: Component }) => void = () => undefined
    let attempts = 0
    const routes = [
      ...baseRoutes(),
      row('/slow', () => new Promise((resolve) => (release = resolve))),
      row('/broken', () =>
        ++attempts === 1
          ? Promise.reject(new Error('chunk'))
          : Promise.resolve({ default: screen('broken') }),
      ),
    ]
    await start('#/home', routes)
    // The move resolves although the chunk has not arrived; if it waited for the component, this
    // line would never finish, since `release` is called further down.
    await settle(navigateTo('/slow?k=v'))
    await settle(navigateTo('/b'))
    release({ default: screen('slow') })
    await flushPromises()
    // All three calls were due before the component existed. They are kept and delivered in order
    // once it is set up, even though `/b` already covers it.
    expect(log.filter((l) => l.startsWith('slow'))).toEqual(['slow load {"k":"v"}', 'slow show', 'slow hide'])

    await settle(navigateTo('/broken'))
    // A failed chunk leaves its layer open with a message and a retry button, so the screen keeps
    // its place in the stack.
    expect(layer('broken').textContent).toContain('页面加载失败')
    layer('broken').querySelector<HTMLElement>('.nav-failed__retry')!.click()
    await flushPromises()
    // The load call waited through the failed attempt and came once, after the second attempt
    // succeeded.
    expect(log.filter((l) => l.startsWith('broken'))).toEqual(['broken load {}', 'broken show'])
  })

  it('lets a screen redirect from onLoad without mixing up the order of calls', async () => {
    const routes = [
      ...baseRoutes(),
      row(
        '/guard',
        screen('guard', () => onLoad(() => void redirectTo('/b'))),
      ),
    ]
    await start('#/home', routes)
    await settle(navigateTo('/guard'))
    // The redirect is started inside `onLoad` without being awaited, so one more flush lets it
    // finish.
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['home', 'b'])
    // The redirect is asked for during `guard load`, yet `guard show` still comes before `guard
    // unload`, and `/b` starts only after that. Acting on it at once would have put `/b`'s calls
    // in the middle of the guard's.
    expect(log.filter((l) => !l.startsWith('home'))).toEqual([
      'guard load {}',
      'guard show',
      'guard unload',
      'b load {}',
      'b show',
    ])
  })
})

describe('the title bar and page events', () => {
  it('draws the route title, a run-time title, bar buttons, and no bar when told', async () => {
    const taps: unknown[] = []
    const routes = [
      ...baseRoutes(),
      row(
        '/btn',
        screen('btn', () => onNavigationBarButtonTap((ev) => taps.push(ev))),
        {
          style: { title: '关于', buttons: [{ icon: 'close', float: 'left' }, { text: '提现记录' }] },
        },
      ),
      row('/bare', screen('bare'), { style: { title: '隐藏', bar: 'none' } }),
    ]
    await start('#/home', routes)
    await settle(navigateTo('/btn'))
    const bar = layer('btn').querySelector('.nav-bar')!
    expect(bar.querySelector('[role="heading"]')!.textContent!.trim()).toBe('关于')
    expect(bar.querySelector('[aria-label="返回"]')).not.toBeNull()
    ;(bar.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    ;[...bar.querySelectorAll<HTMLElement>('button')]
      .find((b) => b.textContent?.trim() === '提现记录')!
      .click()
    // The index is the button's place in the route's `buttons` list, whichever side it floats to.
    // The button with just an icon reports an empty text.
    expect(taps).toEqual([
      { index: 0, text: '' },
      { index: 1, text: '提现记录' },
    ])

    setNavigationBarTitle('我的钱包')
    await flushPromises()
    expect(bar.querySelector('[role="heading"]')!.textContent!.trim()).toBe('我的钱包')

    await settle(navigateTo('/bare'))
    // With `bar: 'none'` the bar is left out of the layer, not merely hidden.
    expect(layer('bare').querySelector('.nav-bar')).toBeNull()
  })

  it('starts and stops a pull-down refresh and fires end-of-list once per arrival', async () => {
    let refreshes = 0
    let bottoms = 0
    const routes = [
      ...baseRoutes(),
      row(
        '/list',
        screen('list', () => {
          onPullDownRefresh(() => refreshes++)
          onReachBottom(() => bottoms++)
          onShareAppMessage(() => ({ title: '分享标题', path: '/list' }))
        }),
        {
          style: {
            title: '列表',
            reachBottomDistance: 100,
            refresh: { enabled: true, color: '#1bb3ef', loadingText: '数据刷新中...' },
          },
        },
      ),
    ]
    await start('#/home', routes)
    await settle(navigateTo('/list'))

    // Takes effect because the row enables refresh and the screen has a hook for it: without the
    // first the call returns early, and without the second the indicator is switched off again at
    // once.
    startPullDownRefresh()
    await flushPromises()
    expect(refreshes).toBe(1)
    expect(layer('list').textContent).toContain('数据刷新中...')
    stopPullDownRefresh()
    await flushPromises()
    expect(layer('list').textContent).not.toContain('数据刷新中...')

    const el = scroller('list')
    // The sizes are fixed by hand because the test document does no layout. With 3000 of content
    // and 800 in view, the furthest scroll position is 2200.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
    // Left below the view are 1200, 90, 50 and 0 pixels. The second step enters the 100 pixel zone
    // and fires; the last two are already inside it and must not fire again.
    for (const top of [1000, 2110, 2150, 2200]) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    expect(bottoms).toBe(1)
    expect(getShareContent()).toEqual({ title: '分享标题', path: '/list' })
    // no timeline content of its own: the chat content stands in
    expect(getShareContent('timeline')).toEqual({ title: '分享标题', path: '/list' })
  })
})

describe('what a screen shows over the others ends with it', () => {
  const feedback = browserFeedback()
  // Looks at `display` as well, because a closed dialog can stay in the document hidden.
  const dialogShown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none')
  const sheetShown = () => document.querySelector('.van-action-sheet') !== null

  /** Screen "a" asks a question as it loads, as a room asks a guest to sign in. */
  function asking(): { routes: RouteRow[]; answers: Promise<ModalResult>[] } {
    // The question is asked inside a hook, where its promise would be out of the test's reach, so
    // it is collected here.
    const answers: Promise<ModalResult>[] = []
    const routes = baseRoutes().map((r) =>
      r.path === '/a'
        ? row(
            '/a',
            screen('a', () =>
              onLoad(() => void answers.push(feedback.showModal({ title: '提示', content: '当前暂未登录' }))),
            ),
          )
        : r,
    )
    return { routes, answers }
  }

  // the dialogs' kit is a chunk of its own, loaded on first use: loaded once here, so that a
  // busy machine's first transform of it does not count against a test's waits
  beforeAll(async () => {
    await import('../feedback-extras')
  })

  // Polls every 10 ms and returns quietly when the time is up, so callers check the condition
  // again wherever a timeout should fail the test.
  async function until(test: () => boolean, ms = 3000): Promise<void> {
    const end = Date.now() + ms
    while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
  }

  it.each<[string, () => unknown]>([
    ['it is popped', () => navigateBack()],
    ['the browser goes back', () => window.history.back()],
    ['another screen covers it', () => navigateTo('/b')],
    ['another replaces it', () => redirectTo('/b')],
    ['a tab is switched to', () => switchTab('/cart')],
  ])("a screen's dialog closes, answering neither confirm nor cancel, when %s", async (_label, leave) => {
    const { routes, answers } = asking()
    await start('#/home', routes)
    await settle(navigateTo('/a'))
    await until(dialogShown)
    expect(dialogShown()).toBe(true)

    // `history.back()` returns nothing to wait for, so for that case the timer and the flush below
    // do the waiting.
    await leave()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    // Both fields false marks a dialog taken away, which callers can tell from the user pressing
    // cancel.
    expect(await answers[0]).toEqual({ confirm: false, cancel: false })
    await until(() => !dialogShown())
    expect(dialogShown()).toBe(false)
  })

  it('drops the dialogs still waiting their turn, and the next screen asks as usual', async () => {
    const { routes, answers } = asking()
    await start('#/home', routes)
    await settle(navigateTo('/a'))
    // Asked outside any hook, so it belongs to the screen on top, which is `/a`. It waits behind
    // the first question and is answered without ever having its turn.
    const second = feedback.showModal({ content: '第二个问题' })
    await until(dialogShown)
    await settle(navigateBack())
    expect(await second).toEqual({ confirm: false, cancel: false })
    expect(await answers[0]).toEqual({ confirm: false, cancel: false })

    // home's own question shows, and its answer is the user's
    const own = feedback.showModal({ content: '确定删除吗？' })
    // The message is compared too, so a previous dialog that is still closing is not mistaken for
    // this one.
    await until(
      () => document.querySelector('.van-dialog__message')?.textContent === '确定删除吗？' && dialogShown(),
    )
    expect(dialogShown()).toBe(true)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await own).toEqual({ confirm: true, cancel: false })
    await until(() => !dialogShown())
  })

  it("takes a screen's action sheet away when another covers it; the new screen's own stays", async () => {
    await start('#/home')
    await settle(navigateTo('/a'))
    const picked = feedback.showActionSheet({ itemList: ['微信分享', 'QQ分享'] })
    await until(sheetShown)
    expect(sheetShown()).toBe(true)
    await settle(navigateTo('/b'))
    // -1 means nothing was picked; a real choice gives the item's index from 0, as the last check
    // shows.
    expect(await picked).toBe(-1)
    await until(() => !sheetShown())
    expect(sheetShown()).toBe(false)

    const kept = feedback.showActionSheet({ itemList: ['保存图片'] })
    await until(sheetShown)
    // Leaves time for a late removal meant for the first sheet, which would wrongly take this one
    // down as well.
    await new Promise((r) => setTimeout(r, 50))
    expect(sheetShown()).toBe(true)
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click()
    expect(await kept).toBe(0)
  })
})
