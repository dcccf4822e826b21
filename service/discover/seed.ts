// Seed: the discover feed's tabs, short videos over the shops' goods, the demo conversations
// (the shopper with the demo shop's customer service and with the merchant, the service with
// another buyer), platform and private notifications, the articles, and the demo accounts'
// avatars. A database seeded before this domain existed gets it at the next start
// (`seedDiscoverIfMissing`), from the same seed, so it holds what a fresh one holds.

import type { Db } from '../platform/db'
import { CLIP_COUNT } from './clips'
import { picturePath } from '../platform/seedPictures'
import { DEMO, DEMO_ACCOUNTS } from '../account/demo'
import { SEED, type SeedContext } from '../platform/seeding'
import { Prng } from '../platform/prng'
import { clock } from '../platform/clock'

/**
 * Both units are in seconds, like the clock.seconds() time the rows are dated from.
 */
const HOUR = 3600
const DAY = 86400

/**
 * feedTabs orders by sort and does not filter on is_show, so the hidden tab reaches the client
 * too, carrying is_show 0.
 */
export const FEED_TABS = [
  { id: 1, name: '关注', title: '我的关注', is_show: 1, sort: 1 },
  { id: 2, name: '上新', title: '新品首发', is_show: 1, sort: 2 },
  { id: 3, name: '短视频', title: '好物种草', is_show: 1, sort: 3 },
  // a tab the service keeps but does not offer
  { id: 4, name: '直播', title: '精彩直播', is_show: 0, sort: 4 },
] as const

/**
 * An upper limit: fewer videos are made when fewer goods are on sale. At 20 to a feed page, 24
 * videos give a full first page and four on the second.
 */
export const SHORT_VIDEO_COUNT = 24

const VIDEO_TITLES = ['开箱实测', '一分钟看懂', '上身效果', '细节展示', '真实测评', '店长推荐']

function seedTabs(db: Db): void {
  const insert = db.prepare('INSERT INTO feed_tabs (id, name, title, is_show, sort) VALUES (?, ?, ?, ?, ?)')
  for (const t of FEED_TABS) insert.run(t.id, t.name, t.title, t.is_show, t.sort)
}

function seedVideos(db: Db, rng: Prng, now: number): void {
  const goods = db.prepare('SELECT id, shop_id, name FROM goods WHERE on_sale = 1 ORDER BY id').all() as {
    id: number
    shop_id: number
    name: string
  }[]
  // A video must point at a goods item, so without goods on sale the table stays empty.
  if (goods.length === 0) return
  // The sample is capped at the goods there are, so each video can show a different item.
  const chosen = rng.sample(goods, Math.min(SHORT_VIDEO_COUNT, goods.length))
  const insert = db.prepare(
    'INSERT INTO short_videos (shop_id, goods_id, title, clip, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  chosen.forEach((g, i) => {
    // The shop is taken from the goods row itself, which keeps a video's shop and goods matched.
    // Clip numbers run from 1 to CLIP_COUNT and then start over. Videos are dated five hours
    // apart, the first chosen at now and the 24th 115 hours earlier, so the feed lists them in the
    // order chosen.
    insert.run(
      g.shop_id,
      g.id,
      `${rng.pick(VIDEO_TITLES)}｜${g.name}`,
      (i % CLIP_COUNT) + 1,
      now - i * 5 * HOUR,
    )
  })
}

/**
 * The gap is counted from the message before. A text of exactly [img] stands for a picture
 * message.
 */
type Line = [from: 'a' | 'b', text: string, gapMinutes: number]

/** The shopper (a) and the demo shop's customer service (b): about thirty messages over two days. */
const SERVICE_TALK: Line[] = [
  ['a', '你好，在吗？', 0],
  ['b', '您好，欢迎光临Tavelmo官方旗舰店，有什么可以帮您的吗？😊', 1],
  ['a', '我想问一下这件T恤有没有白色的L码', 1],
  ['b', '有的亲，白色L码目前有现货', 1],
  ['a', '好的，那面料是纯棉的吗？', 2],
  ['b', '是的，100%新疆长绒棉，透气不起球👍', 1],
  ['a', '下单后多久发货呀', 3],
  ['b', '一般48小时内发货，顺丰包邮🚚', 1],
  ['a', '太好了，我先下单了', 2],
  ['b', '好的亲，感谢支持❤️', 1],
  ['a', '[img]', 240],
  ['a', '收到了，就是这件，颜色很正', 1],
  ['b', '谢谢亲的认可🌹 穿着合适吗？', 2],
  ['a', '合适，尺码很标准', 5],
  ['b', '那就好，有任何问题随时找我们哦', 1],
  ['a', '还想问一下，有没有优惠券可以领？', 600],
  ['b', '店铺首页就能领满减券，满199减20', 2],
  ['a', '好的我去看看🙏', 1],
  ['a', '领到了，谢谢', 3],
  ['b', '不客气～祝您购物愉快🎉', 1],
  ['a', '对了，退换货怎么操作', 240],
  ['b', '在「我的订单」里选择对应订单申请售后就可以了', 2],
  ['a', '需要自己出运费吗？', 1],
  ['b', '质量问题我们承担运费，七天无理由退换需要您承担寄回运费', 2],
  ['a', '明白了', 1],
  ['b', '还有其他需要帮助的吗？', 1],
  ['a', '暂时没有了，谢谢😄', 2],
  ['b', '好的，有需要随时联系我们', 1],
  ['b', '今晚8点直播间有秒杀活动，记得来看哦🔥', 300],
  ['b', '新品保温杯直播价只要59元，限量100件！', 1],
]

