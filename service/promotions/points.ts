// Points: every change of a balance is one ledger row written in the same transaction as the
// change (a conditional UPDATE, so a balance never goes below zero). Points come from the daily
// sign-in, run rewards and daily tasks, and go on points goods, whose orders take them and give
// them back when the order closes unpaid or is refunded.
//
// Repeats change nothing: a sign-in is a unique row per user and local date, a run reward a
// unique row per run and length, a task a unique row per user, task and date; points are given
// only by the call whose row went in.

import { addDays, localDate } from '../platform/clock'
import { cached, type Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import { dateTimeOf } from '../catalogue/goods'

export const SIGN_POINTS = 5
/** Run lengths that give a reward, and the reward. */
export const RUN_REWARDS = [
  { days: 7, integral: 20 },
  { days: 15, integral: 50 },
  { days: 30, integral: 100 },
] as const

export const POINTS_MESS = {
  short: '积分不足',
  onlyToday: '只能签到今天',
  signed: '今日已签到',
  badRun: '没有该连续签到奖励',
  runShort: '连续签到天数不足',
  claimed: '该奖励已领取',
} as const

/** Kinds of ledger row that are not points earned (spending, and spent points coming back). */
const NOT_EARNED = ['exchange', 'exchange_back', 'opening'] as const

/**
 * Moves `delta` points for the user and writes its ledger row; false (nothing written) when the
 * balance would go below zero. Call inside the transaction of what causes it.
 */
export function movePoints(
  db: Db,
  userId: number,
  delta: number,
  kind: string,
  title: string,
  ref: string,
  now: number,
): boolean {
  if (!Number.isSafeInteger(delta) || delta === 0) return delta === 0
  const row = db
    .prepare(
      'UPDATE users SET points = points + @delta WHERE id = @userId AND points + @delta >= 0 RETURNING points',
    )
    .get({ delta, userId }) as { points: number } | undefined
  if (!row) return false
  db.prepare(
    'INSERT INTO points_log (user_id, delta, balance_after, kind, title, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, delta, row.points, kind, title, ref, now)
  return true
}

/** Points the user has earned in total (what membership levels count). */
export function earnedPoints(db: Db, userId: number): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(delta), 0) FROM points_log
       WHERE user_id = ? AND delta > 0 AND kind NOT IN (SELECT value FROM json_each(?))`,
    )
    .pluck()
    .get(userId, JSON.stringify(NOT_EARNED)) as number
}

export function pointsHeld(db: Db, userId: number): number {
  return (db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0
}

/** The local date `days` away from the date of `now`. */
function dayOf(now: number, days = 0): string {
  return localDate(addDays(new Date(now * 1000), days))
}

/** The run of consecutive signed days ending today, or ending yesterday while today is unsigned. */
export function currentRun(db: Db, userId: number, now: number): { start: string; length: number } {
  const days = new Set(
    db
      .prepare('SELECT day FROM sign_ins WHERE user_id = ? AND day >= ? ORDER BY day DESC')
      .pluck()
      .all(userId, dayOf(now, -400)) as string[],
  )
  let offset = days.has(dayOf(now)) ? 0 : -1
  let length = 0
  while (days.has(dayOf(now, offset))) {
    length++
    offset--
  }
  return { start: length ? dayOf(now, offset + 1) : '', length }
}

/** The daily sign-in for the day of the month `date` ("24", or a date text ending in it). */
export function signIn(db: Db, userId: number, date: string, now: number): number {
  const part = date.trim().split('-').pop() ?? ''
  const today = new Date(now * 1000).getDate()
  if (!/^\d{1,2}$/.test(part) || Number(part) !== today) throw new RefusalError(POINTS_MESS.onlyToday)
  return db.transaction((): number => {
    const added = db
      .prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, points, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, dayOf(now), SIGN_POINTS, now).changes
    if (added !== 1) throw new RefusalError(POINTS_MESS.signed)
    movePoints(db, userId, SIGN_POINTS, 'sign', '每日签到', dayOf(now), now)
    return SIGN_POINTS
  })()
}

/** Claims the reward of the current run for `days` (7, 15 or 30), once per run. */
export function claimRun(db: Db, userId: number, days: number, now: number): number {
  const reward = RUN_REWARDS.find((r) => r.days === days)
  if (!reward) throw new RefusalError(POINTS_MESS.badRun)
  return db.transaction((): number => {
    const run = currentRun(db, userId, now)
    if (run.length < reward.days) throw new RefusalError(POINTS_MESS.runShort)
    const added = db
      .prepare(
        'INSERT OR IGNORE INTO sign_run_claims (user_id, run_start, days, points, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, run.start, reward.days, reward.integral, now).changes
    if (added !== 1) throw new RefusalError(POINTS_MESS.claimed)
    movePoints(db, userId, reward.integral, 'run', `连续签到${reward.days}天奖励`, run.start, now)
    return reward.integral
  })()
}

/** Run rewards: 0 not reached, 1 can be claimed, 2 claimed in this run. */
export interface RunRewardState {
  days: number
  integral: number
  status: 0 | 1 | 2
}

export interface SignState {
  year: number
  month: number
  today: number
  signed_days: number[]
  is_sign: 0 | 1
  continuous: number
  sign_integral: number
  rewards: RunRewardState[]
  integral: number
}

/** The sign-in state of the month of `now`. */
export function signState(db: Db, userId: number, now: number): SignState {
  const d = new Date(now * 1000)
  const monthHead = localDate(new Date(d.getFullYear(), d.getMonth(), 1)).slice(0, 8)
  const days = db
    .prepare('SELECT day FROM sign_ins WHERE user_id = ? AND day LIKE ? ORDER BY day')
    .pluck()
    .all(userId, `${monthHead}%`) as string[]
  const run = currentRun(db, userId, now)
  const claimed = new Set(
    run.length
      ? (db
          .prepare('SELECT days FROM sign_run_claims WHERE user_id = ? AND run_start = ?')
          .pluck()
          .all(userId, run.start) as number[])
      : [],
  )
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    today: d.getDate(),
    signed_days: days.map((x) => Number(x.slice(8, 10))),
    is_sign: days.includes(dayOf(now)) ? 1 : 0,
    continuous: run.length,
    sign_integral: SIGN_POINTS,
    rewards: RUN_REWARDS.map((r) => ({
      days: r.days,
      integral: r.integral,
      status: claimed.has(r.days) ? 2 : run.length >= r.days ? 1 : 0,
    })),
    integral: pointsHeld(db, userId),
  }
}

/** The daily sign-ins, newest first, a page at a time. */
export function signLog(
  db: Db,
  userId: number,
  page: number,
  pageSize = 10,
): { log: number; time: string }[] {
  const rows = db
    .prepare('SELECT points, created_at FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT ? OFFSET ?')
    .all(userId, pageSize, (page - 1) * pageSize) as { points: number; created_at: number }[]
  return rows.map((r) => ({ log: r.points, time: dateTimeOf(r.created_at) }))
}

interface TaskRow {
  id: number
  task_name: string
  tag_name: string
  integral: number
  cate_id: number
  event: string
}

/** Today's tasks (`status` 1 done, 2 to do) and the points they gave and can give today. */
export function taskList(db: Db, userId: number, now: number) {
  const today = dayOf(now)
  const tasks = db.prepare('SELECT * FROM points_tasks ORDER BY sort, id').all() as TaskRow[]
  const done = new Set(
    db
      .prepare('SELECT task_id FROM points_task_done WHERE user_id = ? AND day = ?')
      .pluck()
      .all(userId, today) as number[],
  )
  const signed = !!db.prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, today)
  const isDone = (t: TaskRow) => (t.event === 'sign' ? signed : done.has(t.id))
  return {
    task_list: tasks.map((t) => ({
      task_name: t.task_name,
      tag_name: t.tag_name,
      integral: t.integral,
      status: isDone(t) ? 1 : 2,
      cate_id: t.cate_id,
    })),
    integral_info: {
      completed_integral: tasks.filter(isDone).reduce((s, t) => s + t.integral, 0),
      total_integral: tasks.reduce((s, t) => s + t.integral, 0),
    },
  }
}

/**
 * What the user did that a daily task asks for, and the kinds of task (`cate_id`, the screen the
 * points centre opens for it) that it completes. A task names its event itself; one that names
 * none is completed by the event of its kind. The daily sign-in is its own record (sign_ins).
 */
export const TASK_EVENTS = {
  /** a goods detail was opened */
  goods_view: [5],
  /** the profile was saved */
  profile: [2],
  /** a live room was entered to watch */
  live_view: [3, 4],
  /** a share was completed */
  share: [6],
  /** the home tab was opened */
  home_view: [8],
  /** a review was posted */
  review: [9],
} as const satisfies Record<string, readonly number[]>

export type TaskEvent = keyof typeof TASK_EVENTS

/**
 * Something a task asks for happened: each task it completes is done for today (the service
 * clock's local day), and gives its points, the first time only.
 */
export function recordTaskEvent(db: Db, userId: number, event: TaskEvent, now: number): void {
  const tasks = db
    .prepare(
      `SELECT * FROM points_tasks WHERE event <> 'sign'
         AND (event = ? OR (event = '' AND cate_id IN (SELECT value FROM json_each(?))))`,
    )
    .all(event, JSON.stringify(TASK_EVENTS[event])) as TaskRow[]
  if (tasks.length === 0) return
  const today = dayOf(now)
  db.transaction(() => {
    for (const t of tasks) {
      const added = db
        .prepare(
          'INSERT OR IGNORE INTO points_task_done (user_id, task_id, day, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(userId, t.id, today, now).changes
      if (added === 1 && t.integral > 0) movePoints(db, userId, t.integral, 'task', t.task_name, today, now)
    }
  })()
}

/** The ledger, newest first: reason, time and the signed change. */
export function pointsRecords(db: Db, userId: number, page: number, pageSize = 20) {
  const rows = db
    .prepare(
      'SELECT id, delta, balance_after, title, created_at FROM points_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, pageSize, (page - 1) * pageSize) as {
    id: number
    delta: number
    balance_after: number
    title: string
    created_at: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    integral: r.delta,
    balance: r.balance_after,
    time: dateTimeOf(r.created_at),
  }))
}

/** Points one piece of the goods takes (0: not points goods). */
export function pointsPerPiece(db: Db, goodsId: number): number {
  return (
    (cached(db, 'SELECT integral FROM points_goods WHERE goods_id = ?').pluck().get(goodsId) as
      number | undefined) ?? 0
  )
}
