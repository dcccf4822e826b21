/*
 * Runs the seed on in-memory databases and checks that two runs agree on their shops and users,
 * and that a rejected step undoes the steps before it. Each test opens and closes its own
 * databases.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { seedDatabase } from './seed'

async function seeded() {
  const db = openDatabase(':memory:')
  await seedDatabase(db)
  return db
}

describe('seed', () => {
  it('makes the same data on every run (apart from the salted hashes)', async () => {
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
    // Two empty dumps would also be equal, so this proves there was something to compare.
    expect(dump(a).shops.length).toBeGreaterThan(1)
    const hashes = (db: typeof a) => db.prepare('SELECT password_hash FROM users ORDER BY id').pluck().all()
    expect(hashes(a)).not.toEqual(hashes(b))
    a.close()
    b.close()
  })

  it('is all or nothing: a failing step leaves the database empty', async () => {
    const db = openDatabase(':memory:')
    await expect(
      seedDatabase(db, 1, [
        {
          name: 'shops',
          // This insert succeeds before the next step rejects, so the count of 0 below means it
          // was rolled back.
          run: (ctx) => void ctx.db.prepare("INSERT INTO shops (name, created_at) VALUES ('a', 0)").run(),
        },
        { name: 'broken', run: () => Promise.reject(new Error('step failed')) },
      ]),
    ).rejects.toThrow('step failed')
    expect(db.prepare('SELECT COUNT(*) FROM shops').pluck().get()).toBe(0)
    db.close()
  })
})
