/*
 * Holds the route table, the tab bar, the screen files and the icon files to one another. Globs
 * supply the files: screens as loaders that only the slow file-matching test runs, icons as text
 * read up front. Rows are then compared by path, by loaded component and by window style, and
 * findRoute is tried with raw addresses. Adding a route or a screen means updating the expected
 * count here, and the exception tables when a name or a shared screen departs from the rule.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { RefreshStyle, WindowStyle } from '../platform/types'
import { AUDIENCE, HOME, LOGIN, findRoute, routePaths, routes } from './routes'
import { tabBar } from './tabbar'

type ScreenModule = { default: Component }

/**
 * Not eager, so each value is a function that imports its screen, and the letter-case test can
 * read the keys without loading anything. The pattern matches exactly one folder below screens; a
 * file at another depth is not seen, and a route opening it fails the file lookup.
 */
const screenFiles = import.meta.glob<ScreenModule>('../screens/*/*.vue')
/**
 * With '?raw', the default import and eager, each value is the SVG source itself. Keys start with
 * '/public/', which the icon test has to rebuild.
 */
const tabIcons = import.meta.glob<string>('/public/static/images/tabbar/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
})

/**
 * The negative end cuts the four characters of '.vue': '../screens/a/Cart.vue' gives 'Cart'.
 */
const baseName = (file: string): string => file.slice(file.lastIndexOf('/') + 1, -'.vue'.length)
const lastWord = (path: string): string => path.slice(path.lastIndexOf('/') + 1)

// A screen file is named after its route's last word, except where that would clash.
const RENAMED: Record<string, string> = { '/pagesB/moneyCartSon/Coupon': 'moneyCartCoupon' }
// Rows that open the screen of another row under a second address (the rooms' share links, the
// team screen under the my tab's address).
const SECOND_ADDRESS = new Set(['/platforms/mp-weixin/live-player', '/pagesB/personalSon/myTeam'])

