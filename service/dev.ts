// Development endpoints (only when TAVELMO_DEV is on, never under /api): the stand-ins for what
// a phone or the outside world would provide. WeChat sign-in hands out test identities, provider
// payments are decided on the service's pay page, SMS codes land in a sink that tests read, and
// the clock can be moved. Together they could sign anyone in as anyone, so they answer only
// the clients platform/devAccess.ts lets in; to everyone else they are not there at all (the same 404
// as an unknown path).

import type { FastifyInstance } from 'fastify'
import { publicBase, type ServiceDeps } from './platform/api'
import { clock } from './platform/clock'
import type { Db } from './platform/db'
import { normalizeFields, text } from './platform/fields'
import type { ConnectionInfo } from './platform/im'
import {
  cancelSandboxPayment,
  confirmSandboxPayment,
  findSandboxPayment,
  type PaymentDecision,
  type SandboxPayment,
} from './platform/payments'
import { randomHex } from './platform/security'
import { devRequestAllowed } from './platform/devAccess'
import { registerAftersalesDev } from './aftersales/dev'
import { RefusalError } from './platform/envelope'
import { registerDistributionDev } from './distribution/dev'
import { shipOrder, type ShipmentRow } from './orders/shipping'
import { registerWithdrawalDev } from './wallet/dev'
import { registerMerchantReview } from './merchant/dev'
import { registerMiniProgramDev } from './account/dev'
import { sentSms } from './platform/sms'
import { absoluteUrl } from './platform/urls'
import { DEVICE_SHAPE, sandboxIdentity } from './platform/wechat'

export interface DevDeps extends ServiceDeps {
  connections(): ConnectionInfo[]
  imOutage(ms: number): void
  imStats(): { attempts: number; refused: number; open: number }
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

const PROVIDERS: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付', appleiap: 'Apple Pay' }

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

function payPage(payment: SandboxPayment | null, provider: string, nonce: string): string {
  const via = PROVIDERS[provider] ?? '第三方支付'
  let body: string
  if (!payment) {
    body = `<p class="state">支付单不存在</p><button data-outcome="fail">返回</button>`
  } else {
    const head = `<p class="via">${escapeHtml(via)}（沙箱）</p>
      <p class="amount">¥${formatCents(payment.amount_cents)}</p>
      <p class="subject">${escapeHtml(payment.subject)}</p>`
    if (payment.status === 'pending') {
      body = `${head}<button class="primary" data-action="confirm">确认支付</button>
        <button data-action="cancel">取消支付</button><p class="state" role="status"></p>`
    } else if (payment.status === 'paid') {
      body = `${head}<p class="state">该订单已支付</p><button class="primary" data-outcome="success">完成</button>`
    } else {
      body = `${head}<p class="state">支付单已取消</p><button data-outcome="cancel">返回</button>`
    }
  }
  const id = escapeHtml(payment?.id ?? '')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>支付</title>
<style>
  body { margin: 0; font: 16px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #f5f5f5; }
  main { max-width: 420px; margin: 0 auto; padding: 48px 20px; text-align: center; }
  .via { color: #888; margin: 0 0 8px; }
  .amount { font-size: 36px; font-weight: 600; margin: 0 0 8px; color: #222; }
  .subject { margin: 0 0 32px; word-break: break-all; }
  button { display: block; width: 100%; height: 46px; margin: 12px 0; border: 1px solid #ddd; border-radius: 23px; background: #fff; font-size: 16px; color: #333; }
  button.primary { background: #1ab2ee; border-color: #1ab2ee; color: #fff; }
  button:disabled { opacity: .6; }
  .state { min-height: 24px; color: #666; }
</style>
</head>
<body>
<main id="pay" data-id="${id}">
${body}
</main>
<script nonce="${nonce}">
(function () {
  var root = document.getElementById('pay');
  var id = root.getAttribute('data-id');
  var state = root.querySelector('.state');
  var target = '*';
  try { if (document.referrer) target = new URL(document.referrer).origin; } catch (e) {}
  function tell(outcome) {
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ source: 'tavelmo-sandbox-pay', id: id, outcome: outcome }, target);
    }
  }
  function decide(action) {
    var buttons = root.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    if (state) state.textContent = '处理中...';
    fetch('/dev/pay/' + action, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'id=' + encodeURIComponent(id)
    }).then(function (res) { return res.json(); }).then(function (res) {
      if (state) state.textContent = res.mess || '';
      tell(res.outcome === 'success' || res.outcome === 'cancel' ? res.outcome : 'fail');
    }).catch(function () {
      if (state) state.textContent = '网络错误';
      tell('fail');
    });
  }
  root.addEventListener('click', function (ev) {
    var el = ev.target;
    if (!el || el.tagName !== 'BUTTON') return;
    if (el.getAttribute('data-action')) decide(el.getAttribute('data-action'));
    else if (el.getAttribute('data-outcome')) tell(el.getAttribute('data-outcome'));
  });
})();
</script>
</body>
</html>`
}

function decisionReply(d: PaymentDecision): { outcome: string; mess: string; status: string } {
  return { outcome: d.outcome, mess: d.mess, status: d.payment?.status ?? '' }
}

/** The shipment as the ship hook answers it. */
export function shipmentReply(s: ShipmentRow, orderNum: string): Record<string, string | number> {
  return {
    order_num: orderNum,
    order_id: s.order_id,
    carrier: s.carrier,
    kdniao_code: s.carrier_code,
    telephone: s.telephone,
    psnum: s.psnum,
    shipped_at: s.shipped_at,
  }
}

/** Registers the development endpoints in a scope of their own, behind the client check. */
export function registerDev(app: FastifyInstance, deps: DevDeps): void {
  void app.register(async (scope) => {
    // every route of this scope, however its path was spelled on the wire
    scope.addHook('onRequest', async (req, reply) => {
      if (!devRequestAllowed(deps.config, req)) return reply.callNotFound()
    })
    registerDevRoutes(scope, deps)
  })
}

function registerDevRoutes(app: FastifyInstance, deps: DevDeps): void {
  const { db, config } = deps

  app.post('/dev/wechat/authorize', async (req, reply) => {
    const device = text(normalizeFields(req.body), 'device', 100)
    if (!DEVICE_SHAPE.test(device)) return reply.code(400).send({ mess: '设备标识无效' })
    return reply.send(sandboxIdentity(device, config.secret))
  })

  registerMiniProgramDev(app, deps)

  app.get('/dev/pay', async (req, reply) => {
    const query = normalizeFields(req.query)
    const payment = findSandboxPayment(db, text(query, 'id', 100))
    const nonce = randomHex(16)
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'`,
      )
      .send(payPage(payment, text(query, 'provider', 20), nonce))
  })

