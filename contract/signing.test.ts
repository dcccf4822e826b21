import { describe, expect, it } from 'vitest'
import { formartDate, signPath } from './signing'

/** Node's own MD5, the digest the service's check has used: the signature must agree with it
 *  (loaded at run time: the app's type scope, which checks this folder too, has no Node modules). */
type NodeCrypto = {
  createHash(alg: 'md5'): { update(text: string, enc: 'utf8'): { digest(enc: 'hex'): string } }
}
const { createHash } = (await import(/* @vite-ignore */ 'node:' + 'crypto')) as NodeCrypto
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('the local date', () => {
  it.each([
    [new Date(2024, 2, 7, 0, 0, 0), '2024-03-07'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0, 1), '2025-01-01'],
    [new Date(999, 8, 9), '0999-09-09'],
  ])('formartDate(%s) is %s', (date, text) => {
    expect(formartDate(date)).toBe(text)
  })
})

describe('signPath', () => {
  // The date text is written out, not formatted here: the signature is pinned to the text the
  // service hashes. The last case runs past one 64-byte block.
  it.each([
    ['api/Index/getgoodlst', new Date(2024, 2, 7, 9, 15, 0), 'secret', '2024-03-07'],
    ['api/Cart/index', new Date(2025, 0, 1, 0, 0, 0), 'dev-secret', '2025-01-01'],
    ['api/Live/liveinformation', new Date(2027, 11, 31, 23, 59, 59), '', '2027-12-31'],
    [
      'api/DistributionUser/getDiffLevelUserList',
      new Date(2026, 9, 5, 12, 0, 0),
      'k'.repeat(32),
      '2026-10-05',
    ],
  ])('%s on %s with secret %j signs as Node hashes path + %s + secret', (path, date, secret, day) => {
    expect(signPath(path, date, secret)).toBe(nodeMd5(path + day + secret))
  })
})
