/*
 * Checks that `loadScreen` keeps a component once its chunk has resolved and keeps nothing after a
 * rejection. The store is keyed by the `load` function itself, so each test's own `vi.fn` starts
 * out unknown to it.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { loadScreen, loadedScreen } from './modules'

const View = defineComponent({ render: () => null })

describe('screen components kept once loaded', () => {
  it('loads a chunk once; afterwards the component is there at once', async () => {
    const row = { load: vi.fn(() => Promise.resolve({ default: View })) }
    expect(loadedScreen(row)).toBeUndefined()
    await expect(loadScreen(row)).resolves.toBe(View)
    expect(loadedScreen(row)).toBe(View)
    await loadScreen(row)
    expect(row.load).toHaveBeenCalledTimes(1)
  })

  it('a failed load is not kept: the next open tries the chunk again', async () => {
    const row = {
      load: vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: View }),
    }
    // The rejection reaches the caller before anything is stored, so the second call runs `load`
    // again.
    await expect(loadScreen(row)).rejects.toThrow('offline')
    expect(loadedScreen(row)).toBeUndefined()
    await expect(loadScreen(row)).resolves.toBe(View)
  })
})
