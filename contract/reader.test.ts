/*
 * Runs tables of inputs through the service-data readers and the money functions and compares each
 * result with a written-out value. The first suite feeds the readers wrong kinds, junk and missing
 * fields, where a fallback or an empty value must come back instead of an exception. The second
 * takes amounts from text to integer cents and back, including sums made in cents. The cases share
 * no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { bool, field, formatCents, int, list, num, parseAmountCents, rec, str, toCents } from './reader'

describe('value readers', () => {
  // An undefined fallback in a row sets off the parameter's default, ''. An empty text is still a
  // text, so it stays '' even with 'x' as fallback.
  it.each([
    ['abc', undefined, 'abc'],
    ['', 'x', ''],
    [12, undefined, '12'],
    [0.5, undefined, '0.5'],
    [Number.NaN, '-', '-'],
    [null, '-', '-'],
    [undefined, undefined, ''],
    [{ a: 1 }, '', ''],
    [true, '', ''],
  ])('str(%j, %j) → %j', (v, fallback, want) => {
    expect(str(v, fallback)).toBe(want)
  })

  // `Number` alone would read '0x10' as 16 and '' as 0; the pattern tested before it sends both to
  // the fallback 7.
  it.each([
    [3, undefined, 3],
    ['1', undefined, 1],
    [' 2.5 ', undefined, 2.5],
    ['-0.10', undefined, -0.1],
    ['.5', undefined, 0.5],
    ['', 7, 7],
    ['12abc', 7, 7],
    ['0x10', 7, 7],
    ['Infinity', 7, 7],
    [Number.POSITIVE_INFINITY, 7, 7],
    [null, undefined, 0],
    [true, 7, 7],
    [[1], 7, 7],
  ])('num(%j, %j) → %j', (v, fallback, want) => {
    expect(num(v, fallback)).toBe(want)
  })

  // The fraction is cut towards zero: -2.7 gives -2, where rounding down would give -3.
  it.each([
    ['3', 3],
    ['3.9', 3],
    [-2.7, -2],
    ['x', 0],
  ])('int(%j) → %j', (v, want) => {
    expect(int(v)).toBe(want)
  })

  it('int keeps its fallback for junk', () => {
    expect(int('x', -1)).toBe(-1)
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [' TRUE ', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', false],
    [2, false],
    [null, false],
  ])('bool(%j) → %j', (v, want) => {
    expect(bool(v)).toBe(want)
  })

  // An array-like object and a JSON text are both refused, since only a real array passes.
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [null, []],
    ['[1,2]', []],
    [{ 0: 'a', length: 1 }, []],
  ])('list(%j) → %j', (v, want) => {
    expect(list(v)).toEqual(want)
  })

  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], {}],
    [null, {}],
    ['{}', {}],
    [5, {}],
  ])('rec(%j) → %j', (v, want) => {
    expect(rec(v)).toEqual(want)
  })

  it('field reads own fields only, of records only', () => {
    expect(field({ id: 3 }, 'id')).toBe(3)
    expect(field({ id: 3 }, 'name')).toBeUndefined()
    expect(field({}, 'constructor')).toBeUndefined()
    expect(field({}, '__proto__')).toBeUndefined()
    expect(field(null, 'id')).toBeUndefined()
    expect(field(['a'], '0')).toBeUndefined()
  })

  it('a missing nested field reads as its fallback, not a crash', () => {
    const answer: unknown = { data: null }
    // `rec` turns the null into {}, so `.src` is undefined rather than a throw, and `field` and
    // `str` carry that on to ''.
    expect(str(field(rec(field(answer, 'data')).src, 'dz'))).toBe('')
    expect(list(field(field(answer, 'data'), 'list'))).toEqual([])
  })
})

describe('money', () => {
  // '1.005' splits into 1 and '005': 100 cents plus '00', then the third digit 5 adds one, giving
  // 101. The sign goes on last, so '-0.005' becomes -1.
  it.each([
    ['12.3', 1230],
    ['0.10', 10],
    ['5', 500],
    [' 7.05 ', 705],
    ['-1.2', -120],
    ['+3.5', 350],
    ['.5', 50],
    ['5.', 500],
    ['0.01', 1],
    ['19.99', 1999],
    ['1.005', 101],
    ['1.004', 100],
    ['-0.005', -1],
    ['-0', 0],
    ['00012.30', 1230],
    [12.3, 1230],
    [0.1, 10],
    ['', 0],
    ['.', 0],
    ['-', 0],
    ['abc', 0],
    ['1,200.00', 0],
    ['1.2.3', 0],
    ['1e3', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    ['99999999999999999999', 0],
  ])('toCents(%j) → %i', (text, cents) => {
    // `toBe` tells -0 from 0, so the '-0' row fails if zero is ever negated.
    expect(toCents(text)).toBe(cents)
  })

  // what a user types as an amount: digits, at most two decimals, above zero
  it.each([
    ['', null],
    ['0', null],
    ['0.00', null],
    ['0.001', null],
    ['9.999', null],
    ['-1', null],
    ['+1', null],
    ['1e3', null],
    ['10.', null],
    ['.5', null],
    ['1,000', null],
    ['Infinity', null],
    [null, null],
    ['0.01', 1],
    ['9.99', 999],
    ['10.00', 1000],
    ['10.5', 1050],
    [' 50 ', 5000],
    [50, 5000],
  ])('parseAmountCents(%j) → %j', (text, cents) => {
    // '0.00' fits the typed pattern and is refused only by the above-zero check; '0.001' already
    // fails the pattern.
    expect(parseAmountCents(text)).toBe(cents)
  })

  // Negative cents are split by absolute value: -5 gives 0 and '05', then the minus.
  it.each([
    [1230, '12.30'],
    [10, '0.10'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-120, '-1.20'],
    [123456789, '1234567.89'],
    [Number.NaN, '0.00'],
  ])('formatCents(%i) → %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  it.each([
    [['0.10', '0.10', '0.10'], '0.30'],
    [['19.99', '0.01'], '20.00'],
    [['0.1', '0.2'], '0.30'],
    [['1.15', '1.15', '1.15'], '3.45'],
  ])('sums %j exactly to %s', (prices, total) => {
    // Adding happens in integers, 10 + 20 = 30, where 0.1 + 0.2 in floating point is not exactly
    // 0.3.
    expect(formatCents(prices.reduce((sum, p) => sum + toCents(p), 0))).toBe(total)
  })

  it('price × quantity stays exact: "0.10" × 3 = 30 cents', () => {
    expect(toCents('0.10') * 3).toBe(30)
    expect(formatCents(toCents('0.10') * 3)).toBe('0.30')
    expect(formatCents(toCents('33.33') * 3)).toBe('99.99')
  })
})
