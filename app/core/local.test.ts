/*
 * Runs the typed key access against an in-memory platform storage that is replaced before each
 * test, so no key carries over between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '../platform'
import { memoryStorage } from '../platform/testing'
import { clearLocalStore, getLocal, getLocalJson, setLocal } from './local'

describe('local store', () => {
  beforeEach(() => setPlatform({ storage: memoryStorage() }))

  it('reads a key never written as the empty text', () => {
    expect(getLocal('token')).toBe('')
    setLocal('role_id', '7')
    expect(getLocal('role_id')).toBe('7')
  })

  it('keeps the service base address across a clear of the whole store', () => {
    setLocal('token', 'abc')
    setLocal('baseUrl', 'http://svc/')
    // The clear removes every key, the address included; it survives because the argument is
    // written back afterwards.
    clearLocalStore('http://svc/')
    expect(getLocal('token')).toBe('')
    expect(getLocal('baseUrl')).toBe('http://svc/')
  })

  it.each([
    ['a JSON text', '["鞋","包"]', ['鞋', '包']],
    ['a broken JSON text', '["鞋",', []],
    ['nothing', undefined, []],
  ])('reads %s held as JSON', (_what, stored, expected) => {
    // An undefined case leaves the key unwritten, so it reaches the fallback without any JSON
    // parsing.
    if (stored !== undefined) setLocal('searchList', stored)
    expect(getLocalJson<string[]>('searchList', [])).toEqual(expected)
  })
})
