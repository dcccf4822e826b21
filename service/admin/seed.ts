// Seed: the demo operator (README: `operator` / `operator123456`, TOTP secret
// TAVELMODEMOOPERATORTOTPSECRET234), so the platform's pages can be tried at once. The service
// warns at start while it can sign in outside development; a deployment disables it.

import type { SeedContext } from '../platform/seeding'
import { DEMO_OPERATOR } from './accounts'
import { seal } from './secrets'

export async function seedAdmin(ctx: SeedContext): Promise<void> {
  const hash = await ctx.hash(DEMO_OPERATOR.password)
  ctx.db
    .prepare(
      'INSERT INTO admin_operators (username, password_hash, totp_secret, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(DEMO_OPERATOR.username, hash, seal(DEMO_OPERATOR.totpSecret), ctx.now)
}
