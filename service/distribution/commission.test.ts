/*
 * Runs discountShares over fixed orders and compares the exact share of each line, then checks
 * that the shares add up to the discount, or to the goods when the discount is larger.
 */
import { describe, expect, it } from 'vitest'
import { discountShares } from './commission'

describe("an order's discount over its lines", () => {
  // For 333 and 667 with 100 off, rounding down gives 33 and 66; the cent left goes to the larger
  // remainder, making 67.
  it.each([
    ['in proportion', [1000, 2000, 3000], 600, [100, 200, 300]],
    ['the cents rounding leaves to the largest remainders', [1, 1, 1], 2, [1, 1, 0]],
    ['uneven lines', [333, 667], 100, [33, 67]],
    ['no more than the goods', [500, 500], 5000, [500, 500]],
    ['nothing off', [500, 700], 0, [0, 0]],
  ])('%s', (_case, lines, discount, shares) => {
    const got = discountShares(lines, discount)
    expect(got).toEqual(shares)
    expect(got.reduce((a, b) => a + b, 0)).toBe(
      Math.min(
        discount,
        lines.reduce((a, b) => a + b, 0),
      ),
    )
  })
})
