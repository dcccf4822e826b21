/*
 * Checks the address helpers as plain functions from input to result, with no platform or store
 * behind them. The form and region cases start from one complete example and change a single
 * thing, so the expected value shows the effect of that change. The remaining cases feed in loose
 * service data and expect texts, flags and shorter lists instead of errors.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseRegion,
  editAddressFields,
  emptyRegion,
  newAddressFields,
  readAddressList,
  readRegions,
  validateAddress,
  type AddressForm,
  type AddressFormKind,
} from './address'

const region = {
  pro_id: '3',
  pro_name: '浙江省',
  city_id: '31',
  city_name: '杭州市',
  area_id: '311',
  area_name: '西湖区',
}
/**
 * Builds a new form with its own copy of the region on each call, because the cases below change
 * the form in place and must not affect one another.
 */
const full = (): AddressForm => ({
  contacts: '张三',
  phone: '13800000001',
  address: '文三路 1 号',
  moren: false,
  region: { ...region },
})

describe('address form checks', () => {
  // Each row gives a change to a complete form, the form kind and the expected message, where null
  // means it can be saved. The kind matters only for a missing street, whose wording differs
  // between the two forms.
  it.each<[string, (f: AddressForm) => void, AddressFormKind, string | null]>([
    ['complete', () => {}, 'new', null],
    ['no receiver', (f) => (f.contacts = ''), 'new', '请输入收货人姓名'],
    ['a blank receiver', (f) => (f.contacts = '   '), 'edit', '请输入收货人姓名'],
    ['no phone', (f) => (f.phone = ''), 'new', '请输入联系人手机号'],
    ['no province', (f) => (f.region = emptyRegion()), 'new', '请选择所在省份'],
    ['no city', (f) => (f.region = { ...emptyRegion(), pro_id: '3' }), 'new', '请选择所在城市'],
    [
      'no district',
      (f) => (f.region = { ...f.region, area_id: '', area_name: '' }),
      'edit',
      '请选择所在地区',
    ],
    ['no street, new form', (f) => (f.address = ' '), 'new', '请填写详细地址'],
    ['no street, edit form', (f) => (f.address = ''), 'edit', '请填详细地址'],
    // the checks go in order: the first missing field is the one named
    [
      'nothing at all',
      (f) => Object.assign(f, { contacts: '', phone: '', address: '', region: emptyRegion() }),
      'new',
      '请输入收货人姓名',
    ],
  ])('%s', (_name, change, kind, message) => {
    const f = full()
    change(f)
    expect(validateAddress(f, kind)).toBe(message)
  })
})

describe('what the forms post', () => {
  it('the new form sends moren as 1 or 0 only once the switch was touched, with trimmed texts', () => {
    const f = { ...full(), contacts: ' 张三 ' }
    // moren is false in this form, yet it must be missing here: a 0 would post a choice the user
    // never made.
    expect(newAddressFields(f, false)).toEqual({
      contacts: '张三',
      phone: '13800000001',
      address: '文三路 1 号',
      pro_id: '3',
      city_id: '31',
      area_id: '311',
    })
    expect(newAddressFields({ ...f, moren: true }, true).moren).toBe(1)
    expect(newAddressFields(f, true).moren).toBe(0)
  })

  it('the edit form sends its id and moren as true or false', () => {
    // Unlike the new form, this one has no touched flag, so moren is posted on every save, and as
    // a boolean instead of 1 or 0.
    expect(editAddressFields('9', { ...full(), moren: true })).toMatchObject({ dz_id: '9', moren: true })
    expect(editAddressFields('9', full()).moren).toBe(false)
  })
})

describe('choosing a region', () => {
  // Going from province 3 to 4 drops city 31 and district 311, while picking 3 again keeps both,
  // so confirming the same entry loses nothing.
  it.each([
    [
      'another province clears city and district',
      'province',
      { id: '4', name: '江苏省' },
      { ...emptyRegion(), pro_id: '4', pro_name: '江苏省' },
    ],
    ['the same province keeps them', 'province', { id: '3', name: '浙江省' }, region],
    [
      'another city clears the district',
      'city',
      { id: '32', name: '宁波市' },
      { ...region, city_id: '32', city_name: '宁波市', area_id: '', area_name: '' },
    ],
    [
      'a district',
      'district',
      { id: '312', name: '上城区' },
      { ...region, area_id: '312', area_name: '上城区' },
    ],
  ] as const)('%s', (_name, level, entry, expected) => {
    expect(chooseRegion({ ...region }, level, entry)).toEqual(expected)
  })
})

describe('reading service data', () => {
  it('reads region lists by their own name fields and drops entries without an id', () => {
    // The numeric id 31 becomes the text '31'. The second entry has no id and null reads as an
    // empty record, so both are dropped.
    expect(readRegions('city', [{ id: 31, city_name: '杭州市' }, { city_name: 'x' }, null])).toEqual([
      { id: '31', name: '杭州市' },
    ])
    expect(readRegions('district', 'junk')).toEqual([])
  })

  it('reads addresses tolerantly: moren 1 or "1" is the default', () => {
    // The first record mixes number and text values on purpose, the second lacks pro_id and gets
    // '', and the third is dropped for want of an id.
    const list = readAddressList([
      { id: 1, contacts: '甲', moren: '1', pro_id: 3 },
      { id: '2', contacts: '乙', moren: 0 },
      { contacts: 'no id' },
    ])
    expect(list.map((a) => [a.id, a.contacts, a.moren, a.pro_id])).toEqual([
      ['1', '甲', true, '3'],
      ['2', '乙', false, ''],
    ])
  })
})
