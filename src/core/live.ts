// What the live rooms take from the configuration: where a push goes, and the share links.

import { SERVERTAPI } from './config'

/** The service's ingest for pushes from a page: its base address as ws(s) + "live/ingest". */
export function ingestAddress(base: string = SERVERTAPI): string {
  const b = base.endsWith('/') ? base : base + '/'
  return b.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s.toLowerCase()}://`) + 'live/ingest'
}

/** The link a shared room opens: the web player of the mall's web build. */
export function liveShareLink(baseUrl: string, shopid: string | number): string {
  return (
    baseUrl +
    'h5/#/platforms/mp-weixin/live-player?shopid=' +
    encodeURIComponent(String(shopid)) +
    '?isFromShare=true'
  )
}

/** The share text of the anchor room: the app name directly followed by the player's address. */
export function liveShareText(appName: string, baseUrl: string, shopid: string | number): string {
  return (
    appName +
    baseUrl +
    'h5/#/platforms/live-player?shopid=' +
    encodeURIComponent(String(shopid)) +
    '?isFromShare=true'
  )
}
