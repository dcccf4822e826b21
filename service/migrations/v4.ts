// Hardening: attempt limits on passwords (per account and per client address), the index the
// daily upload quota counts by, and the municipalities' city level named after the
// municipality ("上海市", not the region data's "市辖区"), in the region lists and in the
// address text that orders keep.

import type { Migration } from '../migrations'

/** The four municipalities: their city level reads as the municipality itself. */
export const MUNICIPALITIES = [110000, 120000, 310000, 500000] as const

/** The region data's name for a municipality's own city level. */
export const MUNICIPAL_CITY = '市辖区'

export const hardening: Migration = {
  version: 4,
  name: 'attempt limits, upload quota index, municipal city names',
  up(db) {
    db.exec(`
      -- Wrong tries of a password (or of sign-in from one address): counted in a row, and a
      -- lock until \`locked_until\` once there are too many. \`kind\` names the rule, \`subject\`
      -- whom it counts (an account, a phone number, a client address).
      CREATE TABLE attempt_limits (
        kind         TEXT NOT NULL,
        subject      TEXT NOT NULL,
        failures     INTEGER NOT NULL DEFAULT 0,
        first_at     INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (kind, subject)
      ) WITHOUT ROWID;

      CREATE INDEX uploads_user_day ON uploads(user_id, created_at);
    `)
    const list = JSON.stringify(MUNICIPALITIES)
    db.prepare(
      `UPDATE regions SET name = (SELECT p.name FROM regions p WHERE p.id = regions.parent_id)
       WHERE level = 2 AND name = ? AND parent_id IN (SELECT value FROM json_each(?))`,
    ).run(MUNICIPAL_CITY, list)
    db.prepare(
      `UPDATE orders SET city = province
       WHERE city = ? AND province IN (SELECT name FROM regions WHERE id IN (SELECT value FROM json_each(?)))`,
    ).run(MUNICIPAL_CITY, list)
  },
}
