// Seed: catalogue.

import type { SeedContext } from './index'

/**
 * Leaves the database as it stands: the context goes unused.
 */
export function seedCatalogue(_ctx: SeedContext): void {}