/** The shopper (a) and the merchant (b). */
const MERCHANT_TALK: Line[] = [
  ['a', '老板，可以开发票吗？', 0],
  ['b', '可以的，下单时在备注里写上抬头和税号就行', 3],
  ['a', '好的，谢谢老板', 2],
  ['b', '不客气😊', 1],
]

/** Another buyer (a) and the customer service (b). */
const OTHER_BUYER_TALK: Line[] = [
  ['a', '我的快递到哪儿了？', 0],
  ['b', '您好，请提供一下订单号，我帮您查询', 1],
  ['a', '订单号在订单详情里能看到吗', 2],
  ['b', '是的，在订单详情顶部可以复制', 1],
  ['a', '好的，已经看到物流了，谢谢', 4],
]

/**
 * Writes one conversation so that its last message falls exactly on `end`. The last `unreadAtEnd`
 * messages stay unread, whoever sent them, so the talk must close with messages from the side
 * whose partner should see them as new.
 */
function seedTalk(
  db: Db,
  talk: Line[],
  a: number,
  b: number,
  end: number,
  unreadAtEnd: number,
  picture: string,
): void {
  const insert = db.prepare(
    `INSERT INTO chat_messages (from_id, to_id, message, message_type, width, height, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const total = talk.reduce((s, [, , gap]) => s + gap, 0)
  // Starts early by the sum of all gaps, and the loop adds each gap before it inserts. The
  // merchant talk has gaps 0, 3, 2 and 1, six minutes in all, so its messages fall 360, 180, 60
  // and 0 seconds before `end`.
  let at = end - total * 60
  talk.forEach(([who, text, gap], i) => {
    at += gap * 60
    const [from, to] = who === 'a' ? [a, b] : [b, a]
    const img = text === '[img]'
    // With 30 messages and two unread, indexes 28 and 29 are unread; with zero unread the test
    // never holds.
    const unread = i >= talk.length - unreadAtEnd
    // A picture message carries the picture's path in the message column and a size of 300 by 300;
    // text has size 0. A read message counts as read 30 seconds after it was sent.
    insert.run(
      from,
      to,
      img ? picture : text,
      img ? 'img' : 'text',
      img ? 300 : 0,
      img ? 300 : 0,
      at,
      unread ? null : at + 30,
    )
  })
}

function userExists(db: Db, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)
}

function seedChat(db: Db, now: number): void {
  const { buyer, shop, service } = DEMO
  // Both main talks need these accounts, so if one is absent no conversation is written at all.
  if (![buyer.id, shop.id, service.id].every((id) => userExists(db, id))) return
  const goodsPicture = picturePath('goods', 0, 10)
  // The talk ends twenty minutes ago with two messages from the service, which leaves the shopper
  // two unread.
  seedTalk(db, SERVICE_TALK, buyer.id, service.id, now - 20 * 60, 2, goodsPicture)
  seedTalk(db, MERCHANT_TALK, buyer.id, shop.id, now - 3 * DAY, 0, goodsPicture)
  // The lowest-numbered ordinary user outside the demo accounts plays the other buyer; if there is
  // none, this talk alone is left out.
  const other = db
    .prepare("SELECT id FROM users WHERE role = 'user' AND id NOT IN (?, ?, ?) ORDER BY id LIMIT 1")
    .pluck()
    .get(buyer.id, shop.id, service.id) as number | undefined
  // Here the last message is the buyer's, so the unread one waits for the service.
  if (other !== undefined) seedTalk(db, OTHER_BUYER_TALK, other, service.id, now - 2 * HOUR, 1, goodsPicture)
}

/**
 * Each entry is title, introduction and banner number, listed from oldest to newest, because
 * seedNotifications dates them by position.
 */
const PLATFORM_NOTICES = [
  ['双十二年终盛典开启', '全场好物低至五折，每满300减50，叠加店铺券更划算。', 1],
  ['新人专享礼包已到账', '注册即送188元新人券包，首单立减，快去看看吧。', 3],
  ['直播间秒杀预告', '今晚20:00准时开抢，爆款保温杯、蓝牙耳机限量秒杀。', 1],
  ['会员等级规则更新', '积分获取方式调整，会员权益全面升级，详情请查看会员等级规则。', 4],
  ['平台服务升级公告', '售后服务时效提升，退款最快2小时到账。', 4],
  ['每日签到领积分', '连续签到7天可额外获得50积分，积分可在积分商城兑换好礼。', 0],
  ['拼团活动上新', '三人成团，一起拼更便宜，新品团购每日更新。', 2],
  ['冬季保暖好物推荐', '精选羽绒服、保温杯、暖手宝，温暖一整个冬天。', 0],
  ['物流时效说明', '受天气影响，部分地区快递可能延迟1-2天，敬请谅解。', 4],
  ['分销推广计划', '邀请好友注册下单，最高可得15%佣金。', 0],
  ['安全提示', '平台不会以任何理由索要您的验证码和支付密码，请谨防诈骗。', 4],
  ['优惠券使用说明', '店铺优惠券仅限对应店铺使用，请在有效期内使用。', 3],
  ['新品首发频道上线', '每周五上新，抢先看品牌新品。', 0],
  ['用户协议更新通知', '我们更新了用户协议与隐私政策，请您查阅。', 4],
] as const

const PRIVATE_NOTICES = [
  ['您的订单已发货', '您购买的商品已由顺丰速运发出，请留意查收。', 4],
  ['专属优惠券到账', '您有一张满199减30的专属优惠券，7天内有效。', 3],
  ['会员升级提醒', '再获得120积分即可升级为白银会员，享受更多权益。', 4],
] as const

// each notice's picture is the seed banner whose caption fits it
function noticeContent(title: string, intro: string, banner: number): string {
  // Title and introduction go into the HTML as they stand, the title also inside the alt
  // attribute, so a notice text must not contain quotes or angle brackets that would break the
  // markup.
  return (
    `<h3>${title}</h3><p>${intro}</p>` +
    `<p><img src="${picturePath('banner', banner)}" alt="${title}"></p>` +
    `<p>如有疑问，请联系平台客服。</p><p style="color:#999">Tavelmo运营团队</p>`
  )
}

function seedNotifications(db: Db, now: number): void {
  const insert = db.prepare(
    `INSERT INTO notifications (type, user_id, title, cover, introduce, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const read = db.prepare(
    'INSERT INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)',
  )
  const buyerSeeded = userExists(db, DEMO.buyer.id)
  // oldest first, so the newest has the highest id
  PLATFORM_NOTICES.forEach(([title, intro, banner], i) => {
    // One notice a day, moved nine hours later: of the 14, the first is dated 14 days less nine
    // hours ago and the last 15 hours ago, so none lies in the future.
    const at = now - (PLATFORM_NOTICES.length - i) * DAY + 9 * HOUR
    // The new row's id is needed for the read mark below; the driver may type it as a bigint,
    // hence Number.
    const id = Number(
      insert.run(
        0,
        null,
        title,
        picturePath('banner', banner),
        intro,
        noticeContent(title, intro, banner),
        at,
      ).lastInsertRowid,
    )
    // the shopper has read the older half
    if (buyerSeeded && i < PLATFORM_NOTICES.length / 2) read.run(id, DEMO.buyer.id, at + HOUR)
  })
  // Private notices belong to the shopper, so they need his account, while the platform ones above
  // are written either way.
  if (!buyerSeeded) return
  PRIVATE_NOTICES.forEach(([title, intro, banner], i) => {
    // The three are dated 18, 12 and 6 hours ago. They get no read mark, so they start unread.
    const at = now - (PRIVATE_NOTICES.length - i) * 6 * HOUR
    insert.run(
      1,
      DEMO.buyer.id,
      title,
      picturePath('banner', banner),
      intro,
      noticeContent(title, intro, banner),
      at,
    )
  })
}

export const ARTICLE_TITLES = [
  '关于我们',
  '会员等级规则',
  '购买帮助',
  '用户隐私政策',
  '用户协议',
  '平台客服',
] as const

/**
 * The key type is built from ARTICLE_TITLES, so a title added there without a content here does
 * not compile.
 */
const ARTICLES: Record<(typeof ARTICLE_TITLES)[number], string> = {
  关于我们:
    '<h3>关于Tavelmo</h3><p>Tavelmo是一家以直播带货为特色的综合电商平台，汇聚品牌旗舰店与优质商家，让您边看边买。</p>' +
    '<p>我们坚持正品保障、极速发货与贴心售后，致力于为每一位用户带来轻松愉快的购物体验。</p>',
  会员等级规则:
    '<h3>会员等级</h3><ul><li>普通会员：注册即可获得</li><li>白银会员：累计1000积分</li><li>黄金会员：累计5000积分</li>' +
    '<li>铂金会员：累计20000积分</li><li>钻石会员：累计50000积分</li></ul>' +
    '<p>积分可通过购物、每日签到与完成任务获得，等级越高，专享权益越多。</p>',
  购买帮助:
    '<h3>如何购买</h3><ol><li>选择商品规格后点击「立即购买」或加入购物车</li><li>确认收货地址并提交订单</li>' +
    '<li>选择余额或第三方支付完成付款</li></ol><h3>售后说明</h3><p>签收后7天内可在「我的订单」中申请退换货。</p>',
  用户隐私政策:
    '<h3>隐私政策</h3><p>我们仅在提供服务所必需的范围内收集您的手机号、收货地址与订单信息，并采取加密等措施保护您的数据安全。</p>' +
    '<p>未经您的同意，我们不会向任何第三方提供您的个人信息，法律法规另有规定的除外。</p>',
  用户协议:
    '<h3>用户协议</h3><p>欢迎使用Tavelmo。您在注册和使用本平台服务前，请仔细阅读本协议。</p>' +
    '<p>您应妥善保管账号与密码，不得利用本平台从事违法违规活动。平台有权对违规账号采取限制措施。</p>',
  平台客服:
    '<h3>平台客服</h3><p>客服热线：400-820-8820（每日9:00-21:00）</p><p>您也可以在商品详情或店铺主页联系商家客服，我们将尽快为您解答。</p>',
}

function seedArticles(db: Db, now: number): void {
  const insert = db.prepare('INSERT INTO articles (title, content, updated_at) VALUES (?, ?, ?)')
  for (const title of ARTICLE_TITLES) insert.run(title, ARTICLES[title], now)
}

/** The demo accounts get a drawn avatar where they have none. */
function seedAvatars(db: Db): void {
  // The condition on headimgurl keeps an avatar that is already set, so running this again changes
  // nothing.
  const update = db.prepare("UPDATE users SET headimgurl = ? WHERE id = ? AND headimgurl = ''")
  for (const a of DEMO_ACCOUNTS) update.run(picturePath('avatar', a.id), a.id)
}

/**
 * SQLite cannot bind a table name as a parameter, so it is put into the SQL text; the union type
 * limits it to these five.
 */
function isEmpty(
  db: Db,
  table: 'feed_tabs' | 'short_videos' | 'chat_messages' | 'notifications' | 'articles',
): boolean {
  // the table name is one of the fixed names above, never outside input
  return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() === 0
}

/** The seed step: each part fills its table when that is empty. */
export function seedDiscover(ctx: Pick<SeedContext, 'db' | 'rng' | 'now'>): void {
  const { db, now } = ctx
  // Only the videos draw random numbers; the other parts depend on the database and `now` alone.
  const rng = ctx.rng.fork('discover')
  // Each table is checked by itself, so a run over a partly filled database adds what is absent
  // and does not double the rest. The videos need shops and goods in place, and the chat and
  // private notices need the demo accounts, so those must be seeded before this step.
  if (isEmpty(db, 'feed_tabs')) seedTabs(db)
  if (isEmpty(db, 'short_videos')) seedVideos(db, rng.fork('videos'), now)
  if (isEmpty(db, 'chat_messages')) seedChat(db, now)
  if (isEmpty(db, 'notifications')) seedNotifications(db, now)
  if (isEmpty(db, 'articles')) seedArticles(db, now)
  seedAvatars(db)
}

/** At start: a database that holds accounts but not this domain gets it. True when it did. */
export function seedDiscoverIfMissing(db: Db): boolean {
  const hasUsers = (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) > 0
  // A database without users is left to the full seed. For one with users, feed_tabs alone tells
  // whether this domain was seeded; once it has rows, an empty table among the others is not
  // refilled from here.
  if (!hasUsers || !isEmpty(db, 'feed_tabs')) return false
  // One transaction makes it all or nothing: if a later part throws, the tabs roll back too,
  // feed_tabs is empty again and the next start tries once more.
  db.transaction(() => seedDiscover({ db, rng: new Prng(SEED), now: clock.seconds() }))()
  return true
}
