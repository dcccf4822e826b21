// Seed: the live rooms. Room types, a room for each seeded shop and for a set of small shops
// that sell only a few goods, most of them playing the service's sample broadcast, a few
// offering a replay; the demo merchant's room, not live; room goods, the lobby's banners, the
// gifts and the notice line every room shows. Pictures are the service's own (../platform/seedPictures).

import type { Db } from '../platform/db'
import { NOTICE_SETTING } from './rooms'
import { picturePath, PICTURE_PRODUCTS } from '../platform/seedPictures'
import { DEMO_SHOP } from '../account/demo'
import type { SeedContext } from '../platform/seeding'
import { Prng } from '../platform/prng'

/**
 * The place in this list ties the seed together: index i is stored as type id i + 1 and also picks
 * the rows of TYPE_PRODUCTS and TITLES. The three lists must keep the same length and order; 美食生鲜
 * at index 2 gets id 3 and the pictures 7, 8, 18 and 19.
 */
export const LIVE_TYPES = ['服饰穿搭', '美妆护肤', '美食生鲜', '数码家电', '家居生活', '运动户外'] as const

/** The goods pictures each room type sells, by picture number (see PICTURE_PRODUCTS). */
const TYPE_PRODUCTS: readonly (readonly number[])[] = [
  [0, 1, 3],
  [4, 5, 6],
  [7, 8, 18, 19],
  [9, 10, 11],
  [12, 13, 14, 15],
  [2, 16, 17],
]

/** The catalogue category of each goods picture number. */
const PRODUCT_CATEGORY = [
  '男装',
  '女装',
  '运动鞋',
  '箱包',
  '面部护肤',
  '面部护肤',
  '彩妆',
  '休闲零食',
  '新鲜水果',
  '耳机音箱',
  '手机配件',
  '手机配件',
  '杯壶',
  '家纺',
  '香氛',
  '益智玩具',
  '健身装备',
  '运动服饰',
  '茗茶',
  '咖啡',
] as const

const TITLES: readonly (readonly string[])[] = [
  ['春夏新款上身试穿', '通勤穿搭一周不重样', '基础款T恤怎么搭'],
  ['敏感肌护肤分享', '新手化妆五分钟', '口红试色大合集'],
  ['产地直发水果开箱', '办公室零食囤货', '一杯好茶慢慢聊'],
  ['耳机音质实测', '充电宝选购指南', '手机壳新品上架'],
  ['小户型收纳妙招', '卧室香薰好物', '居家好物天天上新'],
  ['跑鞋上脚实测', '居家健身跟练', '瑜伽入门一起练'],
]

/**
 * Each word is two characters long, and smallShop relies on that: name.slice(0, 2) turns 小满杂货铺
 * back into 小满 for the goods names and the brand. Ten words by five kinds give 50 names, from
 * which SMALL_SHOPS are drawn.
 */
const SMALL_SHOP_WORDS = ['小满', '拾光', '初禾', '南山', '青柚', '木棉', '晴川', '知夏', '森屿', '半岛']
const SMALL_SHOP_KINDS = ['小店', '好物社', '严选', '杂货铺', '工坊']
export const SMALL_SHOPS = 19
/** Small shops whose rooms are not live but keep a replay. */
export const REPLAY_ROOMS = 4

export const LIVE_GIFTS = ['小心心', '棒棒糖', '玫瑰', '咖啡', '跑车', '火箭', '皇冠', '城堡'] as const

export const LIVE_NOTICE =
  '欢迎来到直播间！平台倡导文明直播，严禁发布违法违规、低俗色情、诱导私下交易等内容，请理性消费，谨防上当受骗。'

function randomStream(rng: Prng): string {
  let s = ''
  for (let i = 0; i < 16; i++) s += rng.int(0, 15).toString(16)
  return s
}

/**
 * Keyed by name; of two categories with the same name the later row wins. smallShop stores NULL as
 * the category when a name is not found.
 */
function categoryIds(db: Db): Map<string, number> {
  const rows = db.prepare('SELECT id, name FROM categories').all() as { id: number; name: string }[]
  return new Map(rows.map((r) => [r.name, r.id]))
}

