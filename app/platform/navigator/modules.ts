// Screen components by route row, kept once loaded: a screen opened again (or the first screen,
// loaded while the app boots) is drawn in the same pass as its layer, not a frame later.

import type { Component } from 'vue'
import type { RouteRow } from '../types'

const loaded = new WeakMap<RouteRow['load'], Component>()

/** The row's component, from its chunk the first time. */
export function loadScreen(row: Pick<RouteRow, 'load'>): Promise<Component> {
  const have = loaded.get(row.load)
  if (have) return Promise.resolve(have)
  return row.load().then((mod) => {
    loaded.set(row.load, mod.default)
    return mod.default
  })
}

/** The row's component when its chunk has already arrived. */
export function loadedScreen(row: Pick<RouteRow, 'load'>): Component | undefined {
  return loaded.get(row.load)
}
