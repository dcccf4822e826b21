/*
 * Checks how loosely typed rows become coupons, then drives `receiveCoupon` over a fake platform
 * whose answers the test controls. Holding one answer back creates the overlap between two taps,
 * and the recorded calls and last toast show which taps were refused before a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, installTestPlatform, type TestPlatform } from '../platform/testing'
import type { HttpResponse } from '../platform'
import { readCoupons, receiveCoupon } from './coupons'

describe('readCoupons', () => {
  // Numbers and numeric text count alike: id 4 becomes '4', `have` '1' reads as held, and status
  // '1' and 2 give 'soldOut' and 'notStarted'. Missing texts become '' and a missing status leaves
  // the offer open.
  it('reads every field as text and the received flag from 1 only', () => {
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
        { id: '6', status: '1' },
        { id: '7', status: 2 },
      ]),
    ).toEqual([
      {
        id: '4',
        dec_price: '5',
        man_price: '50.00',
        start_time: '2026.01.01',
        end_time: '2026.02.01',
        have: true,
        offer: 'open',
      },
      {
        id: '5',
        dec_price: '10.00',
        man_price: '',
        start_time: '',
        end_time: '',
        have: false,
        offer: 'open',
      },
      { id: '6', dec_price: '', man_price: '', start_time: '', end_time: '', have: false, offer: 'soldOut' },
      {
        id: '7',
        dec_price: '',
        man_price: '',
        start_time: '',
        end_time: '',
        have: false,
        offer: 'notStarted',
      },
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

describe('receiveCoupon', () => {
  const TAKE = 'api/Coupon/getcoupons'
  let tp: TestPlatform
  beforeEach(() => {
    tp = installTestPlatform()
  })

  it('a second tap while the first is on its way sends nothing; only a 200 says held', async () => {
    // The handler below swaps in the real resolver when the request is made, which lets the test
    // choose when the answer arrives.
    let answer: (r: HttpResponse) => void = () => undefined
    tp.http.handlers[TAKE] = () => new Promise<HttpResponse>((r) => (answer = r))
    const c = { id: '9', have: false }
    // Not awaited on purpose: the call runs up to its first await, so the key '3:9' is already
    // marked as taken when the second tap comes.
    const first = receiveCoupon(c, 3)
    const second = await receiveCoupon(c, 3)
    answer(envelope(200, null, '领取成功'))
    expect([await first, second]).toEqual([true, false])
    // The array must match in length too, so this also proves a single request; the numeric shop
    // id 3 goes out as '3'.
    expect(tp.http.callsTo(TAKE).map((x) => x.form)).toMatchObject([{ coupon_id: '9', shop_id: '3' }])
    expect(tp.feedback.lastToast()).toBe('领取成功')

    tp.http.handlers[TAKE] = () => envelope(400, null, '优惠券已领完')
    expect(await receiveCoupon({ id: '10', have: false }, 3)).toBe(false)
    // A held coupon returns before the toast step, unlike the sold-out and not-started ones below,
    // which say why.
    expect(await receiveCoupon({ id: '11', have: true }, 3)).toBe(false)
    expect(await receiveCoupon({ id: '12', have: false, offer: 'soldOut' }, 3)).toBe(false)
    expect(tp.feedback.lastToast()).toBe('已抢光')
    expect(await receiveCoupon({ id: '13', have: false, offer: 'notStarted' }, 3)).toBe(false)
    expect(tp.feedback.lastToast()).toBe('未开始')
    // Coupons 9 and 10 made the two requests; 11, 12 and 13 were turned away before the wire.
    expect(tp.http.callsTo(TAKE)).toHaveLength(2)
  })
})
