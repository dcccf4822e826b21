/*
 * Checks that commission rate settings are read into hundredths of a percent and malformed ones
 * are refused.
 */
import { describe, expect, it } from 'vitest'
import { parseCommissionRates } from './config'

describe('the commission rates setting', () => {
  it.each([
    ['10,5,2', [1000, 500, 200]],
    [' 12.5 , 0.25, 0 ', [1250, 25, 0]],
    ['100,0,0', [10_000, 0, 0]],
  ])('reads "%s"', (text, rates) => {
    expect(parseCommissionRates(text)).toEqual(rates)
  })

  // 60,30,20 is well formed but sums to 11,000 hundredths, over the 10,000 limit.
  it.each(['10,5', '10,5,2,1', '10,-5,2', '10,5,2.125', '1e1,5,2', '60,30,20', '10,,2', 'ten,5,2'])(
    'refuses "%s"',
    (text) => {
      expect(() => parseCommissionRates(text)).toThrow()
    },
  )
})
