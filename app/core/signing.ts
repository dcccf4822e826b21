// The daily request signature. Kept apart from the request layer so that the boot's first
// calls (sent before the app's bundle has loaded) sign exactly as every later call does. The
// rule is the contract's, shared with the service; the app signs with its own secret.

import { formartDate, signPath } from '../../contract/signing'
import { SECRETKEY } from './config'

export { formartDate }

/** The daily signature of a path: MD5(path + local date + secret). */
export function apiToken(path: string, date: Date = new Date()): string {
  return signPath(path, date, SECRETKEY)
}
