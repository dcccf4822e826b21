// A buyer's group as its status screen shows it: the steps reached by its state, and the link
// that invites friends into it.

import { int } from '../../contract/reader'
import { withQuery } from './globals'

export const GROUP_STEPS = ['发起拼团', '邀请好友参团', '拼团成功'] as const

/** Which of the three steps a group has reached, by `zhuangtai` (0 before open, 1 open, 2 succeeded, 3 ended). */
export function stepsReached(zhuangtai: unknown): boolean[] {
  const z = int(zhuangtai)
  return [true, z > 0, z === 2]
}

/** The invitation link: the web form of the mall opening the goods with the group to join. */
export function inviteLink(baseUrl: string, goodsId: unknown, pinId: unknown): string {
  return (
    baseUrl +
    withQuery('h5/#/pagesC/homeSon/goodsDetails', { id: String(goodsId ?? ''), pin_id: String(pinId ?? '') })
  )
}
