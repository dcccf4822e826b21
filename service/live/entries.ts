// Live rooms: the lobby (types, banners, recommended and hot rooms), a room's information,
// goods and gifts, shares, reports, and opening a broadcast.

import { handlers, type RequestContext } from '../platform/api'
import { clock } from '../platform/clock'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { intField, text } from '../platform/fields'
import type { LiveRoomRecord, RoomInfo } from '../../contract/types'
import { listedRooms, liveTypeExists, roomOfShop, systemNotice, type RoomWithShop } from './rooms'
import { picturePath } from '../platform/seedPictures'
import { goodsRecords } from '../catalogue/goods'
import { isFollowing, shopExists } from '../catalogue/follows'
import { recordTaskEvent } from '../promotions/points'
import type { GoodsRow } from '../catalogue/pricing'
import { absoluteUrl } from '../platform/urls'
import { randomHex } from '../platform/security'
import { uploadedPath } from '../platform/uploads'

export const LIVE_PAGE_SIZE = 20
export const LIVE_GOODS_PAGE_SIZE = 10
export const RECOMMENDED_ROOMS = 6
/**
 * Banner position `getLiveAd` reads when the request names no `pos_id`.
 */
export const LIVE_BANNER_POS = 9
export const TITLE_MAX = 30
export const REPORT_TIPS_MAX = 800
export const REPORT_PICS_MAX = 9
/**
 * Counted per user over all shops together, from local midnight: with 10 reports stored today, the
 * next one is refused.
 */
export const REPORTS_PER_DAY = 10
/**
 * A report's type has to equal one of these texts exactly, and that same text is what goes into
 * the `live_reports` row.
 */
export const REPORT_TYPES = ['举报主播', '举报客服'] as const

/**
 * The texts with a number take it from the constants above, so changing a limit changes its
 * message too.
 */
export const LIVE_CTRL_MESS = {
  noRoom: '该店铺暂未开通直播间',
  noShop: '店铺不存在',
  notMerchant: '请使用商家账号登录后开播',
  cover: '请上传直播封面图',
  category: '请选择直播分类',
  title: '请输入直播间副标题',
  titleLong: `直播间标题不能超过${TITLE_MAX}个字`,
  noVideo: '直播服务暂未启动，请稍后再试',
  launched: '开播成功',
  reportType: '请选择举报类型',
  reportTips: '请输入投诉内容',
  reportTipsLong: `投诉内容不能超过${REPORT_TIPS_MAX}个字`,
  reportPics: '请先上传举报凭证',
  reportPicsBad: '举报凭证无效，请重新上传',
  reportMany: '今天的举报次数已用完，请明天再来',
  reported: '举报成功，我们会尽快处理',
  shared: '分享成功',
} as const

/**
 * The part of the request context the ranking needs. `live` and its `video` are read through `?.`
 * below: without them no room counts as live and the audience is the stored number alone.
 */
type Ctx = Pick<RequestContext, 'db' | 'live' | 'baseUrl' | 'req'>

/** The host name the caller reached the service at (for the video addresses). */
function callerHost(ctx: Pick<RequestContext, 'baseUrl'>): string {
  return new URL(ctx.baseUrl).hostname
}

function isLive(ctx: Ctx, room: RoomWithShop): boolean {
  return ctx.live?.video?.isLive(room) ?? false
}

/**
 * The room's stored `audience` plus the connections joined to it now, which are keyed by the room
 * number as a string. A stored 120 with 3 connections gives 123.
 */
function onlineNum(ctx: Ctx, room: RoomWithShop): number {
  return room.audience + (ctx.live?.viewers(String(room.id)) ?? 0)
}

/**
 * `||` rather than `??`, so an empty cover falls back to the seeded picture as well.
 */
function coverOf(room: RoomWithShop, baseUrl: string): string {
  return absoluteUrl(baseUrl, room.cover || picturePath('cover', room.shop_id))
}

function roomRecord(ctx: Ctx, room: RoomWithShop): LiveRoomRecord {
  return {
    shop_id: room.shop_id,
    cover: coverOf(room, ctx.baseUrl),
    title: room.title,
    status: isLive(ctx, room) ? 1 : -1,
    online_num: onlineNum(ctx, room),
    transcribe: room.transcribe,
    shop_logo: absoluteUrl(ctx.baseUrl, room.shop_logo || picturePath('logo', room.shop_id)),
    shop_name: room.shop_name,
  }
}

