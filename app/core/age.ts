// How old a record is, in the words of the new-goods list ("3天前上新").

import { num } from '../../contract/reader'

const DAY = 86_400

/** Whole days between `addtime` and `nowSeconds` (both seconds since the epoch), at least 1. */
export function daysSince(addtime: unknown, nowSeconds: number): number {
  const added = num(addtime, Number.NaN)
  if (!Number.isFinite(added) || added <= 0) return 1
  return Math.max(1, Math.floor((nowSeconds - added) / DAY))
}
