// `npx tsx service/dev/review.ts <phone> <pass|refuse|open> [remarks]`: decides the shop
// application of the user of that phone in the data folder's database, as the platform's
// reviewers would: pass it on to the deposit, refuse it (with the reason), or open the shop once
// the deposit is paid. Safe while the service runs: the database takes one writer at a time.

import { clock } from '../clock'
import { databaseFile, loadConfig } from '../config'
import { openDatabase } from '../db'
import { RefusalError } from '../envelope'
import { isReviewAction, reviewApplication, REVIEW_ACTIONS } from '../merchant/application'

const STEP: Record<number, string> = { 3: '待缴纳保证金', 5: '已开通', 6: '已拒绝' }

function main(): number {
  const [phone = '', action = '', ...rest] = process.argv.slice(2)
  if (phone === '' || phone.startsWith('-') || !isReviewAction(action)) {
    process.stderr.write(
      `usage: npx tsx service/dev/review.ts <phone> <${REVIEW_ACTIONS.join('|')}> [remarks]\n`,
    )
    return 2
  }
  const db = openDatabase(databaseFile(loadConfig()))
  try {
    const o = reviewApplication(db, phone, action, rest.join(' '), clock.seconds())
    const shop = o.shopId ? `, shop ${o.shopId}` : ''
    process.stdout.write(`application ${o.applicationId} of ${phone}: ${STEP[o.status] ?? o.status}${shop}\n`)
    return 0
  } catch (e) {
    if (!(e instanceof RefusalError)) throw e
    process.stderr.write(`${e.refusal.mess}\n`)
    return 1
  } finally {
    db.close()
  }
}

process.exitCode = main()
