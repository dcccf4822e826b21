// The app-wide event channel: named events with any number of listeners.

import type { EventChannel } from './types'

type Listener = (payload?: unknown) => void

export function createEventChannel(): EventChannel {
  const listeners = new Map<string, Set<Listener>>()

  const off = (name: string, cb: Listener) => {
    const set = listeners.get(name)
    if (!set) return
    set.delete(cb)
    if (set.size === 0) listeners.delete(name)
  }

  return {
    on(name, cb) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(cb)
      return () => off(name, cb)
    },
    off,
    emit(name, payload) {
      const set = listeners.get(name)
      if (!set) return
      // A copy: a listener may subscribe or unsubscribe others while the event is delivered; one
      // taken away before its turn is not called.
      for (const cb of [...set]) {
        if (!set.has(cb)) continue
        try {
          cb(payload)
        } catch (e) {
          // One faulty listener must not keep the event from the others.
          console.error(e)
        }
      }
    },
  }
}
