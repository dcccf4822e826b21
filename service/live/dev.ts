// A busy live room, for load measurements: POST /dev/live/chat sends chat lines of seeded viewers
// through the room broadcast.

import type { FastifyInstance } from 'fastify'
import { publicBase, type ServiceDeps } from '../platform/api'
import type { Db } from '../platform/db'
import { normalizeFields, text } from '../platform/fields'
import { absoluteUrl } from '../platform/urls'

export interface LiveDevDeps extends ServiceDeps {
  /** broadcasts a frame to the connections joined to a live room */
  sendToRoom(room: string, frame: object): number
}

/** The chat lines the development flood sends: a few seeded viewers taking turns. */
const FLOOD_LINES = [
  '这件多少钱？',
  '主播好！',
  '已下单，期待',
  '还有库存吗',
  '666',
  '求链接',
  '颜色好看',
  '支持支持',
]
const floods = new Map<string, ReturnType<typeof setInterval>>()

export interface FloodSpeaker {
  id: number
  nickname: string
  headimgurl: string
}

/** The seeded viewers who take turns in a flood: the first eight shoppers. */
export function floodSpeakers(db: Db): FloodSpeaker[] {
  return db
    .prepare("SELECT id, nickname, headimgurl FROM users WHERE role = 'user' ORDER BY id LIMIT 8")
    .all() as FloodSpeaker[]
}

/** Line `n` (from 0) of a flood: the "livesay" of the speaker whose turn it is, his face at
 *  `face(path)`. */
export function floodLine(
  speakers: readonly FloodSpeaker[],
  n: number,
  face: (path: string) => string,
): object {
  const who = speakers[n % speakers.length]
  return {
    type: 'livesay',
    data: {
      username: who.nickname || `用户${who.id}`,
      member_rank: 'LV1',
      rank: '观众',
      msg: `${FLOOD_LINES[n % FLOOD_LINES.length]} #${n + 1}`,
      block_type: 0,
      role: 'user',
      user_id: who.id,
      headimgurl: face(who.headimgurl),
    },
  }
}

export function registerLiveDev(app: FastifyInstance, deps: LiveDevDeps): void {
  // A busy room: `count` chat lines at `per_second` through the room broadcast (a repeat for
  // the same room replaces the running one; count 0 stops it). For load measurements.
  app.post('/dev/live/chat', async (req, reply) => {
    const fields = normalizeFields(req.body)
    const room = text(fields, 'room', 20)
    const count = Number(text(fields, 'count') || '1')
    const perSecond = Number(text(fields, 'per_second') || '50')
    if (!/^\d{1,12}$/.test(room)) return reply.code(400).send({ mess: '直播间参数无效' })
    if (!Number.isInteger(count) || count < 0 || count > 200_000)
      return reply.code(400).send({ mess: '条数参数无效' })
    if (!Number.isInteger(perSecond) || perSecond < 1 || perSecond > 500)
      return reply.code(400).send({ mess: '速率参数无效' })
    clearInterval(floods.get(room))
    floods.delete(room)
    const speakers = floodSpeakers(deps.db)
    if (count === 0 || speakers.length === 0) return reply.send({ room, lines: 0 })
    const base = publicBase(deps.config, req)
    let sent = 0
    const timer = setInterval(() => {
      deps.sendToRoom(
        room,
        floodLine(speakers, sent, (path) => absoluteUrl(base, path)),
      )
      if (++sent >= count) {
        clearInterval(timer)
        floods.delete(room)
      }
    }, 1000 / perSecond)
    timer.unref()
    floods.set(room, timer)
    return reply.send({ room, lines: count, per_second: perSecond })
  })
}
