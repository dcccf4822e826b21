import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

/** Node's own MD5, an independent reference (loaded at run time: the app's type scope, which
 *  checks this folder too, has no Node modules). */
type NodeCrypto = {
  createHash(alg: 'md5'): { update(text: string, enc: 'utf8'): { digest(enc: 'hex'): string } }
}
const { createHash } = (await import(/* @vite-ignore */ 'node:' + 'crypto')) as NodeCrypto
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('md5', () => {
  // lengths around the 64-byte block and its 8-byte length field catch padding faults
  it.each([
    '',
    'api/Cart/index2024-03-07secret',
    '中文 签名 ✓',
    'a'.repeat(1000),
    ...[55, 56, 63, 64, 65].map((n) => 'x'.repeat(n)),
  ])('md5(%j) matches Node', (text) => {
    expect(md5(text)).toBe(nodeMd5(text))
    expect(md5(text)).toMatch(/^[0-9a-f]{32}$/)
  })
})
