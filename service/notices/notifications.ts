// Notifications: platform ones (type 0) go to every user, private ones (type 1) to one user; each
// user's read marks are kept apart, so one reader opening a notice leaves it unread for the rest.
// A private notice of someone else is answered exactly like one that does not exist.

import type { Db } from '../platform/db'
import type { NotificationEntry } from '../../contract/types'
import { absoluteUrl } from '../platform/urls'

export const NOTICE_TYPES = [0, 1] as const
export const DEFAULT_NOTICE_PAGE_SIZE = 10
export const MAX_NOTICE_PAGE_SIZE = 50

export const NOTICE_MESS = { missing: '消息不存在' } as const

interface NoticeRow {
  id: number
  type: number
  user_id: number | null
  title: string
  cover: string
  introduce: string
  content: string
  created_at: number
  read: number
}

/** The page size a list asks for, held to 1…50; 10 when it names none. */
export function noticePageSize(size: number): number {
  if (!Number.isSafeInteger(size) || size < 1) return DEFAULT_NOTICE_PAGE_SIZE
  return Math.min(MAX_NOTICE_PAGE_SIZE, size)
}

/**
 * Addresses inside stored rich text name the service's own files relative to its base ("media/…",
 * "uploads/…", "static/…"); the app draws only http(s) pictures, so answers carry them absolute.
 */
export function absoluteSources(html: string, baseUrl: string): string {
  return html.replace(
    /(\s(?:src|href)=)(["'])((?:media|uploads|static|videos)\/[^"']*)\2/gi,
    (_m, attr: string, q: string, path: string) => `${attr}${q}${absoluteUrl(baseUrl, path)}${q}`,
  )
}

/**
 * A page of the notices of `type` that `userId` may see, newest first: every platform notice, and
 * the private ones addressed to that user (none for a guest, none for a type outside the two).
 */
export function noticePage(
  db: Db,
  userId: number | null,
  type: number,
  page: number,
  size: number,
  baseUrl: string,
): NotificationEntry[] {
  if (!(NOTICE_TYPES as readonly number[]).includes(type)) return []
  if (type === 1 && userId === null) return []
  const p = Number.isSafeInteger(page) && page >= 1 && page <= 100_000 ? page : 1
  const n = noticePageSize(size)
  const rows = db
    .prepare(
      `SELECT n.*, (r.user_id IS NOT NULL) AS read FROM notifications n
       LEFT JOIN notification_reads r ON r.notification_id = n.id AND r.user_id = ?
       WHERE n.type = ? AND (n.type = 0 OR n.user_id = ?)
       ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId ?? 0, type, userId ?? 0, n, (p - 1) * n) as NoticeRow[]
  return rows.map((r) => ({
    id: r.id,
    cover: absoluteUrl(baseUrl, r.cover),
    title: r.title,
    is_read: r.read ? 1 : 0,
    introduce: r.introduce,
    addtime: r.created_at,
  }))
}

/** One notice as its reader may see it (else null), marked read for a signed-in reader. */
export function openNotice(
  db: Db,
  userId: number | null,
  id: number,
  now: number,
  baseUrl: string,
): { title: string; content: string } | null {
  const row = db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NoticeRow | undefined
  if (!row) return null
  if (row.type === 1 && (userId === null || row.user_id !== userId)) return null
  if (userId !== null) {
    db.prepare(
      'INSERT OR IGNORE INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)',
    ).run(row.id, userId, now)
  }
  return { title: row.title, content: absoluteSources(row.content, baseUrl) }
}

/** The article kept under `title`, with its addresses absolute; null when there is none. */
export function articleByTitle(db: Db, title: string, baseUrl: string): string | null {
  const content = db.prepare('SELECT content FROM articles WHERE title = ?').pluck().get(title) as
    string | undefined
  return content === undefined ? null : absoluteSources(content, baseUrl)
}
