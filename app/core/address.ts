// Delivery addresses: reading the service's records and region lists, the form's checks and the
// fields each form posts.

import type { AddressAddFields, AddressEditFields, AddressRecord } from '../../contract/types'
import { field, int, list, rec, str } from '../../contract/reader'

/** An address as the screens keep it: every field a text, `moren` a flag. */
export interface Address {
  id: string
  contacts: string
  phone: string
  pro_id: string
  city_id: string
  area_id: string
  pro_name: string
  city_name: string
  area_name: string
  address: string
  moren: boolean
}

export function readAddress(v: unknown): Address {
  const r = rec(v)
  return {
    id: str(r.id),
    contacts: str(r.contacts),
    phone: str(r.phone),
    pro_id: str(r.pro_id),
    city_id: str(r.city_id),
    area_id: str(r.area_id),
    pro_name: str(r.pro_name),
    city_name: str(r.city_name),
    area_name: str(r.area_name),
    address: str(r.address),
    moren: int(r.moren) === 1,
  }
}

/** The user's addresses; records without an id are left out (nothing could edit or choose them). */
export function readAddressList(data: unknown): Address[] {
  return list(data)
    .map(readAddress)
    .filter((a) => a.id !== '')
}

/** The address as order confirmation and the after-sales form read it from the session store. */
export function toConfirmAddress(a: Address): AddressRecord {
  return {
    id: a.id,
    contacts: a.contacts,
    phone: a.phone,
    pro_id: a.pro_id,
    city_id: a.city_id,
    area_id: a.area_id,
    pro_name: a.pro_name,
    city_name: a.city_name,
    area_name: a.area_name,
    address: a.address,
    moren: a.moren ? 1 : 0,
  }
}

/** Province, city, district and street in one line, as a list shows an address. */
export function addressLine(a: Pick<Address, 'pro_name' | 'city_name' | 'area_name' | 'address'>): string {
  return [a.pro_name, a.city_name, a.area_name, a.address].filter((t) => t !== '').join(' ')
}

/* ------------------------------------------------------------------ regions */

export type RegionLevel = 'province' | 'city' | 'district'

/** One entry of a region list. */
export interface RegionEntry {
  id: string
  name: string
}

const NAME_FIELD: Record<RegionLevel, string> = {
  province: 'pro_name',
  city: 'city_name',
  district: 'area_name',
}

/** A region list of one level; entries without an id are left out. */
export function readRegions(level: RegionLevel, data: unknown): RegionEntry[] {
  const key = NAME_FIELD[level]
  return list(data)
    .map((v) => {
      const r = rec(v)
      return { id: str(r.id), name: str(r[key]) }
    })
    .filter((e) => e.id !== '')
}

/** The chosen region; '' where nothing is chosen yet. */
export interface RegionValue {
  pro_id: string
  pro_name: string
  city_id: string
  city_name: string
  area_id: string
  area_name: string
}

export function emptyRegion(): RegionValue {
  return { pro_id: '', pro_name: '', city_id: '', city_name: '', area_id: '', area_name: '' }
}

/**
 * The region after choosing `entry` at `level`. A different province clears the city and the
 * district, a different city clears the district: a district of another city would make an
 * address that exists nowhere.
 */
export function chooseRegion(value: RegionValue, level: RegionLevel, entry: RegionEntry): RegionValue {
  if (level === 'province') {
    if (entry.id === value.pro_id) return { ...value, pro_name: entry.name }
    return { ...emptyRegion(), pro_id: entry.id, pro_name: entry.name }
  }
  if (level === 'city') {
    if (entry.id === value.city_id) return { ...value, city_name: entry.name }
    return { ...value, city_id: entry.id, city_name: entry.name, area_id: '', area_name: '' }
  }
  return { ...value, area_id: entry.id, area_name: entry.name }
}

/**
 * The region of a stored address as the edit form starts from it: the entries of the answer's
 * region lists whose ids match the record's, so the names are there even when the record itself
 * carries only ids; the record's own names stand in for an id the lists lack.
 */
export function storedRegion(a: Address, info: unknown): RegionValue {
  const named = (level: RegionLevel, key: string, id: string, own: string): string =>
    (id === '' ? undefined : readRegions(level, field(info, key)).find((e) => e.id === id)?.name) || own
  return {
    pro_id: a.pro_id,
    pro_name: named('province', 'prores', a.pro_id, a.pro_name),
    city_id: a.city_id,
    city_name: named('city', 'cityres', a.city_id, a.city_name),
    area_id: a.area_id,
    area_name: named('district', 'areares', a.area_id, a.area_name),
  }
}

/* ------------------------------------------------------------------ the form */

export type AddressFormKind = 'new' | 'edit'

export interface AddressForm {
  contacts: string
  phone: string
  address: string
  moren: boolean
  region: RegionValue
}

/** The first check the form fails, as its toast; null when it can be saved. Blank texts count as missing. */
export function validateAddress(form: AddressForm, kind: AddressFormKind): string | null {
  if (form.contacts.trim() === '') return '请输入收货人姓名'
  if (form.phone.trim() === '') return '请输入联系人手机号'
  if (form.region.pro_id === '') return '请选择所在省份'
  if (form.region.city_id === '') return '请选择所在城市'
  if (form.region.area_id === '') return '请选择所在地区'
  if (form.address.trim() === '') return kind === 'new' ? '请填写详细地址' : '请填详细地址'
  return null
}

/** What the new form posts; `moren` goes only once the default switch has been touched. */
export function newAddressFields(form: AddressForm, morenTouched: boolean): AddressAddFields {
  const fields: AddressAddFields = {
    contacts: form.contacts.trim(),
    phone: form.phone.trim(),
    address: form.address.trim(),
    pro_id: form.region.pro_id,
    city_id: form.region.city_id,
    area_id: form.region.area_id,
  }
  if (morenTouched) fields.moren = form.moren ? 1 : 0
  return fields
}

/** What the edit form posts; it sends the default mark as true or false. */
export function editAddressFields(id: string, form: AddressForm): AddressEditFields {
  return {
    dz_id: id,
    contacts: form.contacts.trim(),
    phone: form.phone.trim(),
    address: form.address.trim(),
    moren: form.moren,
    pro_id: form.region.pro_id,
    city_id: form.region.city_id,
    area_id: form.region.area_id,
  }
}
