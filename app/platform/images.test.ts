/*
 * Drives the browser's file picker without a user: chooseImage puts a hidden file input in the
 * document, and the tests find it, inspect its attributes and dispatch the event a real choice or
 * cancellation would cause. The event must come before the promise is awaited, or nothing settles
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { browserImages } from './images'

const picker = () => document.querySelector<HTMLInputElement>('input[type=file]')!

function choose(files: File[]) {
  const input = picker()
  // An own property shadows the element's files getter, so a plain array can stand in for the
  // browser's list.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('chooseImage', () => {
  it('yields at most `count` pictures, each with an address to show and the file itself', async () => {
    const pending = browserImages().chooseImage({ count: 2, sourceType: ['album', 'camera'] })
    // The input can be inspected right away because chooseImage creates it before its first await.
    expect(picker().multiple).toBe(true)
    expect(picker().hasAttribute('capture')).toBe(false)
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File(['x'], n, { type: 'image/jpeg' }))
    choose(files)
    const got = await pending
    expect(got.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    // No sizeType was given, so the picture skips compression and the very same File object comes
    // back.
    expect(got[0].file).toBe(files[0])
    expect(got[0].path).toMatch(/^blob:/)
    expect(picker()).toBeNull()
  })

  it('asks for the camera when only the camera is allowed, and yields nothing when cancelled', async () => {
    const pending = browserImages().chooseImage({ count: 1, sourceType: ['camera'] })
    expect(picker().getAttribute('capture')).toBe('environment')
    expect(picker().multiple).toBe(false)
    picker().dispatchEvent(new Event('cancel'))
    await expect(pending).resolves.toEqual([])
  })
})
