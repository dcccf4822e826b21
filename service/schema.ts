// The whole schema: each domain's steps, composed into the numbered versions the database
// records. Within a version the domains run in this order; a new domain's tables join at the
// end of the list under a new version.

import { accountSchema } from './account/schema'
import { adminSchema } from './admin/schema'
import { aftersalesSchema } from './aftersales/schema'
import { catalogueSchema } from './catalogue/schema'
import { chatSchema } from './chat/schema'
import { discoverSchema } from './discover/schema'
import { distributionSchema } from './distribution/schema'
import { liveSchema } from './live/schema'
import { merchantSchema } from './merchant/schema'
import { noticesSchema } from './notices/schema'
import { ordersSchema } from './orders/schema'
import { composeMigrations, type Migration } from './platform/migrations'
import { platformSchema } from './platform/schema'
import { promotionsSchema } from './promotions/schema'
import { walletSchema } from './wallet/schema'

export const migrations: readonly Migration[] = composeMigrations([
  platformSchema,
  accountSchema,
  catalogueSchema,
  promotionsSchema,
  ordersSchema,
  aftersalesSchema,
  walletSchema,
  distributionSchema,
  liveSchema,
  chatSchema,
  discoverSchema,
  noticesSchema,
  merchantSchema,
  adminSchema,
])
