// Seed: the demo shopper follows two shops (the official shop and the first other one).

import type { SeedContext } from '../platform/seeding'
import { DEMO, DEMO_SHOP } from '../account/demo'

export const DEMO_FOLLOWED_SHOPS = [DEMO_SHOP.id, DEMO_SHOP.id + 1] as const

export function seedFollows(ctx: SeedContext): void {
  const insert = ctx.db.prepare('INSERT INTO shop_follows (user_id, shop_id, created_at) VALUES (?, ?, ?)')
  DEMO_FOLLOWED_SHOPS.forEach((shopId, i) => insert.run(DEMO.buyer.id, shopId, ctx.now - 86400 * (i + 1)))
}
