// The daily request signature. Kept apart from the request layer so that the boot's first
// calls (sent before the app's bundle has loaded) sign exactly as every later call does.

import { SECRETKEY } from './config'
import { md5 } from './md5'

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** The device's local calendar date as YYYY-MM-DD. */
export function formartDate(d: Date = new Date()): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`
}

/** The daily signature of a path: MD5(path + local date + secret). */
export function apiToken(path: string, date: Date = new Date()): string {
  return md5(path + formartDate(date) + SECRETKEY)
}
