// The functions, constants and filters every screen reaches: as globals in templates (through
// `globalsPlugin`) and as named imports in `<script setup>`. One implementation for both.

import type { App } from 'vue'
import { navigateBack, navigateTo, platform } from '../platform'
import type { ModalOptions, ModalResult } from '../platform'
import { im } from '../socket'
import { http } from './catalogue'
import { APPNAME, STATICURL as STATIC_BASE, imgGoodsNullUrl } from './config'
import { currency, defaultValue, formatDateTime, formatSeconds } from './filters'
import { getLocal } from './local'
import { useSessionStore } from './session'
import type { SessionStore } from './session'

/** Opens a screen on top of the current one. */
export function getnav(url: string): Promise<void> {
  return navigateTo(url)
}

/** Goes back one screen. */
export function getback(): Promise<void> {
  return navigateBack()
}

export type QueryValue = string | number | boolean | null | undefined
export type QueryParams = Record<string, QueryValue>

/** The route with `params` as its query string; every key and value is encoded. */
export function withQuery(url: string, params?: QueryParams): string {
  if (!params) return url
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(value === null ? '' : String(value)))
  }
  if (pairs.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

/** Opens a screen with the given parameters in its query string. */
export function $navigateTo(url: string, params?: QueryParams): Promise<void> {
  return navigateTo(withQuery(url, params))
}

export function $toast(text: string): void {
  platform.feedback.showToast({ title: String(text ?? ''), icon: 'none' })
}

export function $loading(text?: string): void {
  platform.feedback.showLoading({ title: text, mask: true })
}

export function $hideLoading(): void {
  platform.feedback.hideLoading()
}

/** A modal with OK and Cancel; a dialog that could not be shown answers as cancelled. */
export function $showModal(opts: ModalOptions): Promise<ModalResult> {
  return platform.feedback.showModal(opts).catch(() => ({ confirm: false, cancel: true }))
}

/** Copies the text; completes with whether the clipboard took it. */
export function $copy(text: string): Promise<boolean> {
  return platform.feedback.setClipboardData(String(text ?? '')).then(
    () => true,
    () => false,
  )
}

/** A picture as screens hand it over: its address, or a record carrying it in `img_url`. */
export type PreviewPicture = string | { img_url?: unknown } | null | undefined

export const $utils = {
  /** Shows the pictures full screen, starting at `index`. */
  previewImgs(list: readonly PreviewPicture[] | null | undefined, index = 0): void {
    const urls = (Array.isArray(list) ? list : []).map((p: PreviewPicture) =>
      typeof p === 'string' ? p : p && typeof p.img_url === 'string' ? p.img_url : '',
    )
    if (urls.length === 0) return
    const i = Number.isInteger(index) ? Math.min(Math.max(index, 0), urls.length - 1) : 0
    platform.feedback.previewImage({ urls, current: i })
  },
}

/** Screens call this after a pop-up or drawer of theirs opens or closes; the web build needs nothing. */
export function statusMath(_screen?: unknown): void {}

export const $formatDateTime = formatDateTime
export const $formatSeconds = formatSeconds
export const $AppName = APPNAME
export const $imgGoodsNullUrl = imgGoodsNullUrl
export const STATICURL = STATIC_BASE
export const $filters = { defaultValue, currency }
export { http as $http, im }

/** The service base address as the local store held it when the app started (set on install). */
export let $baseUrl = ''

export const globalsPlugin = {
  install(app: App): void {
    $baseUrl = getLocal('baseUrl')
    const g = app.config.globalProperties
    g.$http = http
    // The store is resolved on first use, when Pinia is surely installed.
    Object.defineProperty(g, '$store', { get: () => useSessionStore(), configurable: true, enumerable: true })
    g.im = im
    g.getnav = getnav
    g.getback = getback
    g.$navigateTo = $navigateTo
    g.$toast = $toast
    g.$loading = $loading
    g.$hideLoading = $hideLoading
    g.$showModal = $showModal
    g.$copy = $copy
    g.$utils = $utils
    g.statusMath = statusMath
    g.$formatDateTime = $formatDateTime
    g.$formatSeconds = $formatSeconds
    g.$AppName = $AppName
    g.$baseUrl = $baseUrl
    g.$imgGoodsNullUrl = $imgGoodsNullUrl
    g.STATICURL = STATICURL
    g.$filters = $filters
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof http
    $store: SessionStore
    im: typeof im
    getnav: typeof getnav
    getback: typeof getback
    $navigateTo: typeof $navigateTo
    $toast: typeof $toast
    $loading: typeof $loading
    $hideLoading: typeof $hideLoading
    $showModal: typeof $showModal
    $copy: typeof $copy
    $utils: typeof $utils
    statusMath: typeof statusMath
    $formatDateTime: typeof formatDateTime
    $formatSeconds: typeof formatSeconds
    $AppName: string
    $baseUrl: string
    $imgGoodsNullUrl: string
    STATICURL: string
    $filters: typeof $filters
  }
}
