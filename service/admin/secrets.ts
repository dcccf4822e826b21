// The back office's secrets at rest: an operator's TOTP secret is sealed with AES-256-GCM under
// a key taken from the admin key setting (TAVELMO_ADMIN_KEY, by default derived from the
// signing secret), so a copy of the database yields no second factor. A sealed text is
// "v1:<iv>:<tag>:<ciphertext>" in base64; the tag makes a changed or foreign text fail to open.

import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto'
import { loadConfig } from '../platform/config'

let keyText: string | undefined

/** Sets the admin key of this process (the service's setting); otherwise the environment's is read. */
export function useAdminKey(key: string): void {
  keyText = key
}

function adminKey(): string {
  return (keyText ??= loadConfig().adminKey)
}

function cipherKey(): Buffer {
  return createHash('sha256')
    .update('totp seal\u0000' + adminKey(), 'utf8')
    .digest()
}

/** A key for the console's CSRF tokens, one way from the admin key. */
export function csrfKey(): string {
  return createHmac('sha256', adminKey()).update('csrf', 'utf8').digest('hex')
}

export function seal(plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', cipherKey(), iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join(
    ':',
  )
}

/** The sealed text's content; null when it is not one this key sealed. */
export function unseal(sealed: string): string | null {
  const [version, iv, tag, body] = sealed.split(':')
  if (version !== 'v1' || !iv || !tag || body === undefined) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', cipherKey(), Buffer.from(iv, 'base64'))
    decipher.setAuthTag(Buffer.from(tag, 'base64'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
