// Home's first round of calls (banners, menu, showcase, the flash-sale period and the first page
// of recommended goods). On a cold start at Home they go out from the boot: from the page's early
// step when it ran (their answers are taken over here), else from the app's start, beside Home's
// chunk, instead of after Home has loaded and mounted. Home takes the round when it mounts. Each
// call is made once: Home takes the round once, and makes its own calls only without one.

import { http } from '../../../core/catalogue'
import { withSentAnswers } from '../../../core/request'
import { FIRST_CALLS, firstBannerAddress, preloadPicture, takeEarlyCalls } from './firstCalls'

export { BANNER_QUERY, firstBannerAddress, preloadPicture, startsAtHome } from './firstCalls'

type Call<K extends keyof typeof http> = ReturnType<(typeof http)[K]>

interface Calls {
  banners: Call<'getBannerByType'>
  menu: Call<'getMenuList'>
  showcase: Call<'getIndexShowcase'>
  homeInfo: Call<'gethomeInfo'>
  goods: Call<'getgoodlst'>
}

export interface FirstRound extends Calls {
  /** the answers that have already arrived, so that Home draws them in its very first render
   *  rather than a frame later */
  ready: { -readonly [K in keyof Calls]?: Awaited<Calls[K]> }
}

let round: FirstRound | null = null

/** Starts the round (once). Failures are Home's to show; here they are only kept from being unhandled. */
export function startFirstRound(): void {
  if (round) return
  const early = takeEarlyCalls() ?? {}
  const calls: Calls = withSentAnswers(early, () => ({
    banners: http.getBannerByType({ ...FIRST_CALLS.banners.fields }),
    menu: http.getMenuList(),
    showcase: http.getIndexShowcase(),
    homeInfo: http.gethomeInfo(),
    goods: http.getgoodlst({ ...FIRST_CALLS.goods.fields }),
  }))
  const ready: FirstRound['ready'] = {}
  const keep = <K extends keyof Calls>(k: K) =>
    calls[k].then(
      (v) => void (ready[k] = v as FirstRound['ready'][K]),
      () => undefined,
    )
  ;(Object.keys(calls) as (keyof Calls)[]).forEach(keep)
  round = { ...calls, ready }
  round.banners.then(
    (res) => {
      const url = firstBannerAddress(res)
      if (url) preloadPicture(url)
    },
    () => undefined,
  )
}

/** Hands the round to Home, once; null when none was started (Home then asks itself). */
export function takeFirstRound(): FirstRound | null {
  const r = round
  round = null
  return r
}
