// The platform's development endpoints: the stand-ins for what a phone or the outside world
// would provide. WeChat sign-in hands out test identities, provider payments are decided on the
// service's pay page, SMS codes land in a sink that tests read, the clock can be moved, and the
// message service can be looked into and taken down for a while. They are registered by the
// service's development scope (../dev.ts), behind its client check.

import type { FastifyInstance } from 'fastify'
import { formatCents } from '../../contract/reader'
import type { ServiceDeps } from './api'
import { clock } from './clock'
import { normalizeFields, text } from './fields'
import type { ConnectionInfo } from './im'
import {
  cancelSandboxPayment,
  confirmSandboxPayment,
  findSandboxPayment,
  type PaymentDecision,
  type SandboxPayment,
} from './payments'
import { randomHex } from './security'
import { sentSms } from './sms'
import { DEVICE_SHAPE, sandboxIdentity } from './wechat'

/**
 * The three members reach the running message service. They are functions rather than values, so a
 * route that calls one per request reports the state at that moment and not the state at
 * registration.
 */
export interface PlatformDevDeps extends ServiceDeps {
  connections(): ConnectionInfo[]
  imOutage(ms: number): void
  imStats(): { attempts: number; refused: number; open: number }
}

/**
 * Display names by the page's `provider` query value. A key that is not listed falls back to a
 * general name in `payPage`.
 */
const PROVIDERS: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付', appleiap: 'Apple Pay' }

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references: `<` has code 60 and becomes `&#60;`. It is a single pass, so the ampersands it
 * writes are not escaped again. Calling it twice on one value would show the references as text.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Builds the whole page as one string. The payment's state picks the body, and the buttons tell
 * the script what to do: `data-action` asks the server to decide, while `data-outcome` only
 * reports a result that already stands.
 */
function payPage(payment: SandboxPayment | null, provider: string, nonce: string): string {
  const via = PROVIDERS[provider] ?? '第三方支付'
  let body: string
  if (!payment) {
    body = `<p class="state">支付单不存在</p><button data-outcome="fail">返回</button>`
  } else {
    // The subject is free text and must be escaped before it goes into the markup. The amount is
    // kept in cents and formatted only here.
    const head = `<p class="via">${escapeHtml(via)}（沙箱）</p>
      <p class="amount">¥${formatCents(payment.amount_cents)}</p>
      <p class="subject">${escapeHtml(payment.subject)}</p>`
    // Only a pending payment gets the deciding buttons, and only this body has an empty status
    // line for the script to fill while it waits.
    if (payment.status === 'pending') {
      body = `${head}<button class="primary" data-action="confirm">确认支付</button>
        <button data-action="cancel">取消支付</button><p class="state" role="status"></p>`
    } else if (payment.status === 'paid') {
      // Reopening the page of a paid order lands here: the button reports success again without
      // another confirm request.
      body = `${head}<p class="state">该订单已支付</p><button class="primary" data-outcome="success">完成</button>`
    } else {
      body = `${head}<p class="state">支付单已取消</p><button data-outcome="cancel">返回</button>`
    }
  }
  const id = escapeHtml(payment?.id ?? '')
  // The script sits inside this template literal, so a backtick or a dollar sign with a brace in
  // it would be taken by the outer string; hence its plain concatenation. It posts the outcome to
  // the parent window and does nothing when the page is not framed. Buttons stay disabled after a
  // decision, and an outcome other than success or cancel is reported as fail.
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

/**
 * Shapes a decision into the JSON whose `mess` and `outcome` the page's script reads. The
 * decision's `error` is left out, so it does not reach the browser, and `status` is empty when the
 * decision has no payment.
 */
function decisionReply(d: PaymentDecision): { outcome: string; mess: string; status: string } {
  return { outcome: d.outcome, mess: d.mess, status: d.payment?.status ?? '' }
}

export function registerPlatformDev(app: FastifyInstance, deps: PlatformDevDeps): void {
  const { db, config } = deps

  app.post('/dev/wechat/authorize', async (req, reply) => {
    const device = text(normalizeFields(req.body), 'device', 100)
    // The identity is derived only after the device string passes the shape test; anything else
    // ends here with a 400.
    if (!DEVICE_SHAPE.test(device)) return reply.code(400).send({ mess: '设备标识无效' })
    return reply.send(sandboxIdentity(device, config.secret))
  })

  app.get('/dev/pay', async (req, reply) => {
    const query = normalizeFields(req.query)
    const payment = findSandboxPayment(db, text(query, 'id', 100))
    // Made anew for each response, and used twice: in the policy header and on the script tag. If
    // the two differed, the browser would refuse the script and the buttons would do nothing.
    const nonce = randomHex(16)
    // `no-store` keeps a browser from showing a pending page again after the payment was decided.
    // The policy starts from nothing and opens only what the page uses: its own script, its inline
    // styles and the `fetch` back to this service.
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
    // An error that comes with the decision is logged but does not change the reply: the page
    // still gets the decision's own outcome.
    if (decision.error)
      req.log.error({ err: decision.error, payment: decision.payment?.id }, 'payment hook failed')
    return reply.send(decisionReply(decision))
  })

  app.post('/dev/pay/cancel', async (req, reply) => {
    return reply.send(decisionReply(cancelSandboxPayment(db, text(normalizeFields(req.body), 'id', 100))))
  })

  app.get('/dev/sms', async (req, reply) => {
    const phone = text(normalizeFields(req.query), 'phone', 32)
    // Without a phone the answer is an empty list and the database is not asked.
    return reply.send({ phone, codes: phone ? sentSms(db, phone) : [] })
  })

  app.post('/dev/clock', async (req, reply) => {
    const fields = normalizeFields(req.body, String(req.headers['content-type'] ?? '').includes('json'))
    // Absent and empty fields become undefined, which leaves that setting alone. `Number('')` is
    // 0, so without the test an empty `offset_ms` would set the offset to 0. A real `0` still
    // counts as a value.
    const number = (name: string) =>
      fields[name] !== undefined && fields[name] !== '' ? Number(fields[name]) : undefined
    try {
      const advance = number('advance_ms')
      const offset = number('offset_ms')
      // The order matters when one request carries several fields: the reset comes first, then the
      // offset, and the advance is applied last.
      if (fields.reset === '1' || fields.reset === 'true') clock.reset()
      if (offset !== undefined) clock.setOffset(offset)
      if (advance !== undefined) clock.advance(advance)
    } catch {
      // Whatever the clock's methods throw becomes a 400. Steps that ran before the throw are not
      // undone here.
      return reply.code(400).send({ mess: '时间参数无效' })
    }
    // Read after the changes, so the caller sees the time now in force. A request with no fields
    // simply reads the clock.
    return reply.send({ now: clock.now(), offset_ms: clock.offset() })
  })

  app.get('/dev/im/connections', async (_req, reply) => reply.send(deps.connections()))
  app.get('/dev/im/stats', async (_req, reply) => reply.send(deps.imStats()))
  // takes the message service down for `ms` (at most a minute), as a restart would
  app.post('/dev/im/outage', async (req, reply) => {
    const ms = Number(text(normalizeFields(req.body), 'ms'))
    // Both ends are allowed: 0 and 60000 pass, 60001 does not. Text that is no number gives NaN,
    // which fails neither comparison, so the finite test has to catch it.
    if (!Number.isFinite(ms) || ms < 0 || ms > 60_000) return reply.code(400).send({ mess: '时长参数无效' })
    deps.imOutage(ms)
    // Sent as soon as `imOutage` returns; the reply does not wait for the `ms` to pass.
    return reply.send({ down_ms: ms })
  })
}
