// The clips of a short video list answer, read tolerantly: entries that are not records are left out.

import type { VideoEntry } from '../../../core/catalogue/types'
import { list, rec } from '../../../core/reader'

export function videoEntries(data: unknown): VideoEntry[] {
  return list(rec(data).video_list)
    .filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x))
    .map((x) => x as VideoEntry)
}
