// Mounts one screen component as the navigator would host it (its lifecycle hooks registered on
// a live screen), for component tests: the test drives load, show, pull-down and end-of-list.

import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { LiveScreen } from '../../../platform/navigator/screen'
import { PAGE_KEY } from '../../../platform/navigator/hooks'
import type { Query } from '../../../platform'

export interface MountedScreen {
  wrapper: VueWrapper
  screen: LiveScreen
  pinia: Pinia
  show(): Promise<void>
  hide(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  unmount(): void
}

export async function mountScreen(
  component: Component,
  options: { path: string; query?: Query; tab?: boolean; pinia?: Pinia },
): Promise<MountedScreen> {
  const query = options.query ?? {}
  // Each event delivered below carries this same object, so load, show, hide and unload all name
  // one screen; its id is 1 for every mount.
  const stackScreen = { id: 1, path: options.path, query, search: '', tab: options.tab ?? false }
  const screen = new LiveScreen(stackScreen, {
    path: options.path,
    style: {},
    load: () => Promise.resolve({ default: component }),
  })
  const pinia = options.pinia ?? createPinia()
  // Makes store calls outside components, such as in the test body, use the same instance the
  // plugin installs.
  setActivePinia(pinia)
  // Mounting comes before the deliveries: setup has to register its hooks on the provided screen
  // before load and show arrive.
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: screen } },
  })
  screen.markReady()
  screen.deliver({ kind: 'load', screen: stackScreen, query })
  // The first show happens here, so a later `show()` is a second one, as on a return after
  // `hide()`.
  screen.deliver({ kind: 'show', screen: stackScreen })
  await flushPromises()
  // Waits for settled promises, not for delayed timers such as a debounce.
  const run = async (fn: () => void) => {
    fn()
    await flushPromises()
  }
  return {
    wrapper,
    screen,
    pinia,
    show: () => run(() => screen.deliver({ kind: 'show', screen: stackScreen })),
    hide: () => run(() => screen.deliver({ kind: 'hide', screen: stackScreen })),
    pullDown: () => run(() => void screen.emit('pullDownRefresh')),
    reachBottom: () => run(() => void screen.emit('reachBottom')),
    unmount: () => {
      // Unload goes first, while the component's state and DOM still exist for its handlers;
      // nothing is flushed afterwards.
      screen.deliver({ kind: 'unload', screen: stackScreen })
      wrapper.unmount()
    },
  }
}
