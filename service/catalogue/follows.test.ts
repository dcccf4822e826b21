/*
 * Checks following and unfollowing shops through a running test service, with one service and one
 * signed-in token shared by all cases. Requests go through `svc.call`, while the row counts are
 * read straight from the service's database, so an answer and its stored effect are checked
 * separately. The follow case removes its own row again, leaving the shared database without it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../account/demo'
import { DEMO_FOLLOWED_SHOPS } from './seedFollows'
import { followedShopIds } from './follows'
import { startTestService, type TestService } from '../platform/testing'

let svc: TestService
let token: string
beforeAll(async () => {
  svc = await startTestService()
  token = await svc.signIn(DEMO.buyer)
})
// `svc` is still undefined when startup failed, hence the `?.`.
afterAll(() => svc?.close())

const SHOP = 3
const rows = (shopId: number) =>
  (
    svc.db
      .prepare('SELECT COUNT(*) AS n FROM shop_follows WHERE user_id = ? AND shop_id = ?')
      .get(DEMO.buyer.id, shopId) as { n: number }
  ).n

describe('shop follows', () => {
  it('seeds the demo shopper following two shops, the latest first', () => {
    expect(followedShopIds(svc.db, DEMO.buyer.id)).toEqual([...DEMO_FOLLOWED_SHOPS])
  })

  it('keeps one row however often, and however concurrently, a shop is followed', async () => {
    // All four requests start before any is awaited; each must succeed, though only one can add
    // the row.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => svc.call('getshopcoll', { shop_id: SHOP }, { token })),
    )
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200])
    expect(rows(SHOP)).toBe(1)
    expect((await svc.call('getshopcancelcoll', { shop_id: SHOP }, { token })).status).toBe(200)
    // The second cancel finds no row to delete and must still answer 200.
    expect((await svc.call('getshopcancelcoll', { shop_id: SHOP }, { token })).status).toBe(200)
    expect(rows(SHOP)).toBe(0)
  })

  it.each<{
    label: string
    fields: Record<string, number>
    signedIn: boolean
    status?: number
    mess?: string
  }>([
    { label: 'signed out', fields: { shop_id: SHOP }, signedIn: false, status: 402 },
    { label: 'an unknown shop', fields: { shop_id: 999 }, signedIn: true, mess: '店铺不存在' },
    { label: 'no shop', fields: {}, signedIn: true, mess: '店铺不存在' },
  ])('refuses $label and stores nothing', async ({ fields, signedIn, status, mess }) => {
    // Counts the whole table, since a row stored for shop 999 would escape `rows(SHOP)`.
    const before = (svc.db.prepare('SELECT COUNT(*) AS n FROM shop_follows').get() as { n: number }).n
    const a = await svc.call('getshopcoll', fields, signedIn ? { token } : {})
    if (status) expect(a.status).toBe(status)
    else expect(a).toMatchObject({ mess })
    expect(a.status).not.toBe(200)
    expect((svc.db.prepare('SELECT COUNT(*) AS n FROM shop_follows').get() as { n: number }).n).toBe(before)
  })
})
