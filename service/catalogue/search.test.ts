// Search finds goods names through the trigram index, and must answer exactly what a plain
// `LIKE '%keyword%'` over the names answers, in the same order: "%" and "_" as plain characters,
// Chinese, mixed text, letters in either case, keywords too short for the index; and the index
// follows names added, renamed and removed.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../platform/db'
import { migrations } from '../schema'
import { likePattern, listGoods, pageQuery, type SortKey } from './listing'

let db: Db
let shop = 0

const NAMES = [
  '不锈钢保温杯 500ml',
  '保温杯套装（两只装）',
  'ABC保温杯',
  'abc保温杯 mini',
  '100%纯棉T恤',
  '纯棉_亲肤款T恤',
  '纯棉T恤 100％',
  '"特价"保温杯',
  "它's 保温杯",
  '50%OFF 保温壶',
  'a_b_c 收纳盒',
  'a%b%c 收纳盒',
  '收纳盒abc',
  '杯子',
  'Ｔ恤 全角',
]

function add(name: string, cents = 1000): number {
  return Number(
    db
      .prepare('INSERT INTO goods (shop_id, name, price_cents, sales, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(shop, name, cents, name.length * 7, name.length).lastInsertRowid,
  )
}

/** What LIKE alone answers, in the list's order, all pages at once. */
function likeIds(keyword: string, sort: SortKey): number[] {
  const q = pageQuery({}, sort, 1, 1000)
  const sql = q.sql.replace('WHERE', "WHERE g.name LIKE ? ESCAPE '\\' AND")
  return (db.prepare(sql).all(likePattern(keyword), ...q.args) as { id: number }[]).map((r) => r.id)
}

function searchIds(keyword: string, sort: SortKey): number[] {
  return listGoods(db, { keyword }, sort, 1, 1000).map((g) => g.id)
}

beforeAll(() => {
  db = openDatabase(':memory:', migrations)
  const user = db
    .prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13900000001', '店主', 0)")
    .run().lastInsertRowid
  shop = Number(
    db.prepare("INSERT INTO shops (name, owner_id, created_at) VALUES ('小店', ?, 0)").run(user)
      .lastInsertRowid,
  )
  NAMES.forEach((n, i) => add(n, 1000 + ((i * 37) % 11) * 100))
})
afterAll(() => db?.close())

const KEYWORDS = [
  '保温杯',
  '保温',
  '杯',
  'abc',
  'ABC',
  'aBc保温',
  '100%',
  '%纯',
  '%',
  '_',
  '_亲肤',
  'a_b',
  'a%b',
  '"特价"',
  "'s 保",
  'T恤',
  't恤 100',
  '全角',
  'ml',
  '不存在的商品',
  ' 500',
]

describe('search', () => {
  it.each(KEYWORDS)('answers what LIKE answers for %j, in every order', (keyword) => {
    for (const sort of ['zonghe', 'deal_num', 'low_height', 'height_low', 'new'] as const)
      expect(searchIds(keyword, sort)).toEqual(likeIds(keyword, sort))
  })

  it('finds names through the index once a keyword has three characters', () => {
    const plan = (keyword: string) => {
      const q = pageQuery({ keyword }, 'zonghe', 1)
      return (db.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.args) as { detail: string }[])
        .map((r) => r.detail)
        .join(' | ')
    }
    expect(plan('保温杯')).toContain('goods_names')
    expect(plan('保温杯')).not.toMatch(/SCAN g\b/)
    expect(plan('杯')).not.toContain('goods_names')
  })

  it('follows names added, renamed and removed', () => {
    const id = add('新款保温杯')
    expect(searchIds('新款保温', 'zonghe')).toEqual([id])
    db.prepare("UPDATE goods SET name = '旧款水壶' WHERE id = ?").run(id)
    expect(searchIds('新款保温', 'zonghe')).toEqual([])
    expect(searchIds('旧款水', 'zonghe')).toEqual([id])
    db.prepare('DELETE FROM goods WHERE id = ?').run(id)
    expect(searchIds('旧款水', 'zonghe')).toEqual([])
    expect(searchIds('保温杯', 'zonghe')).toEqual(likeIds('保温杯', 'zonghe'))
  })
})