describe('route table', () => {
  it('holds each of the 105 routes once, Home first', () => {
    expect(routes).toHaveLength(105)
    // A repeated path would shrink the set below the number of rows.
    expect(new Set(routePaths).size).toBe(routes.length)
    expect(routePaths[0]).toBe(HOME)
    for (const p of [HOME, LOGIN, AUDIENCE]) expect(routePaths).toContain(p)
    for (const p of routePaths) expect(p).toMatch(/^\/[\w/-]+$/)
  })

  it('marks exactly the tab bar entries as tabs, in the tab bar order', () => {
    // filter keeps table order, so the comparison below covers the order of the tabs as well as
    // which rows are marked.
    const tabs = routes.filter((r) => r.tab).map((r) => r.path)
    expect(tabs).toEqual(tabBar.list.map((t) => t.pagePath))
    expect(tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['/pages/tabBar/Home', '首页'],
      ['/pages/homeSon/classification', '分类'],
      ['/pages/tabBar/find', '发现'],
      ['/pages/tabBar/Cart', '购物车'],
      ['/pages/tabBar/my', '个人中心'],
    ])
  })

  it('loads every row to its own screen file, named after the route', async () => {
    // Keyed by component identity: a module is evaluated once, so a route's loader and the glob's
    // loader yield the same default object, and that object leads back to the file name.
    const fileOf = new Map<Component, string>()
    await Promise.all(
      Object.entries(screenFiles).map(async ([file, load]) => fileOf.set((await load()).default, file)),
    )
    const loaded = await Promise.all(routes.map(async (r) => [r.path, (await r.load()).default] as const))
    const used = new Set<string>()
    for (const [path, component] of loaded) {
      expect(component, path).toBeTypeOf('object')
      const file = fileOf.get(component)
      expect(file, path).toBeDefined()
      expect(baseName(file!), path).toBe(RENAMED[path] ?? lastWord(path))
      used.add(file!)
    }
    // every row its own file, and no screen file that no route opens
    expect(used.size).toBe(routes.length - SECOND_ADDRESS.size)
    // used holds only keys of screenFiles, so equal sizes mean equal sets: 105 rows less 2 second
    // addresses leaves 103 files on both sides, with no file unopened.
    expect(Object.keys(screenFiles)).toHaveLength(routes.length - SECOND_ADDRESS.size)
  }, 60_000) // imports every screen module: slow on a busy machine

  it('has no two screen files whose names differ by letter case alone', () => {
    const seen = new Map<string, string>()
    for (const file of Object.keys(screenFiles)) {
      // Both forms are needed: the full path catches folders that differ by case, the bare name
      // catches files in different folders. An identical bare name in two folders passes, since
      // the stored name equals the new one. Names differing only by case would collide on a
      // case-insensitive file system.
      for (const name of [file, baseName(file)]) {
        const key = name.toLowerCase()
        const other = seen.get(key)
        if (other !== undefined) expect(name, `${file} against ${other}`).toBe(other)
        seen.set(key, name)
      }
    }
  })

  const standardRefresh: RefreshStyle = {
    enabled: true,
    color: '#1bb3ef',
    style: 'circle',
    range: '30%',
    height: '100px',
    pullingText: '松手刷新',
    loosingText: '释放可刷新自定义文本2',
    loadingText: '数据刷新中...',
  }
  // The same captions as standardRefresh but no range or height; a row that carried either would
  // fail the whole-style comparison.
  const pullDown: RefreshStyle = {
    enabled: true,
    color: '#1bb3ef',
    style: 'circle',
    pullingText: '松手刷新',
    loosingText: '释放可刷新自定义文本2',
    loadingText: '数据刷新中...',
  }

  // Each entry pairs a path with its complete expected style, so {} demands a row that sets
  // nothing of its own, not even a title.
  it.each<[string, WindowStyle]>([
    [
      '/pages/tabBar/Home',
      {
        title: '首页',
        barBackground: '#fd7a4e',
        refresh: standardRefresh,
        searchInput: {
          placeholder: '请输入搜索内容',
          background: '#ffffff',
          align: 'left',
          borderRadius: '6px',
        },
      },
    ],
    ['/pages/tabBar/my', { title: '个人中心', bar: 'none', refresh: standardRefresh }],
    [
      '/pages/homeSon/classification',
      { title: '分类', barBackground: '#ffffff', barTextColor: 'black', noScroll: true },
    ],
    [
      '/pages/live/index',
      { title: '直播', barBackground: '#180433', barTextColor: 'white', refresh: pullDown },
    ],
    ['/pages/live/Anchor', { title: '主播', native: true, bar: 'none', noBounce: true, noBackGesture: true }],
    ['/pages/businessSon/chat', { title: '聊天', refresh: pullDown }],
    ['/platforms/live-player', {}],
    ['/pagesB/seller/index', { title: '商家', bar: 'transparent', titleSize: '16px' }],
    ['/pagesB/seller/allOrder', { title: '全部订单', reachBottomDistance: 100, noBounce: true }],
    ['/pagesB/personalSon/record', { title: '签到记录', reachBottomDistance: 100, noBounce: true }],
    ['/pagesB/personalSon/signin', { title: '积分签到', noBounce: true, noScrollIndicator: true }],
    [
      '/pagesB/my/aboutUs',
      {
        title: '关于我们产品',
        buttons: [
          { icon: 'close', float: 'left' },
          { icon: 'share', float: 'right' },
        ],
      },
    ],
    ['/pagesB/wallet/withdraw', { title: '提现', buttons: [{ text: '提现记录' }] }],
    [
      '/pagesB/wallet/recharge',
      { title: '充值', barBackground: '#ffffff', barTextColor: 'black', buttons: [{ text: '充值记录' }] },
    ],
    ['/pagesB/moneyCartSon/Collection', { title: '关注', buttons: [{ text: '管理' }] }],
    [
      '/pagesB/vertical-swiper/vertical-swiper',
      { title: '短视频', native: true, bar: 'transparent', noBack: true },
    ],
    [
      '/pagesB/personalSon/myTeam',
      {
        title: '我的团队',
        refresh: {
          enabled: true,
          color: '#1bb3ef',
          style: 'circle',
          offset: '80px',
          pullingText: '下拉可刷新自定义文本',
          loosingText: '释放可刷新自定义文本',
          loadingText: '正在刷新自定义文本',
        },
      },
    ],
    ['/pagesB/personalSon/Setup', { title: '编辑资料', pageBackground: '#ffffff' }],
    ['/pagesB/moneyCartSon/Settledin', { title: '入驻流程', refresh: standardRefresh }],
    ['/pagesC/homeSon/tagGoodsList', { title: '新品首发', bar: 'transparent', titleSize: '20px' }],
    ['/pagesC/homeSon/goodsDetails', { title: '商品详情', bar: 'float' }],
    ['/pagesC/homeSon/storeDetails', { title: '店铺详情', bar: 'none' }],
    ['/pagesB/article/detail2', { bar: 'none' }],
  ])('%s has the window settings of its row', (path, style) => {
    const row = findRoute(path)
    expect(row).toBeDefined()
    // the whole style: nothing missing, nothing added (a row's own captions must not pick up
    // the standard range and height, and no row repeats the global style)
    expect(row!.style).toEqual(style)
  })

  it('leaves the global window style to the navigator', () => {
    for (const { path, style } of routes) {
      expect(style.pageBackground, path).not.toBe('#F2F2F2')
      // Refresh is optional, but a row that has it must have it switched on and give a loading
      // text.
      if (!style.refresh) continue
      expect(style.refresh.enabled, path).toBe(true)
      expect(style.refresh.loadingText, path).toBeTruthy()
    }
  })

  // A missing leading slash is tolerated, and a query or hash is cut off before matching; the
  // encoded slash in the query must not count as part of the path.
  it.each([
    ['/pagesC/homeSon/goodsDetails', '/pagesC/homeSon/goodsDetails'],
    ['pagesC/homeSon/goodsDetails', '/pagesC/homeSon/goodsDetails'],
    ['/pagesC/homeSon/goodsDetails?id=7&x=%2F', '/pagesC/homeSon/goodsDetails'],
    ['pages/tabBar/Home#top', HOME],
  ])('findRoute(%s) finds its row', (query, path) => {
    expect(findRoute(query)?.path).toBe(path)
  })

  // Matching is on the whole path and its letter case: an extra segment does not fall back to the
  // parent row, and an empty address or a bare slash does not fall back to Home.
  it.each(['/pagesC/homeSon/nothing', '', '/', '/pagesC/homeSon/goodsDetails/x', '/PAGES/TABBAR/HOME'])(
    'findRoute(%s) finds nothing',
    (path) => {
      expect(findRoute(path)).toBeUndefined()
    },
  )
})

