/*
 * Checks the region lists, the address form's rules, the default address and the ownership of
 * addresses, mostly by calling endpoints on one service started for the suite. Address tests are
 * kept apart by users and not by clearing tables: each makes new users, whose lists start empty in
 * the shared database. The upgrade test stands aside from this, building its own in-memory
 * database from the early schema steps and then migrating it. Addresses are told apart by their
 * contact names, and most checks read the result back through the list endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../../contract/types'
import { clock } from '../platform/clock'
import { migrate, openDatabase, type Db } from '../platform/db'
import { migrations } from '../schema'
import { regionRows } from './seedRegions'
import { startTestService, type TestService } from '../platform/testing'
import { createSession } from '../platform/users'

let svc: TestService
let db: Db
let seq = 0

beforeAll(async () => {
  svc = await startTestService()
  db = svc.db
})
afterAll(() => svc?.close())

/**
 * Inserts a user directly and returns a session token, skipping sign-in. The counter is padded to
 * four digits to make a distinct 11-digit phone: seq 1 gives 15500000001.
 */
function user(): string {
  seq++
  const id = Number(
    db
      .prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)')
      .run(`1550000${String(seq).padStart(4, '0')}`, clock.seconds()).lastInsertRowid,
  )
  return createSession(db, id, { ttlDays: 30 })
}

// 浙江省 杭州市 西湖区; 上海市 上海市 浦东新区; 广东省 深圳市 南山区
const HANGZHOU = { pro_id: 330000, city_id: 330100, area_id: 330106 }
const SHANGHAI = { pro_id: 310000, city_id: 310100, area_id: 310115 }
const SHENZHEN = { pro_id: 440000, city_id: 440300, area_id: 440305 }

/**
 * A form that passes every check. Tests spread their changes after it, so the later keys win. It
 * leaves moren out, which means the default switch was not sent.
 */
const valid = { contacts: '王五', phone: '13900001111', address: '文一路 1 号', ...HANGZHOU }

async function add(token: string, fields: Record<string, string | number>) {
  return svc.call('getAddressadd', fields, { token })
}
async function list(token: string): Promise<AddressRecord[]> {
  const res = await svc.call('getAddressList', {}, { token })
  expect(res.status).toBe(200)
  return res.data as AddressRecord[]
}
/**
 * Gives the contacts of all addresses marked default, so a second default would show as an extra
 * element.
 */
const defaults = async (token: string) =>
  (await list(token)).filter((a) => a.moren === 1).map((a) => a.contacts)

