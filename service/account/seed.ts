// Seed: the shops and the accounts of the three roles.

import { insertLanguages } from './languages'
import type { SeedContext } from '../platform/seeding'
import { move } from '../wallet/ledger'
import { DEMO, DEMO_ACCOUNTS, DEMO_SHOP } from './demo'

/** What a demo shopper's wallet holds to start with (the README names it). */
export const OPENING_BALANCE_CENTS = 100_000
const OPENING_AGE_S = 365 * 86400

const SHOP_WORDS = ['优选', '鲜果', '潮流', '家居', '数码', '美妆', '运动', '母婴', '茶香', '手作']
const SHOP_KINDS = ['旗舰店', '专营店', '小铺', '工作室', '生活馆']
export const EXTRA_SHOPS = 4

const IDENTITY = { user: 1, shop: 2, service: 3 } as const

export function seedShops(ctx: SeedContext): void {
  const rng = ctx.rng.fork('shops')
  const insert = ctx.db.prepare(
    'INSERT INTO shops (id, name, logo, owner_id, status, created_at) VALUES (?, ?, ?, NULL, 1, ?)',
  )
  insert.run(DEMO_SHOP.id, DEMO_SHOP.name, '', ctx.now)
  const words = rng.sample(SHOP_WORDS, EXTRA_SHOPS)
  words.forEach((word, i) => {
    insert.run(DEMO_SHOP.id + 1 + i, `${word}${rng.pick(SHOP_KINDS)}`, '', ctx.now - rng.int(1, 365) * 86400)
  })
}

export async function seedAccounts(ctx: SeedContext): Promise<void> {
  const hashes = await Promise.all(
    DEMO_ACCOUNTS.map(async (a) => [await ctx.hash(a.password), await ctx.hash(a.walletPassword)] as const),
  )
  const insert = ctx.db.prepare(
    `INSERT INTO users (id, phone, password_hash, wallet_password_hash, nickname, headimgurl, role, shop_id,
       service_shop_id, identity, balance_cents, points, created_at)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
  )
  DEMO_ACCOUNTS.forEach((a, i) => {
    const [password, wallet] = hashes[i]
    insert.run(
      a.id,
      a.phone,
      password,
      wallet,
      a.nickname,
      a.role,
      a.shopId || null,
      a.serviceShopId || null,
      IDENTITY[a.role],
      0,
      a.role === 'user' ? 500 : 0,
      ctx.now,
    )
  })
  // The opening balance is the wallet ledger's first row, so the rows add up to the balance;
  // dated before anything else the seed has the shopper do, it lists last among his movements.
  for (const a of DEMO_ACCOUNTS)
    if (a.role === 'user')
      move(ctx.db, 'wallet', a.id, {
        available: OPENING_BALANCE_CENTS,
        kind: 'opening',
        ref: 'seed',
        now: ctx.now - OPENING_AGE_S,
      })
  ctx.db.prepare('UPDATE shops SET owner_id = ? WHERE id = ?').run(DEMO.shop.id, DEMO_SHOP.id)
}

/** The display languages and their text packs. */
export function seedLanguages(ctx: SeedContext): void {
  insertLanguages(ctx.db)
}
