// Development endpoints (only when TAVELMO_DEV is on, never under /api): the stand-ins for what
// a phone or the outside world would provide (platform/dev.ts), and each domain's hooks that act
// as a shop or the platform's staff would (its dev.ts). Together they could sign anyone in as
// anyone, so they answer only the clients platform/devAccess.ts lets in; to everyone else they
// are not there at all (the same 404 as an unknown path).

import type { FastifyInstance } from 'fastify'
import { registerMiniProgramDev } from './account/dev'
import { registerAftersalesDev } from './aftersales/dev'
import { registerDistributionDev } from './distribution/dev'
import { registerLiveDev, type LiveDevDeps } from './live/dev'
import { registerMerchantReview } from './merchant/dev'
import { registerOrdersDev } from './orders/dev'
import { registerPlatformDev, type PlatformDevDeps } from './platform/dev'
import { devRequestAllowed } from './platform/devAccess'
import { registerWithdrawalDev } from './wallet/dev'

export interface DevDeps extends PlatformDevDeps, LiveDevDeps {}

/** Registers the development endpoints in a scope of their own, behind the client check. */
export function registerDev(app: FastifyInstance, deps: DevDeps): void {
  void app.register(async (scope) => {
    // every route of this scope, however its path was spelled on the wire
    scope.addHook('onRequest', async (req, reply) => {
      if (!devRequestAllowed(deps.config, req)) return reply.callNotFound()
    })
    registerDevRoutes(scope, deps)
  })
}

function registerDevRoutes(app: FastifyInstance, deps: DevDeps): void {
  registerPlatformDev(app, deps)
  registerMiniProgramDev(app, deps)
  registerOrdersDev(app, deps)
  registerAftersalesDev(app, deps)
  registerDistributionDev(app, deps)
  registerWithdrawalDev(app, deps)
  registerMerchantReview(app, deps)
  registerLiveDev(app, deps)
}
