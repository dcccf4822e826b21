/*
 * Calls the catalogue's entries against a fake HTTP layer and compares what reaches the wire with
 * bodies worked out here: path and field mode from the entries table, signature from Node's MD5
 * over path, day and secret. Setup freezes the clock, stores two tokens and gives each path a 200
 * answer, and the expected values rely on all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, envelope, type FakeHttp } from '../../platform/testing'
import { SECRETKEY, SERVERTAPI } from '../config'
import { entries, type EntryName } from '../../../contract/entries'
import type { Envelope, Fields } from '../../../contract/types'
import { http } from './index'

// Vitest lifts this call above the imports, so the catalogue already loads with the stubbed
// navigator and no test opens a page.
vi.mock('../../platform/navigator', () => ({
  navigateTo: async () => undefined,
  getCurrentPages: () => [],
  stopPullDownRefresh: () => undefined,
}))

/** Node's own MD5, an independent reference for the signatures (loaded at run time: the app's
 *  type scope has no Node modules). */
type NodeCrypto = {
  createHash(alg: 'md5'): { update(text: string, enc: 'utf8'): { digest(enc: 'hex'): string } }
}
/**
 * The name is joined at run time and marked to be ignored so that Vite does not try to resolve a
 * Node module for the app.
 */
const { createHash } = (await import(/* @vite-ignore */ 'node:' + 'crypto')) as NodeCrypto
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * The day must match the clock set in `beforeEach`; changing only one of them breaks the signature
 * checks.
 */
const signed = (path: string) => nodeMd5(path + '2024-03-07' + SECRETKEY)
const names = Object.keys(entries) as EntryName[]

let fake: FakeHttp

/** An entry called with any fields: what reaches the wire is under test here, not the field types. */
const loose = (name: EntryName) => http[name] as unknown as (fields?: Fields) => Promise<Envelope>

beforeEach(() => {
  // Only `Date` is faked, so promises and timers still run and awaited calls can finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 2 is March; local noon stays well away from a change of day.
  vi.setSystemTime(new Date(2024, 2, 7, 12, 0, 0))
  const tp = installTestPlatform()
  fake = tp.http
  tp.storage.setStorageSync('token', 'tok-9')
  tp.storage.setStorageSync('devicetoken', 'dev-9')
  for (const { path } of Object.values(entries)) fake.handlers[path] = () => envelope(200, null)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the service catalogue', () => {
  it('holds every entry of the table, and only those besides the upload routines', () => {
    // A fixed count, to be raised or lowered together with the table.
    expect(names).toHaveLength(227)
    expect(Object.keys(http).sort()).toEqual(
      [...names, 'uploadPic', 'getuploadspic', 'returnCommonParams'].sort(),
    )
  })

  it('posts each entry, signed, to exactly its path', async () => {
    const sent: unknown[] = []
    const expected: unknown[] = []
    for (const name of names) {
      const { path, fields } = entries[name]
      // The fake's calls pile up over the loop; slicing from this length keeps this entry's own,
      // and a duplicate post would show as an extra element.
      const before = fake.calls.length
      // `probe` should arrive only for 'caller' entries, while the forged token must give way to
      // the stored 'tok-9' for both kinds.
      const res = await loose(name)({ probe: 'p', token: 'forged' })
      const calls = fake.calls.slice(before)
      sent.push({
        name,
        status: res.status,
        calls: calls.map(({ url, method, data }) => ({ url, method, data })),
      })
      expected.push({
        name,
        status: 200,
        calls: [
          {
            url: `${SERVERTAPI}${path}?t=${Date.now()}`,
            method: 'POST',
            data: {
              ...(fields === 'caller' ? { probe: 'p' } : {}),
              api_token: signed(path),
              client_id: 1,
              token: 'tok-9',
              device_token: 'dev-9',
            },
          },
        ],
      })
    }
    // One comparison after the loop reports all differing entries together instead of stopping at
    // the first.
    expect(sent).toEqual(expected)
  })

  it.each([
    ['sendwithdrawSubmit', 'withdrawSubmit', 'api/DistributionUser/withdrawSubmit'],
    ['getTxmxindex', 'getBanlancewithDraw', 'api/Txmx/index'],
    ['getshopinfo', 'getShopperDetail', 'api/Shops/shopinfo'],
    ['getMyOrder', 'getNotOrderList', 'api/MemberOrder/index'],
    ['getreadprofile', 'getUserInfo', 'api/MemberInfo/readprofile'],
    ['getLiveShopInfo', 'getLiveinformation', 'api/Live/liveinformation'],
    ['getShopperList', 'getShopperOrderList', 'api/Merchant/orderList'],
  ] as const)('%s and %s post to the same address and sign it the same', async (a, b, path) => {
    await loose(a)({})
    await loose(b)({})
    const [ca, cb] = fake.calls
    expect([ca.path, cb.path]).toEqual([path, path])
    expect(ca.data.api_token).toBe(signed(path))
    expect(cb.data.api_token).toBe(ca.data.api_token)
  })

  it('an entry without fields of its own posts only the common signed fields', async () => {
    // Guards the premise: if the table let this entry take caller fields, the body below would no
    // longer be the right expectation.
    expect(entries.getWallet.fields).toBe('none')
    await loose('getWallet')({ money: 100, client_id: 5, api_token: 'forged' })
    expect(fake.calls[0].data).toEqual({
      api_token: signed('api/Wallet/index'),
      client_id: 1,
      token: 'tok-9',
      device_token: 'dev-9',
    })
  })

  it('signs "api/live/giftsranking" with its controller word in lower case', async () => {
    // The lookup ignores case so that the entry is found however the table spells it; the exact
    // spelling is checked below.
    const name = names.find((n) => entries[n].path.toLowerCase() === 'api/live/giftsranking')
    expect(name).toBeDefined()
    await loose(name as EntryName)({})
    const [call] = fake.calls
    expect(call.path).toBe('api/live/giftsranking')
    expect(call.data.api_token).toBe(signed('api/live/giftsranking'))
    // MD5 depends on case, so this fails if the path were capitalised before signing.
    expect(call.data.api_token).not.toBe(signed('api/Live/giftsranking'))
  })
})