describe('regions', () => {
  it('nest province → city → district, with municipalities still three levels', async () => {
    const pro = (await svc.call('getpro')).data as { id: number; pro_name: string }[]
    expect(pro.length).toBeGreaterThanOrEqual(31)
    expect(pro).toContainEqual({ id: 110000, pro_name: '北京市' })
    const areas = (await svc.call('getarea', { city_id: 110100 })).data as { area_name: string }[]
    expect(areas.map((a) => a.area_name)).toContain('朝阳区')
    // A province id that is not a number gives an empty list and no error.
    expect((await svc.call('getcity', { pro_id: 'x' })).data).toEqual([])
  })

  // The first three have a single city carrying the municipality's name. 500000 has a second one,
  // 500200, which keeps its own name.
  it.each([
    { pro: 110000, cities: [{ id: 110100, city_name: '北京市' }] },
    { pro: 120000, cities: [{ id: 120100, city_name: '天津市' }] },
    { pro: 310000, cities: [{ id: 310100, city_name: '上海市' }] },
    {
      pro: 500000,
      cities: [
        { id: 500100, city_name: '重庆市' },
        { id: 500200, city_name: '县' },
      ],
    },
  ])('name the city level of municipality $pro after the municipality', async ({ pro, cities }) => {
    expect((await svc.call('getcity', { pro_id: pro })).data).toEqual(cities)
  })

  it('an older database has its municipal city names mended on upgrade, in orders too', () => {
    // Applies only the steps below version 4, so the rows inserted next are in place before the
    // later steps run.
    const old = openDatabase(
      ':memory:',
      migrations.filter((m) => m.version < 4),
    )
    const region = old.prepare('INSERT INTO regions (id, parent_id, level, name) VALUES (?, ?, ?, ?)')
    // The name 市辖区 stands here twice: as a city under 310000 and as a district under 130100. Only
    // the city may be renamed, so a change that went by name alone would fail the test.
    for (const r of [
      [310000, 0, 1, '上海市'],
      [310100, 310000, 2, '市辖区'],
      [310115, 310100, 3, '浦东新区'],
      [130000, 0, 1, '河北省'],
      [130100, 130000, 2, '石家庄市'],
      [130101, 130100, 3, '市辖区'],
    ])
      region.run(...r)
    old.prepare('INSERT INTO users (id, created_at) VALUES (1, 0)').run()
    old.prepare("INSERT INTO shops (id, name, created_at) VALUES (1, '店', 0)").run()
    // Orders hold region names as text, not ids, so renaming rows in regions does not reach them
    // and they need mending of their own.
    const order = old.prepare(
      `INSERT INTO orders (order_num, user_id, shop_id, goods_cents, total_cents, contacts, telephone, province,
         city, area, address, pay_number, created_at, pay_deadline)
       VALUES (?, 1, 1, 100, 100, '张三', '13900000000', ?, ?, ?, '某路1号', 'P', 0, 0)`,
    )
    // A carries 市辖区 as its city and must come out with 上海市; B carries it as its district and must
    // stay as it is.
    order.run('A', '上海市', '市辖区', '浦东新区')
    order.run('B', '河北省', '石家庄市', '市辖区')
    migrate(old, migrations)
    expect(old.prepare('SELECT id, name FROM regions WHERE level > 1 ORDER BY id').all()).toEqual([
      { id: 130100, name: '石家庄市' },
      { id: 130101, name: '市辖区' },
      { id: 310100, name: '上海市' },
      { id: 310115, name: '浦东新区' },
    ])
    expect(old.prepare('SELECT province, city, area FROM orders ORDER BY order_num').all()).toEqual([
      { province: '上海市', city: '上海市', area: '浦东新区' },
      { province: '河北省', city: '石家庄市', area: '市辖区' },
    ])
    old.close()
  })

  it('leave out what cannot make a three-level address, and every id has one place', () => {
    const rows = regionRows()
    const byId = new Map(rows.map((r) => [r.id, r]))
    // The map keeps one entry per id, so equal sizes mean that no id occurs twice.
    expect(byId.size).toBe(rows.length)
    for (const r of rows) {
      // Provinces have parent 0, which is what the provinces query asks for. Every other region
      // needs a parent exactly one level above it.
      if (r.level === 1) expect(r.parent_id).toBe(0)
      else expect(byId.get(r.parent_id)?.level).toBe(r.level - 1)
      // A province without cities, or a city without districts, could not be completed in the
      // form, because validateAddress demands all three ids.
      if (r.level < 3) expect(rows.some((c) => c.parent_id === r.id)).toBe(true)
    }
    expect(db.prepare('SELECT COUNT(*) FROM regions').pluck().get()).toBe(rows.length)
  })
})

describe('checking an address', () => {
  // Some changes break more than one rule: with province 999999 the city no longer fits either.
  // The expected message therefore depends on validateAddress checking province, city and district
  // in that order. The district id given as a city does exist, but fails on its level. An address
  // of three spaces is refused as empty.
  it.each([
    [{ contacts: '' }, '请输入收货人姓名'],
    [{ phone: '' }, '请输入联系人手机号'],
    [{ phone: '1390000111' }, '请输入正确的手机号'],
    [{ phone: '23900001111' }, '请输入正确的手机号'],
    [{ pro_id: '' }, '请选择所在省份'],
    [{ city_id: '' }, '请选择所在城市'],
    [{ area_id: '' }, '请选择所在地区'],
    [{ pro_id: 999999 }, '所选省份不存在'],
    // a city of another province, a district of another city, a district given as city
    [{ city_id: SHANGHAI.city_id }, '所选城市不属于该省份'],
    [{ area_id: SHENZHEN.area_id }, '所选地区不属于该城市'],
    [{ city_id: HANGZHOU.area_id }, '所选城市不属于该省份'],
    [{ address: '   ' }, '请填写详细地址'],
  ])('refuses %o with "%s" and stores nothing', async (change, mess) => {
    const token = user()
    const res = await add(token, { ...valid, ...change })
    expect(res).toMatchObject({ status: 400, mess })
    // The user is new, so an empty list shows that the refused form left no row behind.
    expect(await list(token)).toEqual([])
  })
})

