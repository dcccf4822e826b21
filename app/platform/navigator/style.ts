// A route's window settings with the global window style filled in where the row says nothing.

import type { BarButton, RefreshStyle, WindowStyle } from '../types'

export interface ResolvedStyle {
  title: string
  barBackground: string
  /** the bar's text and glyph colour, as a CSS colour */
  barTextColor: string
  bar: 'default' | 'none' | 'transparent' | 'float'
  titleSize: string
  noBack: boolean
  buttons: BarButton[]
  searchInput: WindowStyle['searchInput']
  pageBackground: string
  refresh: RefreshStyle | null
  reachBottomDistance: number
  noScroll: boolean
}

/** The global window style: white bar, black text, blank title, grey page. */
export const GLOBAL_WINDOW = Object.freeze({
  title: '',
  barBackground: '#ffffff',
  barTextColor: 'black',
  pageBackground: '#F2F2F2',
  titleSize: '16px',
  reachBottomDistance: 50,
})

/** The default refresh head height in CSS pixels. */
const DEFAULT_HEAD_HEIGHT = 50

export function resolveStyle(style: WindowStyle): ResolvedStyle {
  const distance = style.reachBottomDistance
  return {
    title: style.title ?? GLOBAL_WINDOW.title,
    barBackground: style.barBackground || GLOBAL_WINDOW.barBackground,
    barTextColor: (style.barTextColor ?? GLOBAL_WINDOW.barTextColor) === 'white' ? '#ffffff' : '#000000',
    bar: style.bar ?? 'default',
    titleSize: style.titleSize || GLOBAL_WINDOW.titleSize,
    noBack: style.noBack === true,
    buttons: style.buttons ?? [],
    searchInput: style.searchInput,
    pageBackground: style.pageBackground || GLOBAL_WINDOW.pageBackground,
    refresh: style.refresh?.enabled ? style.refresh : null,
    reachBottomDistance:
      typeof distance === 'number' && Number.isFinite(distance) && distance >= 0
        ? distance
        : GLOBAL_WINDOW.reachBottomDistance,
    noScroll: style.noScroll === true,
  }
}

/** The refresh head height in pixels from a setting such as "100px"; other units fall back. */
export function headHeight(refresh: RefreshStyle): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(px)?\s*$/.exec(refresh.height ?? '')
  return m ? Number(m[1]) : DEFAULT_HEAD_HEIGHT
}

/** Whether two route paths name the same route ("pages/x" and "/pages/x" do). */
export function sameRoute(a: string, b: string): boolean {
  const norm = (p: string) => '/' + p.replace(/^[./]+/, '').split('?')[0]
  return norm(a) === norm(b)
}

/** The tab icon to draw: the SVG of the configured picture's name, relative to the document
 *  ("static/images/tabbar/home.png" → "./static/images/tabbar/home.svg"). */
export function tabIconUrl(path: string): string {
  const file = path.replace(/^(\.?\/)+/, '').replace(/\.[a-z0-9]+$/i, '')
  return `./${file}.svg`
}
