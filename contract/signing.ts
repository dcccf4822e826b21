// The daily request signature, the one rule both sides follow: the app signs every request with
// MD5(path + local date + secret) and the service checks the same text. The secret is each side's
// own setting, so it is a parameter here.

import { md5 } from './md5'

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** The local calendar date as YYYY-MM-DD. */
export function formartDate(d: Date = new Date()): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`
}

/** The daily signature of a path (no leading "/", no query): MD5(path + local date + secret). */
export function signPath(path: string, date: Date, secret: string): string {
  return md5(path + formartDate(date) + secret)
}
