// Test helpers for the console's API: a browser-like client (its cookie jar and the CSRF token
// of the last answer that carried one) driving the service in-process, and the sign-ins.

import { CSRF_HEADER, type SessionAnswer } from '../../contract/admin'
import { clock } from '../platform/clock'
import type { TestService } from '../platform/testing'
import { DEMO_OPERATOR } from './accounts'
import { TOTP_PERIOD_S, totpCode } from './totp'

export interface ConsoleAnswer {
  status: number
  body: unknown
  headers: Record<string, string | string[] | number | undefined>
}

export interface SendOptions {
  /** the CSRF token to send instead of the client's own; null sends none */
  csrf?: string | null
  origin?: string
  headers?: Record<string, string>
}

export class ConsoleClient {
  readonly cookies = new Map<string, string>()
  csrf = ''

  constructor(private readonly t: TestService) {}

  async send(method: string, path: string, body?: unknown, o: SendOptions = {}): Promise<ConsoleAnswer> {
    const headers: Record<string, string> = { ...o.headers }
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
    const csrf = o.csrf === undefined ? this.csrf : o.csrf
    if (csrf) headers[CSRF_HEADER] = csrf
    if (o.origin) headers.origin = o.origin
    if (body !== undefined) headers['content-type'] = 'application/json'
    const res = await this.t.service.app.inject({
      method: method as 'GET',
      url: '/admin/api/' + path.replace(/^\//, ''),
      headers,
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    for (const c of res.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      const gone =
        c.value === '' || c.maxAge === 0 || (c.expires !== undefined && c.expires.getTime() <= Date.now())
      if (gone) this.cookies.delete(c.name)
      else this.cookies.set(c.name, c.value)
    }
    const token = res.headers[CSRF_HEADER]
    if (typeof token === 'string') this.csrf = token
    return {
      status: res.statusCode,
      body: res.body === '' ? null : (res.json() as unknown),
      headers: res.headers,
    }
  }

  get = (path: string, o?: SendOptions) => this.send('GET', path, undefined, o)
  post = (path: string, body: unknown = {}, o?: SendOptions) => this.send('POST', path, body, o)
  delete = (path: string, o?: SendOptions) => this.send('DELETE', path, undefined, o)

  /** Opens the console: the first look at the session hands out the CSRF token. */
  async open(): Promise<this> {
    await this.get('session')
    return this
  }
}

/** A client signed in with a phone and login password (a merchant or his staff). */
export async function shopClient(
  t: TestService,
  account: { phone: string; password: string },
): Promise<ConsoleClient> {
  const c = await new ConsoleClient(t).open()
  const res = await c.post('session', { phone: account.phone, password: account.password })
  if (res.status !== 200) throw new Error(`shop sign-in failed: ${JSON.stringify(res.body)}`)
  return c
}

/** The operator's code of the pinned clock's next step (so a step is never taken twice). */
export function nextCode(secret: string = DEMO_OPERATOR.totpSecret): string {
  clock.advance(TOTP_PERIOD_S * 1000)
  return totpCode(secret, clock.seconds())
}

/** A client signed in as the demo operator, code and all (moves the pinned clock a step on). */
export async function operatorClient(
  t: TestService,
  stage: 'totp' | 'done' = 'done',
): Promise<ConsoleClient> {
  const c = await new ConsoleClient(t).open()
  const res = await c.post('session', { username: DEMO_OPERATOR.username, password: DEMO_OPERATOR.password })
  if (res.status !== 200 || (res.body as SessionAnswer).stage !== 'totp')
    throw new Error(`operator sign-in failed: ${JSON.stringify(res.body)}`)
  if (stage === 'totp') return c
  const code = await c.post('session/totp', { code: nextCode() })
  if (code.status !== 200) throw new Error(`operator code refused: ${JSON.stringify(code.body)}`)
  return c
}

let orderSeq = 0

/** A paid order awaiting shipment of the shop, for the demo shopper (rows inserted directly). */
export function insertPaidOrder(t: TestService, shopId: number, goodsName = '测试商品'): string {
  const db = t.db
  const now = clock.seconds()
  const goodsId = db.prepare('SELECT id FROM goods WHERE shop_id = ? ORDER BY id LIMIT 1').pluck().get(shopId)
  const orderNum = `T${now}${String(++orderSeq).padStart(4, '0')}${shopId}`
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_num, user_id, shop_id, state, goods_cents, total_cents, contacts, telephone,
           province, city, area, address, pay_number, pay_type, created_at, pay_deadline, paid_at)
         VALUES (?, 1, ?, 2, 1000, 1000, '张三', '13800000001', '浙江省', '杭州市', '西湖区', '文三路1号', ?, 3, ?, ?, ?)`,
      )
      .run(orderNum, shopId, `P${orderNum}`, now, now + 1800, now).lastInsertRowid,
  )
  db.prepare(
    'INSERT INTO order_lines (order_id, goods_id, goods_name, price_cents, num) VALUES (?, ?, ?, 1000, 1)',
  ).run(id, goodsId, goodsName)
  return orderNum
}

export function auditCount(t: TestService): number {
  return t.db.prepare('SELECT COUNT(*) FROM admin_audit').pluck().get() as number
}
