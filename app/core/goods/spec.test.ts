/*
 * Checks the specification pop-up's rules from opening to submitting. Raw attribute groups are
 * read once and shared; initialChoice marks the starting values, and chooseValue takes the groups
 * of the previous result, so choices are chained by passing that result on. The later tables cover
 * what follows from mode and goods: the price lookup, the buttons, the quantity limits and the
 * fields sent.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseValue,
  clampQuantity,
  initialChoice,
  lookupRequest,
  purchaseKind,
  quantityBounds,
  readSpecGroups,
  specButtons,
  submitFields,
  type SpecMode,
} from './spec'

// Two groups: size (S, M) and colour (red with a picture, blue).
const radioattr = [
  [
    { id: 11, attr_name: '尺码', attr_value: 'S' },
    { id: '12', attr_name: '尺码', attr_value: 'M', check: 'true' },
  ],
  [
    { id: 21, attr_name: '颜色', attr_value: '红', attr_pic: 'http://p/red.png' },
    { id: 22, attr_name: '颜色', attr_value: '蓝' },
  ],
]
/**
 * Raw ids mix numbers and texts, while the chosen lists expected below hold texts only.
 */
const groups = readSpecGroups(radioattr)

describe('initial choice', () => {
  it('starts from the preset values in their order and marks only those', () => {
    const c = initialChoice(groups, ['尺码', '颜色'], '22,11')
    // The list keeps the preset order 22, 11, whereas the marks collected below come out in group
    // order 11, 22.
    expect(c.chosen).toEqual(['22', '11'])
    expect(c.text).toBe('尺码,颜色')
    // the answer's own "check" on M does not survive: marks follow the chosen list
    expect(
      c.groups
        .flat()
        .filter((v) => v.check)
        .map((v) => v.id),
    ).toEqual(['11', '22'])
  })

  it('chooses the only value of a single-value group and names it', () => {
    const single = readSpecGroups([[{ id: 5, attr_name: '规格', attr_value: '标准' }]])
    // With no preset, a group offering one value is still chosen, since there is nothing to
    // decide.
    const c = initialChoice(single, ['规格'], '')
    expect(c.chosen).toEqual(['5'])
    expect(c.text).toBe('规格:标准')
    expect(c.groups[0][0].check).toBe(true)
  })

  it('does not repeat a preset single value and ignores unknown preset ids', () => {
    const mixed = readSpecGroups([[{ id: 5, attr_name: '规格', attr_value: '标准' }], radioattr[1]])
    const c = initialChoice(mixed, ['规格', '颜色'], '99,5')
    // Id 99 matches no value and is dropped; 5 is both preset and the only value of its group, yet
    // appears once.
    expect(c.chosen).toEqual(['5'])
    // The colour group has two values and no preset, so it adds its name but no value.
    expect(c.text).toBe('规格,颜色:标准')
  })
})

describe('choosing a value', () => {
  it('puts the colour chosen last first in the text and keeps group order in the list', () => {
    // The arguments after the groups are the group's index and the value's id. An empty preset
    // leaves both two-value groups open, so one choice is not yet complete.
    const a = chooseValue(initialChoice(groups, [], '').groups, 0, '12')
    expect(a.complete).toBe(false)
    const b = chooseValue(a.groups, 1, '21')
    expect(b.chosen).toEqual(['12', '21'])
    // The text puts the latest choice first, while the id list above stays in group order whatever
    // the order of choosing.
    expect(b.textItems).toEqual(['颜色:红', '尺码:M'])
    expect(b.complete).toBe(true)
    expect(b.pic).toBe('http://p/red.png')
  })

  it('replaces the value of a group already chosen', () => {
    const a = chooseValue(chooseValue(initialChoice(groups, [], '').groups, 0, '11').groups, 1, '22')
    // Choosing M after S moves the mark within group 0, leaves blue in place and brings size back
    // to the front of the text.
    const b = chooseValue(a.groups, 0, '12')
    expect(b.chosen).toEqual(['12', '22'])
    expect(b.groups[0].map((v) => v.check)).toEqual([false, true])
    expect(b.textItems).toEqual(['尺码:M', '颜色:蓝'])
    expect(b.complete).toBe(true)
  })

  it('is complete only when every group holds a chosen value', () => {
    const start = initialChoice(groups, [], '').groups
    expect(chooseValue(start, 1, '22').complete).toBe(false)
    expect(chooseValue(start, 0, '11').complete).toBe(false)
  })
})

