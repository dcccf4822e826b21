import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createPinia } from 'pinia'
import { platform, setPlatform } from '../platform'
import type { Feedback } from '../platform'
import { $navigateTo, $utils, globalsPlugin } from './globals'

const navigateTo = vi.fn(async (_url: string) => undefined)
vi.mock('../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform')>()),
  navigateTo: (url: string) => navigateTo(url),
}))
vi.mock('../socket', () => ({ im: vi.fn() }))
vi.mock('./catalogue', () => ({ http: { getgetnum: vi.fn() } }))

/** Splits a route the way a reader of its query would, decoding each key and value. */
function parse(url: string): { path: string; query: Record<string, string> } {
  const [path, qs = ''] = url.split(/\?(.*)/s)
  const query: Record<string, string> = {}
  for (const pair of qs.split('&').filter(Boolean)) {
    const i = pair.indexOf('=')
    query[decodeURIComponent(pair.slice(0, i))] = decodeURIComponent(pair.slice(i + 1))
  }
  return { path, query }
}

beforeEach(() => navigateTo.mockClear())

describe('$navigateTo', () => {
  it('encodes every value so that it comes back unchanged', async () => {
    const params = { keyword: 'a&b=c#d', title: '春季 新品+50%?', id: 12, flag: true }
    await $navigateTo('/pagesC/homeSon/goodsList', params)
    const url = navigateTo.mock.calls[0][0]
    expect(url).not.toMatch(/[#\s]/)
    expect(parse(url)).toEqual({
      path: '/pagesC/homeSon/goodsList',
      query: { keyword: 'a&b=c#d', title: '春季 新品+50%?', id: '12', flag: 'true' },
    })
  })

  it.each([
    ['no parameters', '/pages/a', undefined, '/pages/a'],
    ['a route with a query already', '/pages/a?x=1', { y: '中' }, '/pages/a?x=1&y=%E4%B8%AD'],
    ['a missing value is left out', '/pages/a', { x: undefined, y: null }, '/pages/a?y='],
  ])('%s', async (_name, url, params, expected) => {
    await $navigateTo(url, params)
    expect(navigateTo).toHaveBeenCalledWith(expected)
  })
})

describe('$utils.previewImgs', () => {
  it('takes addresses and records with img_url, starting at the index', () => {
    const previewImage = vi.fn()
    setPlatform({ feedback: { ...platform.feedback, previewImage } as Feedback })
    $utils.previewImgs(['https://a/1.jpg', { img_url: 'https://a/2.jpg' }], 1)
    expect(previewImage).toHaveBeenCalledWith({ urls: ['https://a/1.jpg', 'https://a/2.jpg'], current: 1 })
    $utils.previewImgs([], 0)
    expect(previewImage).toHaveBeenCalledTimes(1)
  })
})

describe('globalsPlugin', () => {
  it('gives templates the globals, the filters and the session store', async () => {
    platform.storage.setStorageSync('baseUrl', 'https://svc.example/')
    const el = document.createElement('div')
    const app = createApp(
      defineComponent({
        render() {
          return h('p', [
            String(this.$filters.defaultValue('')),
            '|',
            this.$filters.currency(99),
            '|',
            this.$formatSeconds(3725),
            '|',
            String(this.$store.isLogin),
            '|',
            this.$baseUrl,
          ])
        },
      }),
    )
    app.use(createPinia())
    app.use(globalsPlugin)
    app.mount(el)
    await nextTick()
    expect(el.textContent).toBe('0||1-2-5|false|https://svc.example/')
    app.unmount()
  })
})
