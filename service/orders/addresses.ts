// Delivery addresses and the region lists they are entered with. A user sees and changes only
// his own addresses; at most one is his default (a partial unique index holds it), and every
// change of the default happens in one transaction with clearing the old one.

import type { AddressRecord, CityRecord, DistrictRecord, ProvinceRecord } from '../../contract/types'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'

export interface AddressRow {
  id: number
  user_id: number
  contacts: string
  phone: string
  pro_id: number
  city_id: number
  area_id: number
  address: string
  is_default: number
  created_at: number
}

interface RegionRow {
  id: number
  parent_id: number
  level: number
  name: string
}

export const MOBILE_SHAPE = /^1\d{10}$/
const MAX_CONTACTS = 25
const MAX_STREET = 120

/** What a form posts, already read as texts and ids. */
export interface AddressInput {
  contacts: string
  phone: string
  address: string
  proId: number
  cityId: number
  areaId: number
  /** the default switch; undefined when the form did not send it */
  moren: boolean | undefined
}

function regions(db: Db, parentId: number, level: number): RegionRow[] {
  return db
    .prepare('SELECT * FROM regions WHERE parent_id = ? AND level = ? ORDER BY id')
    .all(parentId, level) as RegionRow[]
}

export function provinces(db: Db): ProvinceRecord[] {
  return regions(db, 0, 1).map((r) => ({ id: r.id, pro_name: r.name }))
}

export function cities(db: Db, proId: number): CityRecord[] {
  return regions(db, proId, 2).map((r) => ({ id: r.id, city_name: r.name }))
}

export function districts(db: Db, cityId: number): DistrictRecord[] {
  return regions(db, cityId, 3).map((r) => ({ id: r.id, area_name: r.name }))
}

function region(db: Db, id: number): RegionRow | null {
  return (db.prepare('SELECT * FROM regions WHERE id = ?').get(id) as RegionRow | undefined) ?? null
}

/** The region names of an address (empty where a region is unknown). */
export function regionNames(
  db: Db,
  a: Pick<AddressRow, 'pro_id' | 'city_id' | 'area_id'>,
): [string, string, string] {
  return [
    region(db, a.pro_id)?.name ?? '',
    region(db, a.city_id)?.name ?? '',
    region(db, a.area_id)?.name ?? '',
  ]
}

/** Checks a form's fields in the order the form asks for them; refuses with a plain message. */
export function validateAddress(db: Db, input: AddressInput): void {
  const fail = (mess: string): never => {
    throw new RefusalError(mess)
  }
  if (input.contacts === '') fail('请输入收货人姓名')
  if ([...input.contacts].length > MAX_CONTACTS) fail('收货人姓名过长')
  if (input.phone === '') fail('请输入联系人手机号')
  if (!MOBILE_SHAPE.test(input.phone)) fail('请输入正确的手机号')
  if (!input.proId) fail('请选择所在省份')
  if (!input.cityId) fail('请选择所在城市')
  if (!input.areaId) fail('请选择所在地区')
  const pro = region(db, input.proId)
  const city = region(db, input.cityId)
  const area = region(db, input.areaId)
  if (!pro || pro.level !== 1) fail('所选省份不存在')
  if (!city || city.level !== 2 || city.parent_id !== input.proId) fail('所选城市不属于该省份')
  if (!area || area.level !== 3 || area.parent_id !== input.cityId) fail('所选地区不属于该城市')
  if (input.address === '') fail('请填写详细地址')
  if ([...input.address].length > MAX_STREET) fail('详细地址过长')
}

/** The address of that id if it is the user's; refused otherwise (another user's looks missing). */
export function ownAddress(db: Db, userId: number, id: number): AddressRow {
  const row = findOwnAddress(db, userId, id)
  if (!row) throw new RefusalError('地址不存在')
  return row
}

/** The address of that id if it is the user's, or null. */
export function findOwnAddress(db: Db, userId: number, id: number): AddressRow | null {
  return (
    (db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
      AddressRow | undefined) ?? null
  )
}

function makeDefault(db: Db, userId: number, id: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(
    userId,
    id,
  )
  db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId)
}

/** Adds an address; the user's first one, or one marked default, becomes the default. */
export function addAddress(db: Db, userId: number, input: AddressInput, now: number): number {
  validateAddress(db, input)
  return db.transaction(() => {
    const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number
    const id = Number(
      db
        .prepare(
          `INSERT INTO addresses (user_id, contacts, phone, pro_id, city_id, area_id, address, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(userId, input.contacts, input.phone, input.proId, input.cityId, input.areaId, input.address, now)
        .lastInsertRowid,
    )
    if (input.moren === true || count === 0) makeDefault(db, userId, id)
    return id
  })()
}

/** Changes one of the user's addresses; `moren` true makes it the default, false unmarks it. */
export function editAddress(db: Db, userId: number, id: number, input: AddressInput): void {
  db.transaction(() => {
    ownAddress(db, userId, id)
    validateAddress(db, input)
    db.prepare(
      `UPDATE addresses SET contacts = ?, phone = ?, pro_id = ?, city_id = ?, area_id = ?, address = ?
       WHERE id = ? AND user_id = ?`,
    ).run(input.contacts, input.phone, input.proId, input.cityId, input.areaId, input.address, id, userId)
    if (input.moren === true) makeDefault(db, userId, id)
    else if (input.moren === false)
      db.prepare('UPDATE addresses SET is_default = 0 WHERE id = ? AND user_id = ?').run(id, userId)
  })()
}

/** Deletes one of the user's addresses; when it was the default, the newest remaining one takes over. */
export function deleteAddress(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const row = ownAddress(db, userId, id)
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
    if (!row.is_default) return
    const next = db
      .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .pluck()
      .get(userId) as number | undefined
    if (next !== undefined) makeDefault(db, userId, next)
  })()
}

export function addressRecord(db: Db, row: AddressRow): AddressRecord {
  const [pro, city, area] = regionNames(db, row)
  return {
    id: row.id,
    contacts: row.contacts,
    phone: row.phone,
    pro_id: row.pro_id,
    city_id: row.city_id,
    area_id: row.area_id,
    pro_name: pro,
    city_name: city,
    area_name: area,
    address: row.address,
    moren: row.is_default ? 1 : 0,
  }
}

/** The user's addresses: the default first, then the newest first. */
export function listAddresses(db: Db, userId: number): AddressRecord[] {
  const rows = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC')
    .all(userId) as AddressRow[]
  return rows.map((r) => addressRecord(db, r))
}

/** The user's default address, or null. */
export function defaultAddress(db: Db, userId: number): AddressRow | null {
  return (
    (db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as
      AddressRow | undefined) ?? null
  )
}
