// Seed: buyer.

import type { SeedContext } from './index'

/**
 * Accepts the seed context and returns at once, writing no rows.
 */
export function seedBuyer(_ctx: SeedContext): void {}
