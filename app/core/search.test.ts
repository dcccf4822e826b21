/*
 * Checks the search history and the search object carried in a route. The list rules run on plain
 * arrays, while the storage cases install a fresh test platform before each test and go through
 * the real read and write functions. The route cases build a URL, parse its query and read the
 * object back, so writer and reader are tested as a pair.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../platform/testing'
import { HISTORY_LIMIT, addToHistory, readHistory, readSearchObj, searchRoute, writeHistory } from './search'

describe('search history', () => {
  it.each([
    ['a new word goes last', ['x'], 'y', ['x', 'y']],
    ['a repeat changes nothing', ['x', 'y'], 'x', ['x', 'y']],
    ['the same word twice stays once', ['x'], 'x', ['x']],
  ])('%s', (_name, before, word, after) => {
    expect(addToHistory(before, word)).toEqual(after)
  })

  it('x, y, x leaves x, y', () => {
    expect(['x', 'y', 'x'].reduce<string[]>((h, w) => addToHistory(h, w), [])).toEqual(['x', 'y'])
  })

  it(`keeps at most ${HISTORY_LIMIT}, dropping the oldest`, () => {
    // Adds 23 words, w0 to w22. From the 21st on, each addition drops one from the front, so w0,
    // w1 and w2 go and w3 to w22 remain.
    const words = Array.from({ length: HISTORY_LIMIT + 3 }, (_, i) => 'w' + i)
    const h = words.reduce<string[]>((acc, w) => addToHistory(acc, w), [])
    expect(h).toHaveLength(HISTORY_LIMIT)
    expect(h[0]).toBe('w3')
    expect(h[h.length - 1]).toBe('w' + (HISTORY_LIMIT + 2))
  })

  describe('stored per account', () => {
    let tp: TestPlatform
    beforeEach(() => {
      tp = installTestPlatform()
    })
    it('one account never reads the other', () => {
      writeHistory('1', ['杯'])
      writeHistory('2', ['鞋'])
      expect(readHistory('1')).toEqual(['杯'])
      expect(readHistory('2')).toEqual(['鞋'])
      // An empty account id means signed out: the read returns an empty list before it touches
      // storage.
      expect(readHistory('')).toEqual([])
    })
    it('reads junk as nothing and keeps only texts', () => {
      tp.storage.setStorageSync('searchList:1', '{broken')
      expect(readHistory('1')).toEqual([])
      // The number and the null are filtered out first, then the second 'a' collapses into the
      // first, leaving a and b in stored order.
      tp.storage.setStorageSync('searchList:1', JSON.stringify(['a', 3, null, 'b', 'a']))
      expect(readHistory('1')).toEqual(['a', 'b'])
    })
  })
})

describe('the search object in the route', () => {
  it.each([
    ['a&b=c#d?e', 'a&b=c#d?e'],
    ['100%', '100%'],
    ['"quoted"', '"quoted"'],
  ])('keyword %s travels and reads back', (keyword, back) => {
    const url = searchRoute('/pagesC/homeSon/searchTypeSelection', { keyword_name: keyword, type: 2 })
    const query = new URLSearchParams(url.split('?')[1])
    // Had the "&" or "=" in a keyword reached the URL unencoded, the query would split into
    // further keys, so a single key shows the JSON stayed whole.
    expect([...query.keys()]).toEqual(['searchObj'])
    expect(readSearchObj(query.get('searchObj')).keyword_name).toBe(back)
  })

  it.each([['{broken'], [''], [undefined], ['[1,2]'], ['null']])('%j reads as an empty keyword', (raw) => {
    expect(readSearchObj(raw)).toMatchObject({ keyword_name: '' })
  })
})
