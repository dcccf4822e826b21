// Mounting screens for component tests, two ways: one screen hosted as the navigator would host
// it (the test drives load, show, pull-down and end-of-list), or the real navigator with the
// screens under test and stub screens for the routes they open (tests read where the app went
// from getCurrentPages()). Plus finders over what the top screen draws.

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component, type Plugin } from 'vue'
import { NavigatorHost, getCurrentPages, installNavigator, usePage } from '../navigator'
import { current } from '../navigator/navigator'
import { LiveScreen } from '../navigator/screen'
import { PAGE_KEY } from '../navigator/hooks'
import type { Query, RouteRow, TabBarConfig, WindowStyle } from '../types'

/** The tab screens every navigator mount has (stubbed unless the test passes its own). */
export const HOME_TAB = '/pages/tabBar/Home'
export const CART_TAB = '/pages/tabBar/Cart'

/* ------------------------------------------------------------------ one hosted screen */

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

export interface MountScreenOptions {
  path: string
  query?: Query
  tab?: boolean
  pinia?: Pinia
  /** the route's window style (its title and bar) */
  style?: WindowStyle
  /** components registered app-wide, as the app's plugins register them */
  components?: Record<string, Component>
}

/** Mounts `component` as a live screen (its lifecycle hooks registered), delivers load and show. */
export async function mountScreen(component: Component, options: MountScreenOptions): Promise<MountedScreen> {
  const query = options.query ?? {}
  const stackScreen = { id: 1, path: options.path, query, search: '', tab: options.tab ?? false }
  const screen = new LiveScreen(stackScreen, {
    path: options.path,
    style: options.style ?? {},
    load: () => Promise.resolve({ default: component }),
  })
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      plugins: [pinia],
      provide: { [PAGE_KEY as symbol]: screen },
      components: options.components ?? {},
    },
  })
  screen.markReady()
  screen.deliver({ kind: 'load', screen: stackScreen, query })
  screen.deliver({ kind: 'show', screen: stackScreen })
  await flushPromises()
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
      screen.deliver({ kind: 'unload', screen: stackScreen })
      wrapper.unmount()
    },
  }
}

/* ------------------------------------------------------------------ the navigator */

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
  list: [
    { pagePath: HOME_TAB, text: '首页', iconPath: '', selectedIconPath: '' },
    { pagePath: CART_TAB, text: '购物车', iconPath: '', selectedIconPath: '' },
  ],
}

export interface ScreenApp {
  wrapper: VueWrapper
  /** the routes of the stack, bottom first, with their queries */
  stack(): string[]
  unmount(): void
}

export interface MountScreensOptions {
  /** app plugins besides Pinia and the navigator */
  plugins?: Plugin[]
  /** window styles of the screens under test, by path */
  styles?: Record<string, WindowStyle>
}

/**
 * Mounts the navigator at `startHash` with `screens` (path → component) and stubs for `stubs`
 * and the Home and Cart tabs. Call after installTestPlatform().
 */
export async function mountScreens(
  screens: Record<string, Component>,
  stubs: string[],
  startHash: string,
  options: MountScreensOptions = {},
): Promise<ScreenApp> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const stubRow = (path: string, tab = false): RouteRow => ({
    path,
    style: {},
    tab,
    load: () => Promise.resolve({ default: Stub }),
  })
  const rows: RouteRow[] = [
    ...[HOME_TAB, CART_TAB].filter((p) => !(p in screens)).map((p) => stubRow(p, true)),
    ...stubs.map((p) => stubRow(p)),
    ...Object.entries(screens).map(([path, c]) => ({
      path,
      style: options.styles?.[path] ?? {},
      tab: path === HOME_TAB || path === CART_TAB,
      load: () => Promise.resolve({ default: c }),
    })),
  ]
  window.history.replaceState(null, '', '/' + startHash)
  const wrapper = mount(NavigatorHost, {
    attachTo: document.body,
    global: {
      plugins: [
        pinia,
        ...(options.plugins ?? []),
        { install: (app) => installNavigator(app, { routes: rows, tabBar, home: HOME_TAB }) },
      ],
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

/** Raises a page event on the top screen, as the host does when the user scrolls or pulls. */
export async function emitOnTop(kind: 'reachBottom' | 'pullDownRefresh'): Promise<void> {
  current.value?.top.value?.emit(kind)
  await flushPromises()
}

/* ------------------------------------------------------------------ finders */

/** The visible screen's element (the top layer). */
export function topLayer(): HTMLElement {
  const layers = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
    (l) => l.style.display !== 'none',
  )
  const top = layers[layers.length - 1]
  if (!top) throw new Error('no screen shown')
  return top
}

/** The element of the top screen matching `selector`; throws when there is none. */
export function find(selector: string): HTMLElement {
  const el = topLayer().querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}

/** The first button (or element with role button) whose text contains `text`, in the document. */
export function buttonByText(text: string, root: ParentNode = document): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) =>
    b.textContent?.includes(text),
  )
}

/** The buttons of the top screen whose text is `text`. */
export function buttons(text: string, root: ParentNode = topLayer()): HTMLButtonElement[] {
  return [...root.querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === text)
}

/** Clicks the `index`th button of the top screen whose text is `text`. */
export function clickText(text: string, index = 0): void {
  const b = buttons(text)[index]
  if (!b) throw new Error(`no button "${text}"`)
  b.click()
}

/** Whether `el` is drawn: present, and neither it nor an ancestor hidden by display none. */
export function isShown(el: Element | null): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e instanceof HTMLElement && e.style.display === 'none') return false
  }
  return el !== null
}
