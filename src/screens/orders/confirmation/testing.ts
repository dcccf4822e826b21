// Test harness for screens: the real navigator with the screens under test, stub screens for the
// routes they open, and Pinia. Tests read where the app went from getCurrentPages().

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { NavigatorHost, getCurrentPages, installNavigator, usePage } from '../../../platform'
import type { RouteRow, TabBarConfig } from '../../../platform'
import { HOME } from '../../../core/routes'

/** A screen that shows only its route: the places the screens under test open. */
const Stub = defineComponent({
  setup() {
    const page = usePage()
    return () => h('div', { class: 'stub' }, page.route)
  },
})

const tabBar: TabBarConfig = {
  color: '#999',
  selectedColor: '#1ab2ee',
  borderStyle: 'white',
  backgroundColor: '#fff',
  height: '50px',
  fontSize: '12px',
  list: [{ pagePath: HOME, text: '首页', iconPath: '', selectedIconPath: '' }],
}

export interface ScreenApp {
  wrapper: VueWrapper
  /** the routes of the stack, bottom first, with their queries */
  stack(): string[]
  unmount(): void
}

/**
 * Mounts the navigator at `startHash` with `screens` (path → component) and stubs for `stubs`
 * and Home. Call after installTestPlatform().
 */
export async function mountScreens(
  screens: Record<string, Component>,
  stubs: string[],
  startHash: string,
): Promise<ScreenApp> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const rows: RouteRow[] = [
    { path: HOME, style: {}, tab: true, load: () => Promise.resolve({ default: Stub }) },
    ...stubs.map((path) => ({ path, style: {}, load: () => Promise.resolve({ default: Stub }) })),
    ...Object.entries(screens).map(([path, c]) => ({ path, style: {}, load: () => Promise.resolve({ default: c }) })),
  ]
  window.history.replaceState(null, '', '/' + startHash)
  const wrapper = mount(NavigatorHost, {
    attachTo: document.body,
    global: {
      plugins: [pinia, { install: (app) => installNavigator(app, { routes: rows, tabBar, home: HOME }) }],
    },
  })
  await flushPromises()
  return {
    wrapper,
    stack: () =>
      getCurrentPages().map((p) => {
        const q = new URLSearchParams(p.query).toString()
        return '/' + p.route + (q ? '?' + q : '')
      }),
    unmount: () => {
      wrapper.unmount()
      document.body.innerHTML = ''
    },
  }
}

/** The visible screen's element (the top layer). */
export function topLayer(): HTMLElement {
  const layers = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((l) => l.style.display !== 'none')
  const top = layers[layers.length - 1]
  if (!top) throw new Error('no screen shown')
  return top
}

/** The first button (or element with role button) whose text contains `text`, in the document. */
export function buttonByText(text: string, root: ParentNode = document): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.textContent?.includes(text))
}

/** Whether `el` is drawn: present, and neither it nor an ancestor hidden by display none. */
export function isShown(el: Element | null): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e instanceof HTMLElement && e.style.display === 'none') return false
  }
  return el !== null
}