describe('the default address', () => {
  it('the first address becomes the default; a new default clears the old one', async () => {
    const token = user()
    expect((await add(token, { ...valid, contacts: 'A' })).status).toBe(200)
    expect(await defaults(token)).toEqual(['A'])
    // A already exists, so neither moren 0 nor a missing moren moves the default; only the
    // explicit 1 sent with D does.
    await add(token, { ...valid, contacts: 'B', moren: 0 })
    await add(token, { ...valid, contacts: 'C' })
    expect(await defaults(token)).toEqual(['A'])
    await add(token, { ...valid, contacts: 'D', moren: 1, ...SHANGHAI })
    expect(await defaults(token)).toEqual(['D'])
    const [first] = await list(token)
    expect(first).toMatchObject({
      contacts: 'D',
      pro_name: '上海市',
      city_name: '上海市',
      area_name: '浦东新区',
      moren: 1,
    })
  })

  // A is the default before the edit. With "true" it passes to B; with "false" only B's own mark
  // is cleared, so A keeps it.
  it.each([
    { moren: 'true', after: ['B'] },
    { moren: 'false', after: ['A'] },
  ])('editing with moren "$moren"', async ({ moren, after }) => {
    const token = user()
    await add(token, { ...valid, contacts: 'A' })
    await add(token, { ...valid, contacts: 'B' })
    const b = (await list(token)).find((a) => a.contacts === 'B')!
    const res = await svc.call(
      'getAddressedit',
      { ...valid, ...SHENZHEN, contacts: 'B', dz_id: Number(b.id), moren },
      { token },
    )
    expect(res.status).toBe(200)
    expect(await defaults(token)).toEqual(after)
    // The info answer brings city and district lists beside the address. After the move from
    // Hangzhou to Shenzhen they must belong to the new regions.
    const info = (await svc.call('getAddressinfo', { dz_id: Number(b.id) }, { token })).data as {
      address: AddressRecord
      cityres: { id: number }[]
      areares: { id: number }[]
    }
    expect(info.address).toMatchObject({ city_name: '深圳市', area_name: '南山区' })
    expect(info.cityres.map((c) => c.id)).toContain(SHENZHEN.city_id)
    expect(info.areares.map((c) => c.id)).toContain(SHENZHEN.area_id)
  })

  // A is the default and C the newest. Deleting A hands the default to C, not B; deleting B leaves
  // A in place.
  it.each([
    { remove: 'the default', left: ['B', 'C'], after: ['C'] },
    { remove: 'another', left: ['A', 'C'], after: ['A'] },
  ])('deleting $remove', async ({ remove, left, after }) => {
    const token = user()
    for (const c of ['A', 'B', 'C']) {
      await add(token, { ...valid, contacts: c })
      // Gives each address a later creation time, so which one is newest rests on time and not on
      // the id that breaks ties.
      clock.advance(1000)
    }
    // No hook in this suite resets the clock, so the test does it itself.
    clock.reset()
    const all = await list(token)
    const target = all.find((a) => a.contacts === (remove === 'the default' ? 'A' : 'B'))!
    expect((await svc.call('getAddressdel', { dz_id: Number(target.id) }, { token })).status).toBe(200)
    // Sorted because the list puts the default first, which differs between the two cases.
    expect((await list(token)).map((a) => a.contacts).sort()).toEqual(left)
    expect(await defaults(token)).toEqual(after)
  })
})

describe("another user's address", () => {
  it.each([
    ['getAddressinfo', {}],
    ['getAddressedit', { ...valid, contacts: '篡改', moren: 'true' }],
    ['getAddressdel', {}],
  ] as const)('%s is refused and changes nothing', async (name, fields) => {
    const owner = user()
    const other = user()
    await add(owner, valid)
    // The second user needs an address too: the last check then shows that the refused call did
    // not disturb their own default, which an edit with moren "true" would clear if ownership were
    // not checked first.
    await add(other, valid)
    const [mine] = await list(owner)
    const res = await svc.call(name, { ...fields, dz_id: Number(mine.id) }, { token: other })
    expect(res).toMatchObject({ status: 400, mess: '地址不存在' })
    // Compares the whole record, so a change to any of its fields would show.
    expect(await list(owner)).toEqual([mine])
    expect(await defaults(other)).toEqual([valid.contacts])
  })

  it('needs a signed-in user', async () => {
    expect((await svc.call('getAddressList')).status).toBe(402)
    expect((await svc.call('getAddressadd', valid)).status).toBe(402)
  })
})
