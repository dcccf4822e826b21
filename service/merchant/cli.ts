// `npx tsx service/merchant/cli.ts <phone> <pass|refuse|open> [remarks]`: decides the shop
// application of the user of that phone in the data folder's database, as the platform's
// reviewers would: pass it on to the deposit, refuse it (with the reason), or open the shop once
// the deposit is paid. Safe while the service runs: the database takes one writer at a time.

import { clock } from '../platform/clock'
import { onDataFolder } from '../cli'
import { isReviewAction, reviewApplication, REVIEW_ACTIONS } from './application'

const STEP: Record<number, string> = { 3: '待缴纳保证金', 5: '已开通', 6: '已拒绝' }

function main(): number {
  const [phone = '', action = '', ...rest] = process.argv.slice(2)
  if (phone === '' || phone.startsWith('-') || !isReviewAction(action)) {
    process.stderr.write(
      `usage: npx tsx service/merchant/cli.ts <phone> <${REVIEW_ACTIONS.join('|')}> [remarks]\n`,
    )
    return 2
  }
  return onDataFolder((db) => {
    const o = reviewApplication(db, phone, action, rest.join(' '), clock.seconds())
    const shop = o.shopId ? `, shop ${o.shopId}` : ''
    return `application ${o.applicationId} of ${phone}: ${STEP[o.status] ?? o.status}${shop}`
  })
}

process.exitCode = main()
