/*
 * Checks when the promise from `next` settles: on `gone`, on reopening, or at once for a hidden
 * layer. Each case takes the promise while the layer is shown, then plays its steps.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref, type Ref } from 'vue'
import { useLayerGone } from './layerGone'

/** Whether `p` has settled by now. */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  await nextTick()
  await Promise.resolve()
  return done
}

describe('when a pop-up has gone', () => {
  it.each<[string, boolean, (shown: Ref<boolean>, gone: () => void) => Promise<void>]>([
    ['still sliding out: not yet', false, async (shown) => void (shown.value = false)],
    [
      'slid out: gone',
      true,
      async (shown, gone) => {
        shown.value = false
        await nextTick()
        gone()
      },
    ],
    [
      'opened anew while sliding out: gone, its buttons are a new opening',
      true,
      async (shown) => {
        shown.value = false
        // Lets the watcher see the hide first; without this tick, false and true would merge into
        // no change and its callback would not run.
        await nextTick()
        shown.value = true
      },
    ],
  ])('%s', async (_n, expected, then) => {
    const scope = effectScope()
    const shown = ref(true)
    // The scope owns the watcher here, as there is no component to stop it.
    const layer = scope.run(() => useLayerGone(shown))!
    const p = layer.next()
    await then(shown, layer.gone)
    await nextTick()
    expect(await settled(p)).toBe(expected)
    scope.stop()
  })

  it('a layer that is not shown has nothing to wait for', async () => {
    const layer = useLayerGone(ref(false))
    expect(await settled(layer.next())).toBe(true)
  })
})
