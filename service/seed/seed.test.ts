/*
 * Seeds fresh in-memory databases and reads them back with plain SQL. The first group checks that
 * the seed repeats itself and rolls back as a whole; the second checks the exact content of the
 * discover and message data, and that adding it later to a database without it gives the same
 * videos and as many messages as a full seed. Tests share no database, so each one closes what it
 * opened.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../platform/db'
import { seedDatabase, seedSteps } from '.'
import { DEMO, DEMO_ACCOUNTS } from '../account/demo'
import { seedDiscoverIfMissing } from '../discover/seed'
import { migrations } from '../schema'

async function seeded() {
  const db = openDatabase(':memory:', migrations)
  await seedDatabase(db)
  return db
}

describe('seed', () => {
  it('makes the same data on every run (apart from the salted hashes)', async () => {
    // Both seeds are in flight together, each on its own in-memory database, so the comparison
    // also covers state they might share in the process.
    const [a, b] = await Promise.all([seeded(), seeded()])
    const dump = (db: typeof a) => ({
      shops: db.prepare('SELECT id, name, logo, owner_id, status FROM shops ORDER BY id').all(),
      users: db
        .prepare(
          'SELECT id, phone, nickname, role, shop_id, service_shop_id, identity, balance_cents, points FROM users ORDER BY id',
        )
        .all(),
    })
    expect(dump(a)).toEqual(dump(b))
    expect(dump(a).shops.length).toBeGreaterThan(1)
    const hashes = (db: typeof a) => db.prepare('SELECT password_hash FROM users ORDER BY id').pluck().all()
    // One differing hash is enough to pass; the lists are in id order, so they would be equal only
    // if every user's hash matched.
    expect(hashes(a)).not.toEqual(hashes(b))
    a.close()
    b.close()
  })

  it('is all or nothing: a failing step leaves the database empty', async () => {
    const db = openDatabase(':memory:', migrations)
    await expect(
      seedDatabase(db, 1, [
        {
          name: 'shops',
          // The row goes in through the step's own context, and the later count reads it through
          // db, the handle given to seedDatabase.
          run: (ctx) => void ctx.db.prepare("INSERT INTO shops (name, created_at) VALUES ('a', 0)").run(),
        },
        { name: 'broken', run: () => Promise.reject(new Error('step failed')) },
      ]),
    ).rejects.toThrow('step failed')
    expect(db.prepare('SELECT COUNT(*) FROM shops').pluck().get()).toBe(0)
    db.close()
  })
})

describe('the discover and message seed', () => {
  const count = (db: Db, sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number
  const videos = (db: Db) =>
    db.prepare('SELECT shop_id, goods_id, clip, title FROM short_videos ORDER BY id').all()

  it('holds the feed tabs, short videos, conversations, notifications, articles and avatars', async () => {
    const db = await seeded()
    const { buyer, service, shop } = DEMO
    expect(count(db, 'SELECT COUNT(*) FROM feed_tabs')).toBe(4)
    expect(count(db, 'SELECT COUNT(*) FROM feed_tabs WHERE is_show <> 1')).toBe(1)
    expect(count(db, 'SELECT COUNT(*) FROM short_videos')).toBe(24)
    // every video shows goods of its own shop
    expect(
      count(
        db,
        'SELECT COUNT(*) FROM short_videos v JOIN goods g ON g.id = v.goods_id WHERE g.shop_id <> v.shop_id',
      ),
    ).toBe(0)

    // The placeholders take buyer, service, service, buyer, which covers both directions of one
    // conversation. The outer brackets matter because conditions are appended below: AND binds
    // tighter than OR, so without them a filter would apply to the second direction only.
    const pair = 'FROM chat_messages WHERE ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))'
    expect(count(db, `SELECT COUNT(*) ${pair}`, buyer.id, service.id, service.id, buyer.id)).toBe(30)
    expect(
      count(
        db,
        `SELECT COUNT(*) ${pair} AND message_type = 'img'`,
        buyer.id,
        service.id,
        service.id,
        buyer.id,
      ),
    ).toBe(1)
    const unread = db
      .prepare(`SELECT id ${pair} AND read_at IS NULL ORDER BY id`)
      .pluck()
      .all(buyer.id, service.id, service.id, buyer.id)
    const lastTwo = db
      .prepare(`SELECT id ${pair} ORDER BY created_at DESC, id DESC LIMIT 2`)
      .pluck()
      .all(buyer.id, service.id, service.id, buyer.id)
    // The unread ids come in ascending order and the last two newest first, hence the reversal. If
    // the newest messages were 29 and 30, unread would be [29, 30] and lastTwo [30, 29].
    expect(unread).toEqual([...lastTwo].reverse())
    expect(count(db, `SELECT COUNT(*) ${pair}`, buyer.id, shop.id, shop.id, buyer.id)).toBeGreaterThan(0)
    // Counts senders, not messages: besides the buyer, exactly one other user has written to the
    // service account.
    expect(
      count(
        db,
        'SELECT COUNT(DISTINCT from_id) FROM chat_messages WHERE to_id = ? AND from_id <> ?',
        service.id,
        buyer.id,
      ),
    ).toBe(1)

    expect(count(db, 'SELECT COUNT(*) FROM notifications WHERE type = 0')).toBe(14)
    expect(count(db, 'SELECT COUNT(*) FROM notifications WHERE type = 1 AND user_id = ?', buyer.id)).toBe(3)
    expect(db.prepare('SELECT title FROM articles ORDER BY id').pluck().all()).toEqual([
      '关于我们',
      '会员等级规则',
      '购买帮助',
      '用户隐私政策',
      '用户协议',
      '平台客服',
    ])
    for (const a of DEMO_ACCOUNTS)
      expect(db.prepare('SELECT headimgurl FROM users WHERE id = ?').pluck().get(a.id)).not.toBe('')
    db.close()
  })

  it('is added at start to a database seeded before it existed, as a fresh seed holds it', async () => {
    const fresh = await seeded()
    const older = openDatabase(':memory:', migrations)
    // Passing undefined keeps the default second argument, so this differs from seeded() only in
    // lacking the discover step.
    await seedDatabase(
      older,
      undefined,
      seedSteps.filter((s) => s.name !== 'discover'),
    )
    // Confirms the filter really removed the step; otherwise the call below would have nothing to
    // add.
    expect(count(older, 'SELECT COUNT(*) FROM short_videos')).toBe(0)
    expect(seedDiscoverIfMissing(older)).toBe(true)
    // Ids set the order but are not compared, so the rows must match in content and sequence only.
    expect(videos(older)).toEqual(videos(fresh))
    expect(count(older, 'SELECT COUNT(*) FROM chat_messages')).toBe(
      count(fresh, 'SELECT COUNT(*) FROM chat_messages'),
    )
    // and only once
    expect(seedDiscoverIfMissing(older)).toBe(false)
    expect(count(older, 'SELECT COUNT(*) FROM short_videos')).toBe(24)
    fresh.close()
    older.close()
  })
})
