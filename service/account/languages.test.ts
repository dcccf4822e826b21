/*
 * Checks the language list and the text packs through a running test service, comparing them with
 * texts read out of the app's own source. One service serves the whole suite; the last test
 * deletes the languages and seeds them again, so earlier tests see the data from startup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { seedLanguagesIfMissing } from './languages'
import { startTestService, type TestService } from '../platform/testing'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc?.close())

interface Lang {
  id: number
  lang_name: string
  lang_code: string
  is_default: number
}

const list = async () => (await svc.call('getLangList')).data as Lang[]
const pack = async (id: number | string) => {
  const res = await svc.call('getLangKeyValue', { lang_id: id })
  return { ...res, pack: (res.data as Record<string, string>[])[0] }
}

/** The texts of `field` in an app module, read as text (the route table loads the screens). */
function appTexts(module: string, field: string): string[] {
  const source = readFileSync(new URL(`../../app/core/${module}`, import.meta.url), 'utf8')
  // Matches single-quoted literals right after the field name; a caption in double quotes or built
  // at run time is skipped silently.
  return [...source.matchAll(new RegExp(`\\b${field}: '([^']+)'`, 'g'))].map((m) => m[1])
}

describe('language packs', () => {
  it('offers Simplified Chinese (the default), Traditional Chinese and English, by locale code', async () => {
    const langs = await list()
    expect(langs.map((l) => [l.lang_code, l.is_default])).toEqual([
      ['zh-CN', 1],
      ['zh-TW', 0],
      ['en-US', 0],
    ])
    for (const l of langs) expect(l.lang_code).toMatch(/^[a-z]{2,3}-[A-Z]{2}$/)
  })

  it('carry every tab caption and screen title, the default pack as the app writes them', async () => {
    const keys = [
      ...appTexts('tabbar.ts', 'text'),
      ...appTexts('routes.ts', 'title'),
      '多语言',
      '退出登录',
      '清除缓存',
    ]
    // Guards the scrape: if the pattern stopped matching, the loop below would pass on the three
    // literal keys alone.
    expect(keys.length).toBeGreaterThan(80)
    const [zhCN, zhTW, enUS] = await list()
    const packs = {
      cn: (await pack(zhCN.id)).pack,
      tw: (await pack(zhTW.id)).pack,
      en: (await pack(enUS.id)).pack,
    }
    for (const key of keys) {
      expect(packs.cn[key], key).toBe(key)
      // Equality with the key is allowed here, because texts such as 直播 are written alike in both
      // scripts.
      expect(packs.tw[key], key).toBeTruthy()
      expect(packs.en[key], key).toMatch(/^[^\u4e00-\u9fff]+$/)
    }
    expect(packs.en['个人中心']).toBe('Me')
    expect(packs.tw['设置']).toBe('設置')
  })

  it('refuses a language that does not exist', async () => {
    for (const id of [99, 0, 'abc', '']) {
      expect(await svc.call('getLangKeyValue', { lang_id: id }), String(id)).toMatchObject({
        status: 400,
        mess: '该语言不存在',
      })
    }
  })

  it('are given to a database seeded before they existed, once', async () => {
    // The users stay in place on purpose: seedLanguagesIfMissing returns false for a database
    // without users. The first call inserts the rows, and the second finds one and stops.
    svc.db.prepare('DELETE FROM languages').run()
    expect(await list()).toEqual([])
    expect(seedLanguagesIfMissing(svc.db)).toBe(true)
    expect(seedLanguagesIfMissing(svc.db)).toBe(false)
    expect((await list()).map((l) => l.lang_code)).toEqual(['zh-CN', 'zh-TW', 'en-US'])
  })
})