  app.post('/dev/pay/confirm', async (req, reply) => {
    const decision = confirmSandboxPayment(db, text(normalizeFields(req.body), 'id', 100))
    if (decision.error)
      req.log.error({ err: decision.error, payment: decision.payment?.id }, 'payment hook failed')
    return reply.send(decisionReply(decision))
  })

  app.post('/dev/pay/cancel', async (req, reply) => {
    return reply.send(decisionReply(cancelSandboxPayment(db, text(normalizeFields(req.body), 'id', 100))))
  })

  app.get('/dev/sms', async (req, reply) => {
    const phone = text(normalizeFields(req.query), 'phone', 32)
    return reply.send({ phone, codes: phone ? sentSms(db, phone) : [] })
  })

  app.post('/dev/clock', async (req, reply) => {
    const fields = normalizeFields(req.body, String(req.headers['content-type'] ?? '').includes('json'))
    const number = (name: string) =>
      fields[name] !== undefined && fields[name] !== '' ? Number(fields[name]) : undefined
    try {
      const advance = number('advance_ms')
      const offset = number('offset_ms')
      if (fields.reset === '1' || fields.reset === 'true') clock.reset()
      if (offset !== undefined) clock.setOffset(offset)
      if (advance !== undefined) clock.advance(advance)
    } catch {
      return reply.code(400).send({ mess: '时间参数无效' })
    }
    return reply.send({ now: clock.now(), offset_ms: clock.offset() })
  })

  // ships a paid order as its shop would: { order_num, carrier? } (carrier code or name)
  app.post('/dev/orders/ship', async (req, reply) => {
    const fields = normalizeFields(req.body, String(req.headers['content-type'] ?? '').includes('json'))
    try {
      const orderNum = text(fields, 'order_num', 64)
      const shipment = shipOrder(db, orderNum, text(fields, 'carrier', 40), clock.seconds())
      return reply.send(shipmentReply(shipment, orderNum))
    } catch (e) {
      if (!(e instanceof RefusalError)) throw e
      return reply.code(400).send({ mess: e.refusal.mess })
    }
  })

  registerAftersalesDev(app, deps)
  registerDistributionDev(app, deps)
  registerWithdrawalDev(app, deps)
  registerMerchantReview(app, deps)

  app.get('/dev/im/connections', async (_req, reply) => reply.send(deps.connections()))
  app.get('/dev/im/stats', async (_req, reply) => reply.send(deps.imStats()))
  // takes the message service down for `ms` (at most a minute), as a restart would
  app.post('/dev/im/outage', async (req, reply) => {
    const ms = Number(text(normalizeFields(req.body), 'ms'))
    if (!Number.isFinite(ms) || ms < 0 || ms > 60_000) return reply.code(400).send({ mess: '时长参数无效' })
    deps.imOutage(ms)
    return reply.send({ down_ms: ms })
  })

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
