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

/** A whole package (the store version for the platform) or the resource patch (`wgt`). */
export type OfferKind = 'package' | 'patch'

/**
 * Versions are compared as texts for equality only: any difference offers the download.
 * A new whole package (the store version for the platform) when the version differs; the
 * resource patch when the version is the same but the installed resources are not.
 */
export function decideOffer(
  current: string,
  platformName: string,
  resourceVersion: string,
  data: unknown,
): { kind: OfferKind; offer: UpdateOffer } | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const d = rec(data)
  const note = d.note
  const as = (kind: OfferKind, o: UpdateOffer | null) => (o ? { kind, offer: o } : null)
  if (current !== str(d.version)) {
    if (platformName === 'ios') {
      return current !== str(field(d.ios, 'version')) ? as('package', offer(d.ios_download_url, note)) : null
    }
    if (platformName === 'android') {
      return current !== str(field(d.android, 'version'))
        ? as('package', offer(d.android_download_url, note))
        : null
    }
    return null
  }
  if (resourceVersion !== str(field(d.wgt, 'version')))
    return as('patch', offer(field(d.wgt, 'download_url'), note))
  return null
}

/** The offer alone (see decideOffer). */
export function decideUpdate(
  current: string,
  platformName: string,
  resourceVersion: string,
  data: unknown,
): UpdateOffer | null {
  return decideOffer(current, platformName, resourceVersion, data)?.offer ?? null
}

/**
 * Posts the version record and calls back once with the offer when one applies. Silent: a failed
 * or non-200 answer, or nothing to offer, never calls back. Only the third argument is used of
 * the first three; `opts.patches: false` leaves a resource patch unoffered.
 */
export async function getServerNo(
  _a: unknown,
  _b: unknown,
  callback: (offer: UpdateOffer) => void,
  opts: { patches?: boolean } = {},
): Promise<void> {
  let found: ReturnType<typeof decideOffer> = null
  try {
    const res: unknown = await http.getversions()
    if (num(field(res, 'status')) !== 200) return
    const info = platform.device.getSystemInfoSync()
    found = decideOffer(
      VERSION_NAME,
      info.platform,
      platform.device.getAppResourceVersion(),
      field(res, 'data'),
    )
  } catch {
    return
  }
  if (found && (found.kind === 'package' || opts.patches !== false)) callback(found.offer)
}

/** What the update check asks of the app's service worker (see platform/pwa). */
export interface WorkerUpdates {
  update(): Promise<void>
}

/**
 * The start-up's update check: the version record's offer and, in a browser, the service
 * worker's look for a new build. There the waiting worker is the update, and the record's
 * resource patch is not offered beside it; a native shell (no worker) keeps the record's offers.
 */
export function checkForUpdate(
  worker: WorkerUpdates | null,
  callback: (offer: UpdateOffer) => void,
): Promise<void> {
  if (worker) void worker.update()
  return getServerNo(null, null, callback, { patches: worker === null })
}
