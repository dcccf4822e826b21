import { describe, expect, it, vi } from 'vitest'
import { browserLivePusher } from './index'

/**
 * Mock factories are moved above the imports, so the log they write to has to be hoisted as well.
 */
const made = vi.hoisted(() => ({ calls: [] as string[] }))

vi.mock('./pusher', () => ({
  browserLivePusher: () => ({
    create: () => ({
      previewing: true,
      pushing: false,
      front: true,
      startPreview: async () => void made.calls.push('preview'),
      switchCamera: async () => void made.calls.push('switch'),
      snapshot: async () => 'blob:x',
      start: async (url: string) => void made.calls.push('start ' + url),
      setBeauty: (n: number) => void made.calls.push('beauty ' + n),
      setWhiteness: (n: number) => void made.calls.push('whiteness ' + n),
      stop: () => void made.calls.push('stop'),
      release: () => void made.calls.push('release'),
    }),
  }),
}))

describe('the pusher, loaded with the first camera', () => {
  it('hands over the settings made while it loads, and waits for it in every call', async () => {
    made.calls = []
    const ctx = browserLivePusher().create(document.createElement('div'), { ingestUrl: 'ws://h/live/ingest' })
    ctx.setBeauty(2)
    ctx.setWhiteness(9)
    // The mocked context reports true, so false here shows that the loaded one has not arrived
    // yet.
    expect(ctx.previewing).toBe(false)
    await ctx.startPreview()
    await ctx.start('rtmp://h/live/1')
    // Both settings come before the preview, because they are applied on arrival, ahead of any
    // call waiting for the load.
    expect(made.calls).toEqual(['beauty 2', 'whiteness 9', 'preview', 'start rtmp://h/live/1'])
    expect(ctx.previewing).toBe(true)
  })

  it('a screen left before the pusher arrived still frees the camera', async () => {
    made.calls = []
    const ctx = browserLivePusher().create(document.createElement('div'), { ingestUrl: 'ws://h/live/ingest' })
    ctx.release()
    // The release call returns no promise to await, so the log is polled until the load completes
    // and passes it on.
    await vi.waitFor(() => expect(made.calls).toEqual(['release']))
  })
})