describe('tab bar', () => {
  it('has the shell colours and sizes', () => {
    // Taking list out leaves every other setting in look, so an added or dropped key fails as
    // surely as a changed value.
    const { list, ...look } = tabBar
    expect(list).toHaveLength(5)
    expect(look).toEqual({
      color: '#a6aaae',
      selectedColor: '#1bb3ef',
      borderStyle: 'white',
      backgroundColor: 'rgba(255,255,255,0.8)',
      height: '54px',
      fontSize: '12px',
    })
  })

  it.each(tabBar.list.map((t) => [t.text, t] as const))('%s has a drawable icon pair', (_text, item) => {
    // Each icon is paired with the colour its drawing must contain, the same two values as color
    // and selectedColor above.
    for (const [png, colour] of [
      [item.iconPath, '#a6aaae'],
      [item.selectedIconPath, '#1bb3ef'],
    ]) {
      expect(png).toMatch(/^static\/images\/tabbar\/\w+\.png$/)
      // The tab bar names a PNG, but the drawing examined is the SVG of the same name:
      // 'static/images/tabbar/x.png' is looked up as '/public/static/images/tabbar/x.svg'.
      const svg = tabIcons['/public/' + png.replace(/\.png$/, '.svg')]
      expect(svg, png).toBeDefined()
      expect(svg).toContain('viewBox="0 0 24 24"')
      expect(svg).toContain(colour)
      // length counts characters of the source text, so the limit is 1023 characters.
      expect(svg.length).toBeLessThan(1024)
    }
  })
})
