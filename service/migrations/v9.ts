// After-sales contact details of a shop: the phone a buyer calls about an application and the
// address returned goods are sent to. Empty until the shop sets them; readers fall back to the
// owner's phone.

import type { Migration } from '../migrations'

export const shopReturns: Migration = {
  version: 9,
  name: 'shop service phone and return address',
  up(db) {
    db.exec(`
      ALTER TABLE shops ADD COLUMN service_phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN return_contacts TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN return_phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE shops ADD COLUMN return_address TEXT NOT NULL DEFAULT '';
    `)
  },
}
