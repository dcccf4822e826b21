// Secrets handling: password hashing (scrypt, salted), session tokens, the check of the daily
// request signature (computed as the app computes it, contract/signing.ts), and constant-time
// comparison. Nothing here logs or returns a secret.

import {
  createHash,
  createHmac,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto'
import { signPath } from '../../contract/signing'
import { addDays } from './clock'

/* ------------------------------------------------------------------ comparison and digests */

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

export function hmacHex(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex')
}

/** Equality of two texts in time that does not depend on where they differ (nor on their length). */
export function safeEqual(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest()
  const db = createHash('sha256').update(b, 'utf8').digest()
  return timingSafeEqual(da, db) && a.length === b.length
}

/** A random token of `bytes` bytes, as hexadecimal. */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

/* ------------------------------------------------------------------ passwords */

// Stored as "scrypt$N$r$p$salt$hash" (base64 salt and hash), so the cost can be raised later
// without breaking the passwords stored before.
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password.normalize('NFC'), salt, keylen, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT.keylen, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Checked against when an account has no password, so a refusal takes as long either way.
let dummyHash: Promise<string> | undefined

/** True when `password` matches the stored hash; false for a missing or malformed hash. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const hash = stored || (await (dummyHash ??= hashPassword(randomHex(16))))
  const parts = hash.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every(Number.isInteger) || expected.length === 0) return false
  const key = await scrypt(password, salt, expected.length, { N, r, p })
  return timingSafeEqual(key, expected) && Boolean(stored)
}

/* ------------------------------------------------------------------ request signature */

/** The daily signature the app sends as `api_token`: MD5(path + local date + secret). */
export function apiToken(path: string, date: Date, secret: string): string {
  return signPath(path, date, secret)
}

/**
 * Checks `api_token` for `path` (no leading "/", no query). The service's own date and the day
 * before and after are accepted, for phones whose clock or time zone is a little off.
 */
export function verifyApiToken(path: string, token: string, secret: string, now: Date): boolean {
  const given = token.trim().toLowerCase()
  let ok = false
  for (const offset of [0, -1, 1]) {
    // no early exit: each candidate is compared
    if (safeEqual(given, apiToken(path, addDays(now, offset), secret))) ok = true
  }
  return ok
}
