// Seed: regions.

import type { SeedContext } from './index'

/**
 * A step with an empty body; calling it changes nothing.
 */
export function seedRegions(_ctx: SeedContext): void {}
