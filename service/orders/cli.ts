// `npx tsx service/orders/cli.ts <order_num> [carrier]`: ships a paid order in the data folder's
// database, as its shop would (carrier code or name, e.g. SF or 圆通速递; SF when left out).
// Safe while the service runs: the database takes one writer at a time.

import { clock } from '../platform/clock'
import { onDataFolder } from '../cli'
import { CARRIERS, shipOrder } from './shipping'

function main(): number {
  const [orderNum = '', carrier = ''] = process.argv.slice(2)
  if (orderNum === '' || orderNum.startsWith('-')) {
    process.stderr.write(
      `usage: npx tsx service/orders/cli.ts <order_num> [carrier]\ncarriers: ${CARRIERS.map((c) => `${c.code} ${c.name}`).join(', ')}\n`,
    )
    return 2
  }
  return onDataFolder((db) => {
    const s = shipOrder(db, orderNum, carrier, clock.seconds())
    return `shipped ${orderNum}: ${s.carrier} (${s.carrier_code}) ${s.psnum}`
  })
}

process.exitCode = main()