/** Live rooms first, then by viewers, then by room number. */
export function rankedRooms(ctx: Ctx, rooms: RoomWithShop[]): LiveRoomRecord[] {
  // Each record is built once before sorting, so a room's status and audience cannot change
  // between two comparisons. The room travels beside its record because the record has no room
  // number, and the last tie-break needs it.
  return rooms
    .map((room) => ({ room, record: roomRecord(ctx, room) }))
    .sort(
      (a, b) =>
        Number(b.record.status !== -1) - Number(a.record.status !== -1) ||
        Number(b.record.online_num) - Number(a.record.online_num) ||
        a.room.id - b.room.id,
    )
    .map((r) => r.record)
}

/**
 * Takes `shop_id`, or `shopid` when the first is 0. A negative `shop_id` is not falsy, so it does
 * not fall through to `shopid` and is refused.
 */
function shopIdOf(ctx: Pick<RequestContext, 'fields'>): number {
  const id = intField(ctx.fields, 'shop_id', 0) || intField(ctx.fields, 'shopid', 0)
  if (id <= 0) throw new RefusalError(LIVE_CTRL_MESS.noShop)
  return id
}

/**
 * Takes and returns seconds, while `Date` works in milliseconds. Midnight is that of the server's
 * own time zone.
 */
function startOfLocalDay(now: number): number {
  const d = new Date(now * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

function goodsOfRoom(db: Db, shopId: number, roomId: number | null, page: number): GoodsRow[] {
  // Pages count from 1 and anything lower reads as 1; page 3 starts at offset 20.
  const p = page > 0 ? page : 1
  const offset = (p - 1) * LIVE_GOODS_PAGE_SIZE
  // Decided on the link table alone, before `on_sale` is looked at: a room whose own goods are all
  // off sale gives an empty list, not its shop's goods. The page plays no part either, so paging
  // past the end never switches lists.
  const hasOwn =
    roomId !== null && !!db.prepare('SELECT 1 FROM live_room_goods WHERE room_id = ? LIMIT 1').get(roomId)
  // a room without goods of its own shows its shop's goods
  return (
    hasOwn
      ? db
          .prepare(
            `SELECT g.* FROM live_room_goods lg JOIN goods g ON g.id = lg.goods_id
             WHERE lg.room_id = ? AND g.on_sale = 1 ORDER BY lg.sort, g.id LIMIT ? OFFSET ?`,
          )
          .all(roomId, LIVE_GOODS_PAGE_SIZE, offset)
      : db
          .prepare('SELECT * FROM goods WHERE shop_id = ? AND on_sale = 1 ORDER BY id LIMIT ? OFFSET ?')
          .all(shopId, LIVE_GOODS_PAGE_SIZE, offset)
  ) as GoodsRow[]
}

function gifts(ctx: Pick<RequestContext, 'db' | 'baseUrl'>) {
  const rows = ctx.db.prepare('SELECT id, name, pic FROM live_gifts ORDER BY sort, id').all() as {
    id: number
    name: string
    pic: string
  }[]
  return rows.map((g) => ({ id: g.id, name: g.name, pic: absoluteUrl(ctx.baseUrl, g.pic) }))
}

export const liveHandlers = handlers({
  getLiveNavList(ctx) {
    const rows = ctx.db.prepare('SELECT id, type_name FROM live_types ORDER BY sort, id').all() as {
      id: number
      type_name: string
    }[]
    // The added entry has id -1, which `getLiveList` reads as no filter, as it does every `typeid`
    // of 0 or less.
    return ctx.ok([{ id: -1, type_name: '全部' }, ...rows])
  },

  getLiveAd(ctx) {
    const pos = intField(ctx.fields, 'pos_id', LIVE_BANNER_POS)
    const rows = ctx.db
      .prepare('SELECT image_url FROM banners WHERE pos_id = ? ORDER BY sort, id')
      .pluck()
      .all(pos) as string[]
    return ctx.ok(rows.map((p) => ({ ad_pic: absoluteUrl(ctx.baseUrl, p) })))
  },

  getRecommendLiveRoom(ctx) {
    return ctx.ok(rankedRooms(ctx, listedRooms(ctx.db, null)).slice(0, RECOMMENDED_ROOMS))
  },

  getLiveList(ctx) {
    const typeid = intField(ctx.fields, 'typeid', -1)
    const page = Math.max(1, intField(ctx.fields, 'page', 1))
    // All matching rooms are ranked before the page is cut, because whether a room is live and how
    // many watch it are not columns SQL could order by. Page 2 is `slice(20, 40)`; a page past the
    // end is an empty list.
    const ranked = rankedRooms(ctx, listedRooms(ctx.db, typeid > 0 ? typeid : null))
    return ctx.ok({ data: ranked.slice((page - 1) * LIVE_PAGE_SIZE, page * LIVE_PAGE_SIZE) })
  },

  async getLiveinformation(ctx) {
    const room = roomOfShop(ctx.db, shopIdOf(ctx))
    // A shop whose status is not 1 is answered just like a shop without a room.
    if (!room || room.shop_status !== 1) throw new RefusalError(LIVE_CTRL_MESS.noRoom)
    let addressitem = ''
    // A live room gets its stream address; one off air gets its replay if `transcribe` is 1 and a
    // file is found. Otherwise the address stays empty, and the room's information is still
    // answered.
    if (isLive(ctx, room)) addressitem = ctx.live?.video?.flvAddress(room, callerHost(ctx)) ?? ''
    else if (room.transcribe === 1) {
      const file = (await ctx.live?.video?.replayFile(room)) ?? ''
      // Joined without a slash, so `baseUrl` has to end in one.
      if (file) addressitem = `${ctx.baseUrl}live/replays/${file}`
    }
    // Guests may look at a room too; for them `isFollowing` is asked with an undefined user.
    const user = ctx.optionalUser()
    const info: RoomInfo = {
      room: room.id,
      addressitem,
      title: room.title,
      live_desc: room.live_desc,
      cover: coverOf(room, ctx.baseUrl),
      is_follow: isFollowing(ctx.db, user?.id, room.shop_id) ? 1 : 0,
      shop_id: room.shop_id,
      shop_logo: absoluteUrl(ctx.baseUrl, room.shop_logo || picturePath('logo', room.shop_id)),
      shop_name: room.shop_name,
      online_num: onlineNum(ctx, room),
      system_notice: systemNotice(ctx.db),
    }
    return ctx.ok(info)
  },

  getLiveGoodsList(ctx) {
    const shopId = shopIdOf(ctx)
    if (!shopExists(ctx.db, shopId)) throw new RefusalError(LIVE_CTRL_MESS.noShop)
    const room = roomOfShop(ctx.db, shopId)
    // A shop without a room passes null, which makes `goodsOfRoom` list the shop's goods.
    const rows = goodsOfRoom(ctx.db, shopId, room?.id ?? null, intField(ctx.fields, 'page', 1))
    return ctx.ok({ data: goodsRecords(ctx.db, rows, clock.seconds(), ctx.baseUrl) })
  },

  getLiveGiftList(ctx) {
    return ctx.ok(gifts(ctx))
  },

  // the app says a share went out: counted, and the day's share task is done
  getShareOk(ctx) {
    const user = ctx.optionalUser()
    const now = clock.seconds()
    // A guest's share is stored with a null user; only a signed-in user has a task to complete.
    ctx.db.prepare('INSERT INTO live_shares (user_id, created_at) VALUES (?, ?)').run(user?.id ?? null, now)
    if (user) recordTaskEvent(ctx.db, user.id, 'share', now)
    return ctx.ok('', LIVE_CTRL_MESS.shared)
  },

  getLiveReport(ctx) {
    const user = ctx.user()
    const shopId = shopIdOf(ctx)
    if (!shopExists(ctx.db, shopId)) throw new RefusalError(LIVE_CTRL_MESS.noShop)
    const type = text(ctx.fields, 'type')
    if (!(REPORT_TYPES as readonly string[]).includes(type)) throw new RefusalError(LIVE_CTRL_MESS.reportType)
    const tips = text(ctx.fields, 'tips', 100_000)
    if (tips === '') throw new RefusalError(LIVE_CTRL_MESS.reportTips)
    // Spreading counts code points, so an emoji that `length` counts as two units counts here as
    // one.
    if ([...tips].length > REPORT_TIPS_MAX) throw new RefusalError(LIVE_CTRL_MESS.reportTipsLong)
    // Blank parts are dropped before counting: "a, ,b" is two pictures, and "," is none.
    const given = text(ctx.fields, 'pic', 100_000)
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
    if (given.length === 0) throw new RefusalError(LIVE_CTRL_MESS.reportPics)
    if (given.length > REPORT_PICS_MAX) throw new RefusalError(LIVE_CTRL_MESS.reportPicsBad)
    // Looked up for the reporting user; a single null among the results refuses the whole report.
    // The count check before it keeps this to nine lookups.
    const pics = given.map((p) => uploadedPath(ctx.db, p, user.id))
    if (pics.some((p) => p === null)) throw new RefusalError(LIVE_CTRL_MESS.reportPicsBad)
    const now = clock.seconds()
    // Only stored reports are counted, so those refused by the checks above use up none of the
    // day's allowance.
    const today = ctx.db
      .prepare('SELECT COUNT(*) FROM live_reports WHERE user_id = ? AND created_at >= ?')
      .pluck()
      .get(user.id, startOfLocalDay(now)) as number
    if (today >= REPORTS_PER_DAY) throw new RefusalError(LIVE_CTRL_MESS.reportMany)
    ctx.db
      .prepare(
        'INSERT INTO live_reports (user_id, shop_id, type, tips, pics, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, shopId, type, tips, pics.join(','), now)
    return ctx.ok('', LIVE_CTRL_MESS.reported)
  },

  async launchlive(ctx) {
    const user = ctx.user()
    // Any role other than `shop` becomes shop 0, which skips the lookup and ends in the same
    // refusal as a closed shop.
    const shopId = user.role === 'shop' ? (user.shop_id ?? 0) : 0
    const shop = shopId
      ? (ctx.db.prepare('SELECT id, status FROM shops WHERE id = ?').get(shopId) as
          { id: number; status: number } | undefined)
      : undefined
    if (!shop || shop.status !== 1) throw new RefusalError(LIVE_CTRL_MESS.notMerchant)
    const cover = uploadedPath(ctx.db, text(ctx.fields, 'cover', 2000), user.id)
    if (!cover) throw new RefusalError(LIVE_CTRL_MESS.cover, 403)
    const typeId = intField(ctx.fields, 'typeid', 0) || intField(ctx.fields, 'cateid', 0)
    // The lobby's "all" entry, -1, is no category to launch in and is refused here.
    if (typeId <= 0 || !liveTypeExists(ctx.db, typeId)) throw new RefusalError(LIVE_CTRL_MESS.category, 403)
    const title = text(ctx.fields, 'title', 1000)
    if (title === '') throw new RefusalError(LIVE_CTRL_MESS.title, 403)
    if ([...title].length > TITLE_MAX) throw new RefusalError(LIVE_CTRL_MESS.titleLong, 403)
    const video = ctx.live?.video
    // Checked before anything is written, so a launch without a media service leaves the room and
    // its stream as they were.
    if (!video?.media) throw new RefusalError(LIVE_CTRL_MESS.noVideo, 403)
    // the anchor room sends no description: the room keeps the one it has
    const description = 'description' in ctx.fields ? text(ctx.fields, 'description', 200) : null
    const now = clock.seconds()
    // Every launch names the room's stream afresh, so the push addresses of the launches before
    // stop working now rather than when their signs run out.
    const previous = roomOfShop(ctx.db, shop.id)?.stream ?? null
    // `description` is bound twice: as '' for a new row, whose text starts empty, and raw for
    // `COALESCE`, where null keeps the old text and '' clears it. On a relaunch the row keeps its
    // id and `created_at`, so the room number stays the same.
    ctx.db
      .prepare(
        `INSERT INTO live_rooms (shop_id, stream, type_id, title, live_desc, cover, launched_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (shop_id) DO UPDATE SET stream = excluded.stream, type_id = excluded.type_id,
           title = excluded.title, live_desc = COALESCE(?, live_desc), cover = excluded.cover,
           launched_at = excluded.launched_at`,
      )
      .run(shop.id, randomHex(8), typeId, title, description ?? '', cover, now, now, description)
    // Read back because `pushAddress` needs the row with its new stream.
    const room = roomOfShop(ctx.db, shop.id)
    if (!room) throw new Error('the room was not stored')
    // Called once the new stream is stored. `previous` had to be read before the upsert overwrote
    // it, and is null on a first launch.
    await video.relaunched(previous)
    return ctx.ok(video.pushAddress(room, callerHost(ctx), now), LIVE_CTRL_MESS.launched)
  },
})

/** The home showcase's live box: the first rooms as the lobby ranks them. */
export function showcaseRooms(ctx: Ctx, count: number): { id: number; shop_id: number; thumb_url: string }[] {
  // `id` carries the shop's number as well, since the ranked records hold no room number.
  return rankedRooms(ctx, listedRooms(ctx.db, null))
    .slice(0, count)
    .map((r) => ({ id: Number(r.shop_id), shop_id: Number(r.shop_id), thumb_url: String(r.cover ?? '') }))
}
