// When a pop-up has really gone. Hiding one starts its slide out; until that ends its buttons are
// still on the page and a key held on one of them presses it again. A committing action run from
// a pop-up stays locked until this says the pop-up has gone (see `until` in core/attempt).

import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue'

export interface LayerGone {
  /** a promise that settles once the layer, shown now, has gone, or has been opened anew (its
   *  controls are then a fresh opening's); settled at once when it is not shown. Take it before
   *  hiding the layer. */
  next(): Promise<void>
  /** the layer's `closed` (its leave has ended): settles every promise taken so far */
  gone(): void
}

export function useLayerGone(shown: Readonly<Ref<boolean>>): LayerGone {
  let waiting: (() => void)[] = []
  const gone = (): void => {
    const settle = waiting
    waiting = []
    for (const s of settle) s()
  }
  watch(shown, (now) => {
    if (now) gone()
  })
  // the screen going takes its layer with it
  if (getCurrentInstance()) onBeforeUnmount(gone)
  return {
    next() {
      if (!shown.value) return Promise.resolve()
      return new Promise<void>((resolve) => waiting.push(resolve))
    },
    gone,
  }
}
