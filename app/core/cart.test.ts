/*
 * Feeds raw cart pages through readCartGroups and works on the groups that come out. A selection
 * is a list of line ids kept apart from the groups: each toggle takes the current list and returns
 * the next one. The shop marks, the all mark, the total and the ids to send are worked out from
 * the selection and the groups together, which is why a selection can be checked against a
 * reloaded cart. The last group covers the limits on a line's quantity.
 */
import { describe, expect, it } from 'vitest'
import {
  cartTotal,
  clampQuantity,
  isAllSelected,
  isShopSelected,
  joinedIds,
  quantityBounds,
  readCartGroups,
  toggleAll,
  toggleLine,
  toggleShop,
  totalCents,
  type CartGroup,
} from './cart'

/** Two shops as the service sends them: numbers partly as texts, one junk line. */
const SHOP_A = {
  couponinfos: { is_show: '1', infos: '满100减10' },
  promotions: { is_show: 1, infos: ['满2件9折', null] },
  goodres: [
    { id: 11, shop_id: 7, shop_name: '甲店', shop_price: '0.10', num: '3', goods_name: 'A' },
    { id: '12', shop_id: 7, shop_name: '甲店', shop_price: '19.99', num: 2 },
    { goods_name: 'no id' },
  ],
}
/**
 * The opposite of the first shop: no promotions field, a coupon that is not shown, a price with a
 * third decimal and a flash-sale line whose limit arrives as text.
 */
const SHOP_B = {
  couponinfos: { is_show: 0 },
  goodres: [
    { id: 21, shop_id: 8, shop_name: '乙店', shop_price: '1.005', num: 1, is_activity: 1, xznum: '3' },
  ],
}
/**
 * The last two entries, a shop without lines and a value that is no record, must leave no group
 * behind.
 */
const PAGE = [SHOP_A, SHOP_B, { goodres: [] }, 'junk']

const groups = (): CartGroup[] => readCartGroups(PAGE)

describe('reading the cart page', () => {
  it('keeps lines with an id, names each group after its first line and reads the notes', () => {
    const g = groups()
    // The shop records carry no id or name of their own, so both come from the first line, with
    // the number 7 turned into '7'. The line without an id is gone.
    expect(g.map((x) => [x.shop_id, x.shop_name, x.goodres.map((l) => l.id)])).toEqual([
      ['7', '甲店', ['11', '12']],
      ['8', '乙店', ['21']],
    ])
    expect(g[0]).toMatchObject({
      couponShow: true,
      couponText: '满100减10',
      promotionShow: true,
      promotionTexts: ['满2件9折'],
    })
    // This shop has no promotions field at all, which must read as nothing to show and an empty
    // list, not as undefined.
    expect(g[1]).toMatchObject({ couponShow: false, promotionShow: false, promotionTexts: [] })
    expect(g[1].goodres[0]).toMatchObject({ num: 1, is_activity: 1, xznum: 3 })
  })

  it.each([null, undefined, 'x', {}, [{ goodres: 'no' }]])('reads %j as an empty cart', (data) => {
    expect(readCartGroups(data)).toEqual([])
  })
})

