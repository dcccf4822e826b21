/*
 * Checks which picture values become an address: http(s) ones stay as they are, stored paths join
 * the base, and the rest give an empty text.
 */
import { describe, expect, it } from 'vitest'
import { pictureAddress } from './picture'

describe('pictureAddress', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['HTTP://h/a.png', 'HTTP://h/a.png'],
    ['uploads/2024/a.png', 'http://svc/uploads/2024/a.png'],
    ['/uploads/a.png', 'http://svc/uploads/a.png'],
    ['  uploads/a.png ', 'http://svc/uploads/a.png'],
    ['', ''],
    [null, ''],
    [42, ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,xx', ''],
    ['//evil.example.com/a.png', ''],
  ])('%j → %j', (value, address) => {
    expect(pictureAddress(value, 'http://svc/')).toBe(address)
  })

  // Exactly one slash joins base and path, whichever of them brings it.
  it('adds the slash a base without one lacks', () => {
    expect(pictureAddress('a.png', 'http://svc')).toBe('http://svc/a.png')
  })
})