describe('lookup entry and method', () => {
  it.each<[SpecMode, number, string, number]>([
    ['', 0, 'getgoodsPrice', 1],
    ['', 1, 'getgoodsPrice', 1],
    ['', 3, 'getpingoodsPrice', 2],
    [1, 3, 'getpingoodsPrice', 1],
    [1, 0, 'getpingoodsPrice', 1],
    [2, 3, 'getpingoodsPrice', 2],
    [2, 0, 'getgoodsPrice', 1],
    [null, 0, 'getgoodsPrice', 1],
  ])('mode %j, is_activity %i → %s with fangshi %i', (mode, isActivity, entry, fangshi) => {
    // Mode 1 uses the group entry with fangshi 1 even for ordinary goods. Mode 2 gets fangshi 2
    // only when is_activity is 3; otherwise it falls back to the ordinary entry.
    const r = lookupRequest(mode, isActivity, 7, ['12', '21'])
    expect(r).toEqual({ entry, fields: { goods_attr: '12,21', goods_id: 7, fangshi } })
  })
})

describe('buttons by mode and goods', () => {
  it.each<[SpecMode, number, string[]]>([
    ['', 0, ['确定:1']],
    ['', 3, ['单独购买:1', '发起拼团:2']],
    [1, 3, ['单独购买:1']],
    [1, 0, ['单独购买:1']],
    [2, 3, ['发起拼团:2']],
    [2, 1, ['加入购物车:cart', '立即购买:1']],
    [null, 0, []],
    [null, 3, []],
  ])('mode %j, is_activity %i', (mode, isActivity, expected) => {
    // Each button is compared as label:method, where the method is 'cart' or the number later
    // handed to the submit rules. The third argument supplies the group button's label.
    expect(specButtons(mode, isActivity, '发起拼团').map((b) => `${b.text}:${b.method}`)).toEqual(expected)
  })
})

describe('quantity bounds', () => {
  it.each([
    ['flash sale with xznum 2', 1, { xznum: 2 }, 2],
    ['flash sale with xznum as text', 1, { xznum: '3' }, 3],
    ['flash sale without promotion state', 1, null, 10000],
    ['flash sale with no usable limit', 1, { xznum: 0 }, 10000],
    ['ordinary goods', 0, null, 1000000],
    ['group buying ignores xznum', 3, { xznum: 2 }, 1000000],
  ])('%s', (_name, isActivity, activity, max) => {
    // A flash sale takes its maximum from xznum, as number or text; a limit of 0 or a missing
    // state gives 10000. Other goods get 1000000 and ignore xznum.
    const b = quantityBounds(isActivity, activity)
    expect(b).toEqual({ min: 1, max })
    // One step outside either bound returns to it: with xznum 2, a quantity of 3 becomes 2 and 0
    // becomes 1.
    expect(clampQuantity(max + 1, b)).toBe(max)
    expect(clampQuantity(0, b)).toBe(1)
  })
})

describe('purchase kind and fields', () => {
  it.each([
    ['cart opening, 确定', 'cart', 1, 'cart'],
    ['buy opening, 确定', 'buy', 1, 'buy'],
    ['buy opening, cart button', 'buy', 'cart', 'cart'],
    // a later join opening replaces an earlier cart opening
    ['join opening, 拼团', 'join', 2, 'buy'],
  ] as const)('%s', (_name, opening, method, kind) => {
    // The cart button wins over the opening, and a cart opening stays a cart with method 1.
    expect(purchaseKind(opening, method)).toBe(kind)
  })

  it.each([
    ['ordinary', 1, '', { goods_id: 7, goods_attr: '1,2', num: 3, fangshi: 1 }],
    ['new group', 2, '', { goods_id: 7, goods_attr: '1,2', num: 3, fangshi: 2 }],
    ['joining a group', 2, '40', { goods_id: 7, goods_attr: '1,2', num: 3, fangshi: 2, pin_number: '40' }],
    ['single buy while joining', 1, '40', { goods_id: 7, goods_attr: '1,2', num: 3, fangshi: 1 }],
    ['cart button', 'cart', '40', { goods_id: 7, goods_attr: '1,2', num: 3 }],
  ] as const)('%s', (_name, method, pin, fields) => {
    // The pin_number goes along only with method 2 and a non-empty pin, so a single buy made while
    // joining drops it. The cart button sends no fangshi either.
    expect(submitFields(7, ['1', '2'], 3, method, pin)).toEqual(fields)
  })
})
