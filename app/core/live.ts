// What the live rooms take from the configuration: where a push goes, and the share links.

import { platform, type LocalFile } from '../platform'
import { SERVERTAPI } from './config'
import type { GoodsRecord } from '../../contract/types'
import { list, rec } from '../../contract/reader'
import {
  NETWORK_ERROR,
  readUploadAnswer,
  returnCommonParams,
  SERVER_ERROR,
  UPLOAD_FAILED,
  UPLOAD_TIMEOUT,
} from './request'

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

/** The goods of a room's goods page (the answer's data, its goods under "data"). */
export function liveGoodsOf(page: unknown): GoodsRecord[] {
  return list(rec(page).data).map((g) => rec(g) as GoodsRecord)
}

/** `path` after `base` with exactly one "/" between them. */
export function joinAddress(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

export const LIVE_UPLOAD_PATH = 'api/find/uploadspic'

/** What a picture upload of the live forms answered: the stored path and the full address. */
export type LiveUpload = { ok: true; dz: string; wz: string } | { ok: false; mess: string }

/**
 * Reads an upload answer: a JSON text (or record) with `code` 200 and `data.src.dz`/`wz`. A
 * failure carries the line to show: the service's reason (`msg`), the request layer's words for
 * no connection or an unreadable answer, else "上传失败".
 */
export function readLiveUpload(statusCode: number, body: unknown): LiveUpload {
  const outcome = readUploadAnswer({ statusCode, data: body })
  switch (outcome.kind) {
    case 'done':
      return { ok: true, dz: outcome.address, wz: outcome.wz }
    case 'network':
      return { ok: false, mess: NETWORK_ERROR }
    case 'server':
      return { ok: false, mess: SERVER_ERROR }
    default:
      return { ok: false, mess: outcome.mess || UPLOAD_FAILED }
  }
}

/** Uploads one picture of the live forms to `base` + "api/find/uploadspic" (field "file"), with
 *  the common signed fields. */
export async function uploadLivePicture(file: LocalFile | string, base: string): Promise<LiveUpload> {
  try {
    const res = await platform.http.upload({
      url: joinAddress(base || SERVERTAPI, LIVE_UPLOAD_PATH),
      file,
      name: 'file',
      // signed like every other call, so the service knows whose picture it keeps
      formData: { ...returnCommonParams(LIVE_UPLOAD_PATH) },
      timeout: UPLOAD_TIMEOUT,
    })
    return readLiveUpload(res.statusCode, res.data)
  } catch {
    return { ok: false, mess: NETWORK_ERROR }
  }
}
