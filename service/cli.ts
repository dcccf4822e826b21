// What the development commands share: they act on the data folder's database (safe while the
// service runs: the database takes one writer at a time) and tell a refusal as the service would.

import { databaseFile, loadConfig } from './platform/config'
import { openDatabase, type Db } from './platform/db'
import { RefusalError } from './platform/envelope'
import { migrations } from './schema'

/**
 * Runs `work` on the data folder's database and prints the line it returns: exit code 0, or 1
 * with the refusal's message when the service would refuse.
 */
export function onDataFolder(work: (db: Db) => string): number {
  const db = openDatabase(databaseFile(loadConfig()), migrations)
  try {
    process.stdout.write(work(db) + '\n')
    return 0
  } catch (e) {
    if (!(e instanceof RefusalError)) throw e
    process.stderr.write(`${e.refusal.mess}\n`)
    return 1
  } finally {
    db.close()
  }
}
