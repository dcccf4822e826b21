// What a domain's seed step gets: the database, the seed's random generator, the seeding time
// and the password hashing. The steps themselves are composed in seed/.

import type { Db } from './db'
import type { Prng } from './prng'

/** The fixed seed every fresh database's data grows from. */
export const SEED = 20240307

export interface SeedContext {
  db: Db
  /** the seed's random generator; a step takes `rng.fork(<its name>)` so steps stay independent */
  rng: Prng
  /** the seeding time, in seconds */
  now: number
  hash(password: string): Promise<string>
}

export interface SeedStep {
  name: string
  run(ctx: SeedContext): void | Promise<void>
}
