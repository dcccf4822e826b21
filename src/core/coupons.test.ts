/*
 * Pins how coupon data of uncertain shape becomes ShopCoupon values: numbers and texts come out in
 * one form, and input without a usable entry gives an empty list.
 */
import { describe, expect, it } from 'vitest'
import { readCoupons } from './coupons'

describe('readCoupons', () => {
  it('reads every field as text and the received flag from 1 only', () => {
    // The second entry carries no man_price and no times, so the '' expected for them shows that
    // an absent field becomes empty text, never undefined.
    expect(
      readCoupons([
        {
          id: 4,
          dec_price: 5,
          man_price: '50.00',
          start_time: '2026.01.01',
          end_time: '2026.02.01',
          have: '1',
        },
        { id: '5', dec_price: '10.00', have: 0 },
      ]),
    ).toEqual([
      {
        id: '4',
        dec_price: '5',
        man_price: '50.00',
        start_time: '2026.01.01',
        end_time: '2026.02.01',
        have: true,
      },
      { id: '5', dec_price: '10.00', man_price: '', start_time: '', end_time: '', have: false },
    ])
  })

  it.each<[string, unknown]>([
    ['no list', null],
    ['a record in place of the list', { id: 1 }],
    ['entries without an id (nothing could take them)', [{ dec_price: '5.00' }, null, 'x', { id: '' }]],
  ])('%s: no coupons', (_n, data) => {
    expect(readCoupons(data)).toEqual([])
  })
})
