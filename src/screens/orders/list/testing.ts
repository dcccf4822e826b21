/* eslint-disable vue/one-component-per-file -- the test stand-ins live together */
// Test harness for the order screens: the real navigator with the screens under test and stub
// screens for the routes they open, plus stand-ins for the pay sheet and the password pop-up that
// keep to their members (what the screens set, read and receive) and record what was asked.

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component, type PropType } from 'vue'
import { NavigatorHost, getCurrentPages, installNavigator, usePage } from '../../../platform'
import type { RouteRow, TabBarConfig } from '../../../platform'
import type { ProviderPayParams } from '../../../core/catalogue/types'
import { HOME } from '../../../core/routes'
import { current } from '../../../platform/navigator/navigator'

export const CART_TAB = '/pages/tabBar/Cart'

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
    { pagePath: HOME, text: '首页', iconPath: '', selectedIconPath: '' },
    { pagePath: CART_TAB, text: '购物车', iconPath: '', selectedIconPath: '' },
  ],
}

export interface ScreenApp {
  wrapper: VueWrapper
  /** the routes of the stack, bottom first, with their queries */
  stack(): string[]
  unmount(): void
}

/** Mounts the navigator at `startHash` with `screens` and stubs for `stubs`, Home and the cart
 *  tab. Call after installTestPlatform(). */
export async function mountScreens(
  screens: Record<string, Component>,
  stubs: string[],
  startHash: string,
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
    stubRow(HOME, true),
    stubRow(CART_TAB, true),
    ...stubs.map((p) => stubRow(p)),
    ...Object.entries(screens).map(([path, c]) => ({
      path,
      style: {},
      load: () => Promise.resolve({ default: c }),
    })),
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
  const layers = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
    (l) => l.style.display !== 'none',
  )
  const top = layers[layers.length - 1]
  if (!top) throw new Error('no screen shown')
  return top
}

/** Raises a page event on the top screen, as the host does when the user scrolls or pulls. */
export async function emitOnTop(kind: 'reachBottom' | 'pullDownRefresh'): Promise<void> {
  current.value?.top.value?.emit(kind)
  await flushPromises()
}

/** The element of the top screen matching `selector`; throws when there is none. */
export function find(selector: string): HTMLElement {
  const el = topLayer().querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}

/** The buttons of the top screen whose text is `text`. */
export function buttons(text: string, root: ParentNode = topLayer()): HTMLButtonElement[] {
  return [...root.querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === text)
}

export function clickText(text: string, index = 0): void {
  const b = buttons(text)[index]
  if (!b) throw new Error(`no button "${text}"`)
  b.click()
}

/* ------------------------------------------------------------------ pay stand-ins */

export const sheetLog = {
  /** `crosspay` calls with the parameters they got */
  crosspays: [] as (ProviderPayParams | null | undefined)[],
  /** what `crosspay` answers */
  crosspayResult: true,
  reset(): void {
    sheetLog.crosspays = []
    sheetLog.crosspayResult = true
  },
}

/** The pay sheet as its owners see it: shown by `payModel`, the method in `payType`, the
 *  bank-card step by `bankModel`, and `crosspay`. */
export const FakePaySheet = defineComponent({
  props: {
    payModel: Boolean,
    payType: { type: Number, default: 3 },
    bankModel: Boolean,
    orderNumber: { type: String, default: '' },
    payinfos: { type: [String, Object] as PropType<ProviderPayParams | null>, default: null },
    totalPrice: { type: String, default: '0.00' },
    remainingSum: { type: String, default: '0.00' },
    callbackUrl: { type: String, default: '' },
  },
  emits: ['update:payModel', 'update:payType', 'update:bankModel'],
  setup(props, { slots, emit, expose }) {
    expose({
      crosspay(infos?: ProviderPayParams | null): Promise<boolean> {
        sheetLog.crosspays.push(infos)
        return Promise.resolve(sheetLog.crosspayResult)
      },
    })
    return () =>
      h('div', { class: 'fake-sheet' }, [
        props.payModel
          ? h(
              'div',
              {
                class: 'fake-sheet__methods',
                'data-total': props.totalPrice,
                'data-sum': props.remainingSum,
              },
              [
                ...[3, 1, 2, 5, 6].map((code) =>
                  h(
                    'button',
                    { type: 'button', class: 'fake-method', onClick: () => emit('update:payType', code) },
                    `m${code}`,
                  ),
                ),
                slots.confirm?.(),
              ],
            )
          : null,
        props.bankModel ? h('div', { class: 'fake-sheet__bank' }, props.orderNumber) : null,
      ])
  },
})

export const passwordLog = {
  /** the password the next entry gives */
  cord: '123456',
  reset(): void {
    passwordLog.cord = '123456'
  },
}

/** The password pop-up: shown by `valShow`; "enter" gives `cord_info`, "dismiss" `backHied`. */
export const FakePasswordPopup = defineComponent({
  props: { valShow: Boolean },
  emits: ['cord_info', 'backHied'],
  setup(props, { emit }) {
    return () =>
      props.valShow
        ? h('div', { class: 'fake-pwd' }, [
            h(
              'button',
              {
                type: 'button',
                class: 'fake-pwd__enter',
                onClick: () => emit('cord_info', { cord: passwordLog.cord, backHied: true }),
              },
              'enter',
            ),
            h(
              'button',
              { type: 'button', class: 'fake-pwd__dismiss', onClick: () => emit('backHied') },
              'dismiss',
            ),
          ])
        : null
  },
})
