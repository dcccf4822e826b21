// The update check: which package, if any, the version record offers this installation.

import { platform } from '../platform'
import { http } from './catalogue'
import { VERSION_NAME } from './config'
import { field, num, rec, str } from '../../contract/reader'

export interface UpdateOffer {
  download_url: string
  note: string
}

function offer(url: unknown, note: unknown): UpdateOffer | null {
  const download_url = str(url)
  // An offer without an address cannot be carried out; it is no offer.
  return download_url === '' ? null : { download_url, note: str(note) }
}

/**
 * Versions are compared as texts for equality only: any difference offers the download.
 * A new whole package (the store version for the platform) when the version differs; the
 * resource patch when the version is the same but the installed resources are not.
 */
export function decideUpdate(
  current: string,
  platformName: string,
  resourceVersion: string,
  data: unknown,
): UpdateOffer | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const d = rec(data)
  const note = d.note
  if (current !== str(d.version)) {
    if (platformName === 'ios') {
      return current !== str(field(d.ios, 'version')) ? offer(d.ios_download_url, note) : null
    }
    if (platformName === 'android') {
      return current !== str(field(d.android, 'version')) ? offer(d.android_download_url, note) : null
    }
    return null
  }
  if (resourceVersion !== str(field(d.wgt, 'version'))) return offer(field(d.wgt, 'download_url'), note)
  return null
}

/**
 * Posts the version record and calls back once with the offer when one applies. Silent: a failed
 * or non-200 answer, or nothing to offer, never calls back. Only the third argument is used.
 */
export async function getServerNo(
  _a: unknown,
  _b: unknown,
  callback: (offer: UpdateOffer) => void,
): Promise<void> {
  let found: UpdateOffer | null = null
  try {
    const res: unknown = await http.getversions()
    if (num(field(res, 'status')) !== 200) return
    const info = platform.device.getSystemInfoSync()
    found = decideUpdate(
      VERSION_NAME,
      info.platform,
      platform.device.getAppResourceVersion(),
      field(res, 'data'),
    )
  } catch {
    return
  }
  if (found) callback(found)
}