/** A small shop with a few goods (no specifications) of its room's type; the shop's id. */
function smallShop(
  ctx: SeedContext,
  rng: Prng,
  name: string,
  type: number,
  categories: Map<string, number>,
): number {
  const { db, now } = ctx
  const shopId = Number(
    db
      .prepare(
        `INSERT INTO shops (name, logo, owner_id, status, created_at, description, self_operated, freight_cents, free_freight_cents)
         VALUES (?, '', NULL, 1, ?, ?, 0, ?, 9900)`,
      )
      .run(name, now - rng.int(1, 90) * 86400, `${name}，直播间天天有好物。`, rng.pick([600, 800]))
      .lastInsertRowid,
  )
  // The logo path is made from the shop's id, which exists only after the insert, so the row
  // starts with an empty logo. The goods thumbnails below are filled in the same way.
  db.prepare('UPDATE shops SET logo = ? WHERE id = ?').run(picturePath('logo', shopId), shopId)
  const insertGoods = db.prepare(
    `INSERT INTO goods (shop_id, category_id, name, thumb_url, price_cents, market_price_cents, stock, sales,
       description, is_activity, on_sale, recommended, is_new, created_at)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, 0, 1, 0, 0, ?)`,
  )
  const setThumb = db.prepare('UPDATE goods SET thumb_url = ? WHERE id = ?')
  const insertPicture = db.prepare('INSERT INTO goods_pictures (goods_id, img_url, sort) VALUES (?, ?, ?)')
  const insertParam = db.prepare(
    'INSERT INTO goods_params (goods_id, attr_name, attr_value, sort) VALUES (?, ?, ?, ?)',
  )
  for (const pic of rng.sample([...TYPE_PRODUCTS[type]], 3)) {
    const product = PICTURE_PRODUCTS[pic]
    // Prices are in cents and end in 90: a draw of 19 gives 1990. The market price is one and a
    // half times that, rounded to a whole hundred, so 2985 becomes 3000.
    const price = rng.int(19, 199) * 100 + 90
    const goodsName = `${name.slice(0, 2)}${product.label}`
    const goodsId = Number(
      insertGoods.run(
        shopId,
        categories.get(PRODUCT_CATEGORY[pic]) ?? null,
        goodsName,
        price,
        Math.round((price * 1.5) / 100) * 100,
        rng.int(20, 300),
        rng.int(0, 800),
        `<p>${goodsName}，直播间专享价。</p>`,
        now - rng.int(1, 60) * 86400,
      ).lastInsertRowid,
    )
    // Numbers go in steps of ten per goods so that no two goods share one: goods 12 gets 120, 121
    // and 122. The thumbnail uses the same number as the first picture.
    setThumb.run(picturePath('goods', pic, goodsId * 10), goodsId)
    for (let k = 0; k < 3; k++) insertPicture.run(goodsId, picturePath('goods', pic, goodsId * 10 + k), k)
    insertParam.run(goodsId, '品牌', name.slice(0, 2), 0)
  }
  return shopId
}

/**
 * Needs the shops, their goods and the categories in place, since it reads them, and can run only
 * once: the fixed type and gift ids would collide on a second run.
 */
export function seedLive(ctx: SeedContext): void {
  const { db, now } = ctx
  const rng = ctx.rng.fork('live')
  const insertType = db.prepare('INSERT INTO live_types (id, type_name, sort) VALUES (?, ?, ?)')
  LIVE_TYPES.forEach((name, i) => insertType.run(i + 1, name, i))

  const categories = categoryIds(db)
  // Read before any small shop is inserted. Taken later, the list would include them, and their
  // second room would break the UNIQUE shop_id.
  const seeded = db.prepare('SELECT id FROM shops ORDER BY id').pluck().all() as number[]
  const names = rng.sample(
    SMALL_SHOP_WORDS.flatMap((w) => SMALL_SHOP_KINDS.map((k) => `${w}${k}`)),
    SMALL_SHOPS,
  )
  const small = names.map((name, i) => ({ name, type: i % LIVE_TYPES.length }))

  const insertRoom = db.prepare(
    `INSERT INTO live_rooms (shop_id, stream, type_id, title, live_desc, cover, sample, transcribe, audience, launched_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertRoomGoods = db.prepare('INSERT INTO live_room_goods (room_id, goods_id, sort) VALUES (?, ?, ?)')
  // Here type is the zero-based index; the row stores type + 1. Only 'sample' gets an audience
  // above zero, and only 'idle' has no launch time.
  const addRoom = (shopId: number, type: number, kind: 'sample' | 'replay' | 'idle') => {
    const title = rng.pick(TITLES[type])
    const roomId = Number(
      insertRoom.run(
        shopId,
        randomStream(rng),
        type + 1,
        title,
        `${title}，边看边买，直播间下单更优惠。`,
        picturePath('cover', shopId, rng.pick(TYPE_PRODUCTS[type])),
        kind === 'sample' ? 1 : 0,
        kind === 'replay' ? 1 : 0,
        kind === 'sample' ? rng.int(30, 3000) : 0,
        kind === 'idle' ? null : now - rng.int(600, 7200),
        now,
      ).lastInsertRowid,
    )
    // Only goods already stored and on sale are linked, at most eight, so a shop's goods must be
    // inserted before its room.
    const goods = db
      .prepare('SELECT id FROM goods WHERE shop_id = ? AND on_sale = 1 ORDER BY id LIMIT 8')
      .pluck()
      .all(shopId) as number[]
    goods.forEach((g, k) => insertRoomGoods.run(roomId, g, k))
  }

  // the seeded shops: the demo merchant's room waits for its merchant; the others play the sample
  seeded.forEach((shopId, i) =>
    addRoom(shopId, i % LIVE_TYPES.length, shopId === DEMO_SHOP.id ? 'idle' : 'sample'),
  )
  // The last REPLAY_ROOMS shops keep a replay: with 19 and 4 those are indexes 15 to 18.
  small.forEach(({ name, type }, i) => {
    const shopId = smallShop(ctx, rng.fork(`shop ${i}`), name, type, categories)
    addRoom(shopId, type, i >= SMALL_SHOPS - REPLAY_ROOMS ? 'replay' : 'sample')
  })

  const banner = db.prepare(
    'INSERT INTO banners (type, pos_id, image_url, bg_color, link, sort) VALUES (1, 9, ?, ?, ?, ?)',
  )
  ;[0, 4, 2].forEach((k, i) => banner.run(picturePath('banner', k), '', '', i))

  const gift = db.prepare('INSERT INTO live_gifts (id, name, pic, sort) VALUES (?, ?, ?, ?)')
  LIVE_GIFTS.forEach((name, i) => gift.run(i + 1, name, picturePath('gift', i), i))

  // A notice already in the settings stays as it is.
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(
    NOTICE_SETTING,
    LIVE_NOTICE,
  )
}
