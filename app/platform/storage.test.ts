/*
 * Runs one set of rules over the localStorage store and the in-memory one, then checks what is
 * particular to the first: its prefix, text that is not JSON, and storage that is full or refuses
 * access. Restarts are imitated by building a second store over the same area, which sees only
 * what was really persisted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { browserStorage, createKeyValueStore } from './storage'
import { memoryArea, memoryStorage } from './testing/storage'
import type { KeyValueStore } from './types'

/**
 * Texts such as '5' and '{"a":1}' are here because a store that wrote text without encoding it
 * would read them back as a number and a record.
 */
const values: [string, unknown][] = [
  ['a text', 'abc'],
  ['the empty text', ''],
  ['a text that looks like a number', '5'],
  ['a text that looks like a record', '{"a":1}'],
  ['a number', 42],
  ['zero', 0],
  ['a fraction', -1.5],
  ['false', false],
  ['a record', { id: 7, name: '店', tags: ['a', 'b'], nested: { x: null } }],
  ['a list', [1, '2', { three: 3 }]],
]

// Takes factories rather than stores, so each test builds its own and can build another to imitate
// a restart.
describe.each([
  ['browserStorage', () => browserStorage('tavelmo:')],
  ['memoryStorage', () => memoryStorage()],
])('%s', (_name, make: () => KeyValueStore) => {
  afterEach(() => localStorage.clear())

  it.each(values)('gives back %s as it was stored', (_label, value) => {
    const s = make()
    s.setStorageSync('k', value)
    // Strict equality, so '5' coming back as 5 would fail.
    expect(s.getStorageSync<unknown>('k')).toStrictEqual(value)
    // and so does a new store over the same storage (a restart)
    if (_name === 'browserStorage') expect(make().getStorageSync<unknown>('k')).toStrictEqual(value)
  })

  it('reads a key never written, or removed, as the empty text', () => {
    const s = make()
    // A missing key gives '' and not null or undefined, so a stored empty text cannot be told from
    // an absent one by reading.
    expect(s.getStorageSync('token')).toBe('')
    s.setStorageSync('token', 't1')
    s.removeStorageSync('token')
    expect(s.getStorageSync('token')).toBe('')
  })

  it('keeps a copy: changing a record after writing it does not change what is stored', () => {
    const s = make()
    const rec = { n: 1 }
    s.setStorageSync('rec', rec)
    // If the store held the object itself, the read below would give 2.
    rec.n = 2
    expect(s.getStorageSync('rec')).toEqual({ n: 1 })
  })

  it('reports its keys and a size that grows with what it holds, and clears them all', () => {
    const s = make()
    s.setStorageSync('token', 'abc')
    s.setStorageSync('userInfo', { name: 'x'.repeat(2000) })
    const info = s.getStorageInfoSync()
    // Sorted because the order of the keys is not part of what is checked.
    expect(info.keys.sort()).toEqual(['token', 'userInfo'])
    expect(info.currentSize).toBeGreaterThanOrEqual(4)
    expect(info.limitSize).toBeGreaterThan(info.currentSize)
    s.clearStorageSync()
    expect(s.getStorageInfoSync()).toMatchObject({ keys: [], currentSize: 0 })
    expect(s.getStorageSync('token')).toBe('')
  })
})

describe('browserStorage beside other apps on the same origin', () => {
  afterEach(() => localStorage.clear())

  it('keeps its keys under its prefix; clear, keys and size leave the others alone', () => {
    localStorage.setItem('other:token', 'theirs')
    // Same name as the app's own key but without the prefix: a clear that ignored prefixes would
    // remove it.
    localStorage.setItem('token', 'unprefixed')
    const s = browserStorage('tavelmo:')
    s.setStorageSync('token', 'ours')
    // The quotes show that text is written as JSON; this is what lets it be told from a number
    // when read.
    expect(localStorage.getItem('tavelmo:token')).toBe('"ours"')
    expect(s.getStorageInfoSync().keys).toEqual(['token'])
    s.clearStorageSync()
    expect(localStorage.getItem('other:token')).toBe('theirs')
    expect(localStorage.getItem('token')).toBe('unprefixed')
    expect(localStorage.getItem('tavelmo:token')).toBeNull()
  })

  it('reads an entry under its prefix that is not JSON as its text', () => {
    // Parsing this entry fails, and the reader gets the raw text instead of an exception or ''.
    localStorage.setItem('tavelmo:legacy', 'plain words')
    expect(browserStorage('tavelmo:').getStorageSync('legacy')).toBe('plain words')
  })
})

describe('a storage that is full or not there', () => {
  it('keeps a value the full area refused in memory, and drops its stale persisted value', () => {
    // The area has a limit of 200: the short values fit, the 500-character one is refused.
    const area = memoryArea(200)
    const s = createKeyValueStore('p:', () => area)
    s.setStorageSync('token', 'old')
    expect(() => s.setStorageSync('token', 'x'.repeat(500))).not.toThrow()
    expect(s.getStorageSync('token')).toBe('x'.repeat(500))
    // The key held only in memory is still listed, and once.
    expect(s.getStorageInfoSync().keys).toEqual(['token'])
    // After a restart the old token does not come back from the area.
    expect(createKeyValueStore('p:', () => area).getStorageSync('token')).toBe('')
    // Once there is room again, the value is persisted and memory no longer shadows it.
    s.setStorageSync('token', 'new')
    expect(createKeyValueStore('p:', () => area).getStorageSync('token')).toBe('new')
  })

  it('works from memory for the run when the storage itself throws', () => {
    // Access fails while the area is being obtained, before any read or write, so every step below
    // is served from memory.
    const s = createKeyValueStore('p:', () => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => s.setStorageSync('token', 't')).not.toThrow()
    expect(s.getStorageSync('token')).toBe('t')
    expect(s.getStorageInfoSync().keys).toEqual(['token'])
    s.clearStorageSync()
    expect(s.getStorageSync('token')).toBe('')
  })

  it('does not throw on a value JSON cannot hold, and leaves the key unwritten', () => {
    const s = memoryStorage({ loop: 'before' })
    const loop: Record<string, unknown> = {}
    // A record that contains itself makes JSON.stringify throw.
    loop.self = loop
    expect(() => s.setStorageSync('loop', loop)).not.toThrow()
    // The earlier value 'before' is gone as well: after a failed write the key reads as absent,
    // not as its old content.
    expect(s.getStorageSync('loop')).toBe('')
  })
})
