/*
 * Tables of input and expected output for the display filters, weighted towards missing,
 * unreadable and boundary values, where each filter must fall back to a fixed result and not
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { currency, defaultValue, formatDateTime, formatSeconds, removeHTMLTag } from './filters'

describe('defaultValue', () => {
  // '0.00' stays as it is because only empty text and the number 0 are replaced; text is not read
  // as a number.
  it.each([
    ['', 0],
    [undefined, 0],
    [null, 0],
    [0, 0],
    [5, 5],
    ['0.00', '0.00'],
    ['abc', 'abc'],
  ])('%j → %j', (v, expected) => {
    expect(defaultValue(v)).toBe(expected)
  })
})

describe('currency', () => {
  it.each([99, '12.50', 0, null, undefined])('%j shows nothing', (v) => {
    expect(currency(v)).toBe('')
  })
})

describe('formatSeconds', () => {
  // Hours do not wrap at 24: 90061 is 25 × 3600 + 61, hence '25-1-1'. Fractions are cut, so 61.9
  // counts as 61.
  it.each([
    [3725, '1-2-5'],
    [0, '0-0-0'],
    [59, '0-0-59'],
    [3600, '1-0-0'],
    [90061, '25-1-1'],
    ['3725', '1-2-5'],
    [61.9, '0-1-1'],
    [-5, '0-0-0'],
    [NaN, '0-0-0'],
    ['abc', '0-0-0'],
    [null, '0-0-0'],
  ])('%j → %s', (s, expected) => {
    expect(formatSeconds(s)).toBe(expected)
  })
})

describe('formatDateTime', () => {
  it('formats in local time with padded fields', () => {
    // Built from local parts and formatted in local time, so the result holds in whatever time
    // zone the tests run.
    const ms = new Date(2024, 2, 7, 9, 5, 3).getTime()
    expect(formatDateTime(ms)).toBe('2024-03-07 09:05:03')
    expect(formatDateTime(String(ms))).toBe('2024-03-07 09:05:03')
  })

  it.each([NaN, 'soon', null, undefined, ''])('unreadable %j gives empty text', (v) => {
    expect(formatDateTime(v)).toBe('')
  })
})

describe('removeHTMLTag', () => {
  // A "|" goes only in a run that ends a line, so 'keep|inside' keeps its bar. '2 < 3 and 5' has
  // no closing ">", so no tag matches and only its spaces go.
  it.each([
    ['<p>a b</p>', 'ab'],
    ['<div class="x">品牌 <b>好</b></div>', '品牌好'],
    ['line one | \nline two', 'lineone\nlinetwo'],
    ['a||  |\nb', 'a\nb'],
    ['keep|inside\n', 'keep|inside\n'],
    ['trailing | \r\nnext', 'trailing\r\nnext'],
    ['no tags', 'notags'],
    ['2 < 3 and 5', '2<3and5'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(removeHTMLTag(input)).toBe(expected)
  })

  it('tolerates a missing text', () => {
    expect(removeHTMLTag(undefined)).toBe('')
  })
})
