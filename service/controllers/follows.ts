// Following a shop (the shop screens, the audience room and the web player share these).

import { handlers } from '../api'
import { clock } from '../clock'
import { RefusalError } from '../envelope'
import { intField } from '../fields'
import { followShop, unfollowShop } from '../shop/follows'

function shopIdOf(fields: Parameters<typeof intField>[0]): number {
  const id = intField(fields, 'shop_id', 0)
  if (id <= 0) throw new RefusalError('店铺不存在')
  return id
}

export const followHandlers = handlers({
  getshopcoll(ctx) {
    const user = ctx.user()
    followShop(ctx.db, user.id, shopIdOf(ctx.fields), clock.seconds())
    return ctx.ok('', '关注成功')
  },
  getshopcancelcoll(ctx) {
    const user = ctx.user()
    unfollowShop(ctx.db, user.id, shopIdOf(ctx.fields))
    return ctx.ok('', '已取消关注')
  },
})
