// The window's height, kept as the window is resized: the pager's pages are each one window high.

import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useWindowHeight(): Ref<number> {
  const height = ref(typeof window !== 'undefined' ? window.innerHeight : 844)
  function onResize(): void {
    height.value = window.innerHeight
  }
  onMounted(() => window.addEventListener('resize', onResize))
  onBeforeUnmount(() => window.removeEventListener('resize', onResize))
  return height
}
