/*
 * Pins how `parseUrl` splits a screen address into route path and decoded query, table row by
 * table row. The first table runs without a base route, the second with one, and the last case
 * covers the query text that stays encoded.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from './url'

describe('parseUrl', () => {
  it.each([
    ['/pagesC/homeSon/goodsDetails?id=3', '/pagesC/homeSon/goodsDetails', { id: '3' }],
    ['#/pagesC/homeSon/goodsDetails?id=3', '/pagesC/homeSon/goodsDetails', { id: '3' }],
    ['pagesB/login/login', '/pagesB/login/login', {}],
    // decoded as texts; '+' is a plus, not a space
    ['/s?kw=%E6%89%8B%E6%9C%BA&q=a+b&e=%3D%26', '/s', { kw: '手机', q: 'a+b', e: '=&' }],
    // a malformed escape keeps its raw text instead of failing the whole address
    ['/s?bad=%E6%9&ok=1', '/s', { bad: '%E6%9', ok: '1' }],
    ['/s?flag&=x&a=1&a=2&eq=a=b', '/s', { flag: '', a: '2', eq: 'a=b' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toMatchObject({ path, query })
  })

  // The base's last segment is dropped, leaving /pagesC/homeSon: "./" stays there, "../" climbs to
  // /pagesC, a leading "/" ignores the base.
  it.each([
    ['./goodsList?id=1', '/pagesC/homeSon/goodsList'],
    ['../login/login', '/pagesC/login/login'],
    ['/pagesB/x', '/pagesB/x'],
  ])('resolves %s against the current screen', (url, path) => {
    expect(parseUrl(url, '/pagesC/homeSon/goodsDetails').path).toBe(path)
  })

  it('keeps the query text as written for the address bar', () => {
    expect(parseUrl('/s?kw=%E6%89%8B&x=1').search).toBe('kw=%E6%89%8B&x=1')
  })
})
