// The present time in whole seconds, ticking every second while its owner lives: one clock for
// every open-group countdown of the screen rather than a timer per group.

import { onScopeDispose, ref, type Ref } from 'vue'

export function useSecondsClock(tickMs = 1000): Ref<number> {
  const now = ref(Math.floor(Date.now() / 1000))
  const timer = setInterval(() => {
    now.value = Math.floor(Date.now() / 1000)
  }, tickMs)
  onScopeDispose(() => clearInterval(timer), true)
  return now
}
