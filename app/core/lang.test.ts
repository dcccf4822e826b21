/*
 * Checks how a language code becomes a storage key, how a committed pack is looked up, stored and
 * read back, and how captions and titles follow it. The pack in force is module state in the
 * language module, while the stored names and packs sit in the platform storage. Both therefore
 * have to start fresh before each test, or one case would read another's language.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '../platform'
import { memoryStorage, type MemoryStorage } from '../platform/testing'
import { getLocal, setLocal } from './local'
import {
  applyStoredLanguage,
  commitLanguage,
  languageKey,
  localisedRoutes,
  localisedTabBar,
  readPack,
  resetLanguage,
  t,
} from './lang'
import type { RouteRow, TabBarConfig } from '../platform/types'

let storage: MemoryStorage
beforeEach(() => {
  storage = memoryStorage()
  setPlatform({ storage })
  resetLanguage()
})

/**
 * The non-null assertion holds because readPack returns null only for values that are no record.
 * The empty text stays in the pack as an entry, which lets the lookup test reach the empty-value
 * fallback.
 */
const EN = readPack({ 首页: 'Home', 设置: 'Settings', 空: '' })!

describe('language codes', () => {
  // Only the first "-" is dropped, so zh-Hans-CN keeps its second one. "pid" and "tok-en" both
  // match the locale pattern and are refused only because their keys, pid and token, belong to the
  // app; "token" already fails the pattern with its five letters.
  it.each([
    ['en-US', 'enUS'],
    ['zh-CN', 'zhCN'],
    ['zh-Hans-CN', 'zhHans-CN'],
    ['fil', 'fil'],
    ['es-419', 'es419'],
    // none of the app's own keys, whatever the code looks like
    ['pid', null],
    ['tok-en', null],
    ['token', null],
    ['../x', null],
    ['en US', null],
    ['', null],
    [7, null],
  ])('%j stores under %j', (code, key) => {
    expect(languageKey(code)).toBe(key)
  })

  it('a code whose key is an app key writes nothing: the token stays', () => {
    setLocal('token', 'T1')
    expect(commitLanguage('tok-en', '9', EN)).toBe(false)
    expect(getLocal('token')).toBe('T1')
    expect(getLocal('langType')).toBe('')
    expect(t('首页')).toBe('首页')
  })
})

describe('the lookup', () => {
  it('falls back to the app text where the pack has none, an empty one or an inherited name', () => {
    commitLanguage('en-US', '3', EN)
    expect([t('首页'), t('空'), t('购物车'), t('constructor'), t('toString')]).toEqual([
      'Home',
      '空',
      '购物车',
      'constructor',
      'toString',
    ])
  })

  it('a committed language is stored by its key and name, and is in force at the next start', () => {
    commitLanguage('en-US', '3', EN)
    expect([getLocal('langType'), getLocal('langId')]).toEqual(['enUS', '3'])
    // Resetting empties only the pack in memory and leaves the store alone, so the next call has
    // to find the language through langType, as a start does.
    resetLanguage()
    expect(t('设置')).toBe('设置')
    applyStoredLanguage()
    expect(t('设置')).toBe('Settings')
  })

  it.each([
    ['a stored name that is an app key', () => setLocal('langType', 'token')],
    [
      'a pack that is no record',
      () => (setLocal('langType', 'enUS'), storage.setStorageSync('enUS', 'Home')),
    ],
    ['nothing stored', () => undefined],
  ])('starts in the app texts after %s', (_what, arrange) => {
    arrange()
    applyStoredLanguage()
    expect(t('首页')).toBe('首页')
  })

  it('tab captions and titles follow the language; a title is read when its screen opens', () => {
    const bar = localisedTabBar({
      list: [{ pagePath: '/a', text: '首页', iconPath: '', selectedIconPath: '' }],
    } as unknown as TabBarConfig)
    const [row] = localisedRoutes([
      { path: '/b', style: { title: '设置' }, load: async () => ({ default: {} }) },
    ] as RouteRow[])
    // Both texts are getters, so the same bar and row objects answer differently after the commit
    // without being built again.
    expect([bar.list[0].text, row.style.title]).toEqual(['首页', '设置'])
    commitLanguage('en-US', '3', EN)
    expect([bar.list[0].text, row.style.title]).toEqual(['Home', 'Settings'])
  })
})