describe('selection and total', () => {
  // The number in a 'shop' step is the position in the groups, not a shop id: 0 is shop 7 and 1 is
  // shop 8.
  type Step = ['line', string] | ['shop', number] | ['all']
  // Starts from an empty selection and hands each toggle the list the previous one returned, as a
  // series of clicks would.
  const apply = (steps: Step[], g = groups()) =>
    steps.reduce<string[]>((sel, step) => {
      if (step[0] === 'line') {
        const line = g.flatMap((x) => x.goodres).find((l) => l.id === step[1])!
        return toggleLine(sel, line)
      }
      if (step[0] === 'shop') return toggleShop(sel, g[step[1]])
      return toggleAll(sel, g)
    }, [])

  it.each<[string, Step[], string[], boolean[], boolean, string]>([
    ['nothing', [], [], [false, false], false, '0.00'],
    // 0.10 × 3 in floating point is 0.30000000000000004
    ['0.10 × 3', [['line', '11']], ['11'], [false, false], false, '0.30'],
    [
      'both lines of a shop mark the shop',
      [
        ['line', '11'],
        ['line', '12'],
      ],
      ['11', '12'],
      [true, false],
      false,
      '40.28',
    ],
    [
      'the last line of the last shop sets the all mark',
      [
        ['shop', 0],
        ['line', '21'],
      ],
      ['11', '12', '21'],
      [true, true],
      true,
      // 1.005 rounds to 1.01: a third decimal rounds half up
      '41.29',
    ],
    [
      'deselecting a line of a full shop clears the shop and the all marks',
      [['all'], ['line', '12']],
      ['11', '21'],
      [false, true],
      false,
      '1.31',
    ],
    [
      'a partly selected shop adds each remaining id once',
      [
        ['line', '12'],
        ['shop', 0],
      ],
      ['12', '11'],
      [true, false],
      false,
      '40.28',
    ],
    [
      'a marked shop clicked again drops its lines',
      [
        ['line', '21'],
        ['shop', 0],
        ['shop', 0],
      ],
      ['21'],
      [false, true],
      false,
      '1.01',
    ],
    ['all, twice, clears everything', [['line', '11'], ['all'], ['all']], [], [false, false], false, '0.00'],
    [
      'all from a partial selection selects every line',
      [['line', '21'], ['all']],
      ['11', '12', '21'],
      [true, true],
      true,
      '41.29',
    ],
  ])('%s', (_name, steps, selection, shops, all, total) => {
    const g = groups()
    const sel = apply(steps, g)
    expect(sel).toEqual(selection)
    expect(g.map((x) => isShopSelected(sel, x))).toEqual(shops)
    expect(isAllSelected(sel, g)).toBe(all)
    expect(cartTotal(sel, g)).toBe(total)
  })

  it('sums exactly in cents where floating point drifts', () => {
    const many = readCartGroups([
      {
        goodres: [
          { id: 1, shop_price: '0.10', num: 3 },
          { id: 2, shop_price: '0.20', num: 1 },
          { id: 3, shop_price: '1234567.89', num: 10000 },
        ],
      },
    ])
    const sel = toggleAll([], many)
    // The sum is 1234567890050 cents, well inside the range where a number holds integers exactly,
    // so strict equality is fair here.
    expect(totalCents(sel, many)).toBe(30 + 20 + 123456789 * 10000)
    expect(cartTotal(sel, many)).toBe('12345678900.50')
  })

  it('after lines are deleted, the total and the ids sent count only the lines still there', () => {
    const before = groups()
    const sel = toggleAll([], before)
    // the reloaded cart no longer has line 12
    const after = readCartGroups([{ ...SHOP_A, goodres: [SHOP_A.goodres[0]] }, SHOP_B])
    // sel still contains '12', but that line is no longer in the cart, so only 0.30 + 1.01 is
    // counted.
    expect(cartTotal(sel, after)).toBe('1.31')
    expect(joinedIds(sel, after)).toBe('11,21')
    // The all mark asks whether every line now in the cart is selected; the stale id 12 does not
    // spoil it.
    expect(isAllSelected(sel, after)).toBe(true)
    // An empty cart needs its own answer, because a plain "every line is selected" test is true
    // when there are no lines.
    expect(isAllSelected(sel, [])).toBe(false)
  })

  it('sends the selection in the order shown, whatever order it was made in', () => {
    const g = groups()
    const sel = apply(
      [
        ['line', '21'],
        ['line', '12'],
        ['line', '11'],
      ],
      g,
    )
    // The ids were picked as 21, 12, 11 but are joined in cart order, so the same selection gives
    // the same text however it was made.
    expect(joinedIds(sel, g)).toBe('11,12,21')
  })
})

describe('quantity bounds', () => {
  // Each row holds the line, the wanted quantity, the bounds and the clamped result. A fraction is
  // cut off ('2.7' gives 2), and text that is no number falls to the minimum of 1, as do zero and
  // negative values.
  it.each([
    [{ is_activity: 1, xznum: 3 }, 4, { min: 1, max: 3 }, 3],
    [{ is_activity: 1, xznum: 3 }, 0, { min: 1, max: 3 }, 1],
    // a flash-sale line without a limit falls back to the general bound
    [{ is_activity: 1, xznum: 0 }, 20000, { min: 1, max: 10000 }, 10000],
    // other promotions have no purchase limit
    [{ is_activity: 2, xznum: 3 }, 7, { min: 1, max: 10000 }, 7],
    [{ is_activity: 0, xznum: 0 }, '2.7', { min: 1, max: 10000 }, 2],
    [{ is_activity: 0, xznum: 0 }, 'abc', { min: 1, max: 10000 }, 1],
    [{ is_activity: 0, xznum: 0 }, -5, { min: 1, max: 10000 }, 1],
  ])('%j with %j', (line, value, bounds, clamped) => {
    expect(quantityBounds(line)).toEqual(bounds)
    expect(clampQuantity(line, value)).toBe(clamped)
  })
})
