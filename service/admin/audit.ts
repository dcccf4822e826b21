// The audit log of the console: one append-only row per change, written by the change's own
// transaction (so a change that rolls back leaves no row, and no change goes unwritten), naming
// who did it, what, to which record (by the number the pages show), before and after, when and
// from where.

import type { Db } from '../platform/db'
import type { ActorKind } from './sessions'

export interface AuditActor {
  kind: ActorKind
  id: number
  name: string
  shopId: number | null
  address: string
}

export interface AuditEntry {
  /** what was done, as `<record>.<verb>`: order.ship, withdrawal.pay, … */
  action: string
  targetType: string
  targetId: string | number
  before: unknown
  after: unknown
}

export function writeAudit(db: Db, actor: AuditActor, entry: AuditEntry, now: number): void {
  db.prepare(
    `INSERT INTO admin_audit (actor_kind, actor_id, actor_name, shop_id, action, target_type, target_id, before, after, at, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    actor.kind,
    actor.id,
    actor.name,
    actor.shopId,
    entry.action,
    entry.targetType,
    String(entry.targetId),
    JSON.stringify(entry.before ?? null),
    JSON.stringify(entry.after ?? null),
    now,
    actor.address,
  )
}

/** Runs the change and writes its audit row in one transaction; gives what the change gave. */
export function audited<T>(
  db: Db,
  actor: AuditActor,
  now: number,
  change: () => { result: T; entry: AuditEntry },
): T {
  return db.transaction(() => {
    const { result, entry } = change()
    writeAudit(db, actor, entry, now)
    return result
  })()
}

export interface AuditFilter {
  actorKind?: string
  actorName?: string
  action?: string
  targetType?: string
  targetId?: string
  /** seconds, inclusive */
  from?: number
  /** seconds, exclusive */
  to?: number
}

export interface AuditRecord {
  id: number
  actor_kind: string
  actor_id: number
  actor_name: string
  action: string
  target_type: string
  target_id: string
  before: unknown
  after: unknown
  at: number
  address: string
}

interface AuditRow extends Omit<AuditRecord, 'before' | 'after'> {
  before: string
  after: string
}

/** A page of the log under the filter, newest first, and how many rows the filter holds. */
export function auditPage(
  db: Db,
  f: AuditFilter,
  page: number,
  size: number,
): { items: AuditRecord[]; total: number } {
  const where: string[] = []
  const args: (string | number)[] = []
  const eq = (column: string, value: string | undefined) => {
    if (value === undefined || value === '') return
    where.push(`${column} = ?`)
    args.push(value)
  }
  eq('actor_kind', f.actorKind)
  eq('actor_name', f.actorName)
  eq('target_type', f.targetType)
  eq('target_id', f.targetId)
  if (f.action) {
    // "order" finds every order.* action; "order.ship" that one
    where.push(f.action.includes('.') ? 'action = ?' : "(action = ? OR action LIKE ? ESCAPE '\\')")
    args.push(f.action)
    if (!f.action.includes('.')) args.push(f.action.replace(/[\\%_]/g, '\\$&') + '.%')
  }
  if (f.from !== undefined) {
    where.push('at >= ?')
    args.push(f.from)
  }
  if (f.to !== undefined) {
    where.push('at < ?')
    args.push(f.to)
  }
  const clause = where.length ? 'WHERE ' + where.join(' AND ') : ''
  const total = db
    .prepare(`SELECT COUNT(*) FROM admin_audit ${clause}`)
    .pluck()
    .get(...args) as number
  const rows = db
    .prepare(`SELECT * FROM admin_audit ${clause} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, size, (page - 1) * size) as AuditRow[]
  return {
    total,
    items: rows.map((r) => ({
      id: r.id,
      actor_kind: r.actor_kind,
      actor_id: r.actor_id,
      actor_name: r.actor_name,
      action: r.action,
      target_type: r.target_type,
      target_id: r.target_id,
      before: JSON.parse(r.before) as unknown,
      after: JSON.parse(r.after) as unknown,
      at: r.at,
      address: r.address,
    })),
  }
}
