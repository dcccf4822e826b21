// The my tab's reading of the service's answers beside the profile: the hotline, whether a
// distributor application is in review, and the invitation card the tab shares.

import type { UserProfile } from '../../../../contract/types'
import { num, rec, str } from '../../../../contract/reader'
import { inviteLink } from './entries'

/** `check_status` of an application in review */
const IN_REVIEW = 1

/** The hotline number of `getserviceHotline`'s answer; '' when there is none. */
export function hotlineOf(data: unknown): string {
  return str(rec(data).serviceHotline)
}

/** The distributor application of `getDistributionStatus`'s answer is in review. */
export function applicationInReview(data: unknown): boolean {
  return num(rec(data).check_status, -1) === IN_REVIEW
}

/** What the share panel offers: the fields of `getShareData`'s answer, the link carrying the user. */
export interface ShareCard {
  title: string
  /** the share text, the link at its end */
  text: string
  link: string
  img: string
}

export function readShare(data: unknown, p: UserProfile): ShareCard {
  const d = rec(data)
  const link = inviteLink(str(d.linkurl), p)
  return { title: str(d.title), text: str(d.content) + link, link, img: str(d.tgimg) }
}
