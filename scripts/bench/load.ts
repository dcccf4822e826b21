// `npm run bench:load`: the HTTP entries under load. Starts the service (a child process, on
// free loopback ports, with a fresh seeded database) once with the seed and once with the seed's
// goods and orders grown 100×, and a bare Fastify route answering a small JSON body through the
// same form parser; runs autocannon in this process against Home's showcase and goods, a goods
// list page, a goods detail and a search, and the bare route, 200 connections each; prints req/s,
// p50 and p99 with the ratio to the bare route, the 100× figures as a share of the seed's, and
// the sweep row: 5,886 expired unpaid orders closing while requests run (the longest a request
// waited, and the longest the event loop was held). Builds nothing; loopback only; a few minutes.

import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { fork, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { entries, type EntryName } from '../../contract/entries'
import { clock } from '../../service/platform/clock'
import { apiToken } from '../../service/platform/security'
import { createService } from '../../service/server'
import { growCatalogue } from '../../service/catalogue/seedBench'
import { addExpiredOrders, growOrders } from '../../service/orders/seedBench'
import { sweepInSteps } from '../../service/orders/states'

const CONNECTIONS = 200
const SECONDS = 10
/**
 * Before a measured run, a run of this length goes first and its figures are thrown away, so cold
 * caches and uncompiled code do not weigh on the result.
 */
const WARM_SECONDS = 2
const GROWN = 100
const EXPIRED = 5886
/** the sweep row's load: few connections, so a request's wait is the sweep's and not a queue's */
const SWEEP_CONNECTIONS = 10
const SWEEP_SECONDS = 8
/** the run the sweep falls in: long enough for the whole sweep and the requests it held */
const SWEEP_RUN_SECONDS = 20
/**
 * The sweep is asked for this long after its run starts, which leaves about 18.5 of the 20 seconds
 * for the sweep and the requests it delays.
 */
const SWEEP_AFTER_MS = 1500
const TICK_MS = 5
/**
 * These only decide the yes or no printed in the tables; a missed goal does not change the exit
 * code.
 */
const GOAL = { bareRatio: 0.25, p99Ms: 100, grownRatio: 0.8, sweepWaitMs: 50 }

interface AutocannonResult {
  requests: { average: number }
  latency: { p50: number; p99: number; max: number }
  non2xx: number
  errors: number
  timeouts: number
  duration: number
}
type Autocannon = (opts: {
  url: string
  connections: number
  duration: number
  method: 'POST'
  headers: Record<string, string>
  body: string
  timeout: number
}) => Promise<AutocannonResult>
/**
 * Loaded through `require` and cast to the few options and result fields used here. The cast is
 * unchecked, so reading another field means adding it to the types above first.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

interface Target {
  label: string
  entry: EntryName | 'bare'
  fields: Record<string, string>
}

const BARE_PATH = 'api/Bench/bare'

/**
 * Order matters: results are matched to these rows by index when the tables are built, and the
 * first entry is also the one requested during the sweep.
 */
const TARGETS: Target[] = [
  { label: "Home's showcase", entry: 'getIndexShowcase', fields: {} },
  { label: "Home's goods (猜你喜欢)", entry: 'getgoodlst', fields: { page: '1' } },
  { label: 'goods list page', entry: 'getCategoryGoodsList', fields: { cate_id: '1', page: '1' } },
  { label: 'goods detail', entry: 'getgoodsinfo', fields: { goods_id: '3' } },
  { label: 'search', entry: 'getsearchgoods', fields: { keyword_name: '保温杯', page: '1' } },
]

/* ------------------------------------------------------------------------------ the children */

type ToChild = { kind: 'expire' } | { kind: 'sweep' }
/**
 * `kind` is what the parent pairs a message with its waiter by, so each reply needs a kind of its
 * own.
 */
type FromChild =
  | { kind: 'ready'; url: string; secret: string }
  | { kind: 'expired'; count: number }
  | { kind: 'swept'; ms: number; expired: number; loopMaxMs: number }

/**
 * `process.send` exists only in a forked process; started by hand, a child serves but its messages
 * go nowhere.
 */
function send(m: FromChild): void {
  process.send?.(m)
}

/** The service with the seed grown `factor` times. */
async function serveChild(factor: number): Promise<void> {
  // Each child gets its own temporary folder, so the 1× and grown runs never share a database.
  const root = mkdtempSync(join(tmpdir(), 'tavelmo-load-'))
  mkdirSync(join(root, 'h5'), { recursive: true })
  const service = await createService({
    dev: false,
    host: '127.0.0.1',
    port: 0,
    wsPort: 0,
    rtmpPort: 0,
    flvPort: 0,
    dataDir: join(root, 'data'),
    appDir: join(root, 'h5'),
    logLevel: 'silent',
  })
  const db = service.db
  if (factor > 1) {
    // The catalogue grows first because the spans it returns are what the orders are then grown
    // with.
    const spans = growCatalogue(db, factor)
    growOrders(db, factor, spans.goodsSpan, spans.valueSpan)
  }
  // The folder goes only after the service has closed, and `finally` removes it and exits even
  // when closing fails.
  const stop = () => {
    void service.close().finally(() => {
      rmSync(root, { recursive: true, force: true })
      process.exit(0)
    })
  }
  // The channel closes when the parent calls `stop()` and also when the parent dies, so the child
  // does not outlive the bench.
  process.on('disconnect', stop)
  process.on('SIGTERM', stop)
  process.on('message', (m: ToChild) => {
    if (m.kind === 'expire') {
      send({ kind: 'expired', count: addExpiredOrders(db, EXPIRED, clock.seconds()).length })
    } else if (m.kind === 'sweep') {
      // the longest the event loop was held: the widest gap between the ticks of a short timer
      let last = performance.now()
      let widest = 0
      const ticks = setInterval(() => {
        const at = performance.now()
        // A timer can fire only when the loop is free, so lateness beyond the 5 ms period is time
        // the loop was held: ticks 47 ms apart count as 42.
        widest = Math.max(widest, at - last - TICK_MS)
        last = at
      }, TICK_MS)
      const started = performance.now()
      // the sweep as the service's timer runs it
      void sweepInSteps(db, clock.seconds()).then((r) => {
        const ms = performance.now() - started
        // one more tick, so a last long hold is counted
        setTimeout(() => {
          clearInterval(ticks)
          send({ kind: 'swept', ms, expired: r.expired, loopMaxMs: Math.max(0, widest) })
        }, TICK_MS * 2)
      })
    }
  })
  // Sent last, once the message handler is in place, because the parent may send commands as soon
  // as it sees this. The port is the one the system picked for port 0.
  send({ kind: 'ready', url: `http://127.0.0.1:${service.port}/`, secret: service.config.secret })
}

/** A bare Fastify route behind the same form parser, answering a small JSON body. */
async function bareChild(): Promise<void> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  await app.register(formbody)
  // The answer carries `status: 200` in its body because `check` reads that field for the bare
  // route as well.
  app.post(`/${BARE_PATH}`, async () => ({ status: 200, mess: '', data: { ok: 1 } }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  process.on('disconnect', () => void app.close().finally(() => process.exit(0)))
  send({ kind: 'ready', url: `http://127.0.0.1:${port}/`, secret: '' })
}

/* ------------------------------------------------------------------------------ the parent */

interface Child {
  proc: ChildProcess
  url: string
  secret: string
  next<K extends FromChild['kind']>(kind: K): Promise<Extract<FromChild, { kind: K }>>
  stop(): Promise<void>
}

/**
 * Forks this same file with the given arguments and resolves once the child reports `ready`; if it
 * exits before that, the promise rejects with the exit code.
 */
function startChild(args: string[]): Promise<Child> {
  const proc = fork(import.meta.filename, args, {
    execArgv: ['--import', 'tsx'],
    // as `npm run service` sizes it (service/main.ts)
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, availableParallelism())),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  // Holds one waiter per kind. A message nobody waits for is dropped, and a second wait for the
  // same kind replaces the first, so call `next` before the reply can arrive and not twice at
  // once.
  const waiting = new Map<string, (m: FromChild) => void>()
  proc.on('message', (m: FromChild) => {
    const ok = waiting.get(m.kind)
    waiting.delete(m.kind)
    ok?.(m)
  })
  const next = <K extends FromChild['kind']>(kind: K) =>
    new Promise<Extract<FromChild, { kind: K }>>((ok, fail) => {
      waiting.set(kind, ok as (m: FromChild) => void)
      // Without this a child that dies would leave the parent waiting forever. Once the reply has
      // come, a later exit changes nothing, as the promise is already settled.
      proc.once('exit', (code) => fail(new Error(`the bench's child ${args.join(' ')} exited (${code})`)))
    })
  return next('ready').then((ready) => ({
    proc,
    url: ready.url,
    secret: ready.secret,
    next,
    stop: () =>
      new Promise<void>((ok) => {
        // `main` stops each child after use and again in its `finally`, so a child that has
        // already exited must resolve at once: its `exit` event will not come again.
        if (proc.exitCode !== null) return ok()
        proc.once('exit', () => ok())
        // Closing the channel is the stop signal; the child's `disconnect` handler closes its
        // server and exits.
        proc.disconnect()
      }),
  }))
}

/**
 * The token is made from the path, the current time and the child's secret, so `cannon` builds a
 * request anew for each target; within a run every connection sends the same body.
 */
function request(child: Child, t: Target): { url: string; body: string; path: string } {
  const path = t.entry === 'bare' ? BARE_PATH : entries[t.entry].path
  const body = new URLSearchParams({
    ...t.fields,
    api_token: child.secret ? apiToken(path, clock.date(), child.secret) : '',
    client_id: '1',
    token: '',
    device_token: '',
  })
  return { url: child.url + path, body: body.toString(), path }
}

const HEADERS = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * One request ahead of the load. An entry can refuse in its JSON body, which autocannon does not
 * read, so a refusal stops the bench here instead of being measured as a fast answer.
 */
async function check(child: Child, t: Target): Promise<void> {
  const r = request(child, t)
  const res = await fetch(r.url, { method: 'POST', headers: HEADERS, body: r.body })
  const answer = (await res.json()) as { status: number; mess: string }
  if (answer.status !== 200) throw new Error(`${t.label} answered ${answer.status} ${answer.mess}`)
}

interface Measured {
  rps: number
  p50: number
  p99: number
  max: number
  /** answers other than 2xx, connection errors, timeouts */
  failed: string
}

async function cannon(
  child: Child,
  t: Target,
  seconds = SECONDS,
  connections = CONNECTIONS,
  warm = true,
): Promise<Measured> {
  await check(child, t)
  const r = request(child, t)
  const opts = {
    url: r.url,
    method: 'POST' as const,
    headers: HEADERS,
    body: r.body,
    connections,
    timeout: 30,
  }
  if (warm) await autocannon({ ...opts, duration: WARM_SECONDS })
  const out = await autocannon({ ...opts, duration: seconds })
  // `failed` stays empty on a run without failures; 3 answers other than 2xx, no errors and 2
  // timeouts give `3/0/2`.
  return {
    rps: out.requests.average,
    p50: out.latency.p50,
    p99: out.latency.p99,
    max: out.latency.max,
    failed: out.non2xx + out.errors + out.timeouts ? `${out.non2xx}/${out.errors}/${out.timeouts}` : '',
  }
}

type Row = string[]

function table(head: Row, rows: Row[]): string {
  const all = [head, ...rows]
  // Widths count code points rather than UTF-16 units; each column is as wide as its longest cell,
  // the head included.
  const widths = head.map((_, i) => Math.max(...all.map((r) => [...(r[i] ?? '')].length)))
  const line = (r: Row) => r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

const fixed = (n: number, d = 0) => n.toFixed(d)
const yes = (b: boolean) => (b ? 'yes' : 'no')
const log = (s: string) => process.stdout.write(s + '\n')

async function main(): Promise<void> {
  const started = Date.now()
  // Children are listed as soon as they start, so the `finally` can stop them if a later step
  // throws.
  const children: Child[] = []
  try {
    log(`bare Fastify route, ${CONNECTIONS} connections, ${SECONDS} s...`)
    const bareChildProc = await startChild(['--bare'])
    children.push(bareChildProc)
    const bare = await cannon(bareChildProc, { label: 'bare route', entry: 'bare', fields: {} })
    // Stopped before the service starts, so the two never compete for the processor; the service
    // children also run one at a time.
    await bareChildProc.stop()

    const byFactor = new Map<number, Measured[]>()
    let sweep: { ms: number; expired: number; loopMaxMs: number; quiet: Measured; during: Measured } | null =
      null
    for (const factor of [1, GROWN]) {
      log(`starting the service with the seed${factor > 1 ? ` grown ${factor}×` : ''}...`)
      const svc = await startChild(['--serve', String(factor)])
      children.push(svc)
      const results: Measured[] = []
      for (const t of TARGETS) {
        log(`  ${t.label} (${factor}×), ${CONNECTIONS} connections, ${SECONDS} s...`)
        results.push(await cannon(svc, t))
      }
      byFactor.set(factor, results)
      if (factor === GROWN) {
        const probe = TARGETS[0]
        log(`  sweep: ${EXPIRED} expired unpaid orders closing under ${SWEEP_CONNECTIONS} connections...`)
        // The baseline for the sweep, taken with the same few connections before the expired
        // orders are added.
        const quiet = await cannon(svc, probe, SWEEP_SECONDS, SWEEP_CONNECTIONS)
        svc.proc.send({ kind: 'expire' } satisfies ToChild)
        // Waits until the orders are in, so the time spent inserting them does not show up in the
        // next run.
        await svc.next('expired')
        // Not awaited, as the sweep has to start while it runs. Warm-up is off because a 2 s
        // warm-up would still be going when the sweep starts at 1.5 s, and its figures are
        // discarded.
        const during = cannon(svc, probe, SWEEP_RUN_SECONDS, SWEEP_CONNECTIONS, false)
        await new Promise((ok) => setTimeout(ok, SWEEP_AFTER_MS))
        // The wait is registered before the command goes out, so the reply cannot arrive unheard.
        const swept = svc.next('swept')
        svc.proc.send({ kind: 'sweep' } satisfies ToChild)
        const s = await swept
        sweep = { ...s, quiet, during: await during }
      }
      await svc.stop()
    }

    const head = [
      'entry',
      'seed',
      'req/s',
      'p50 ms',
      'p99 ms',
      '× bare',
      `goal ≥ ${GOAL.bareRatio}×, p99 ≤ ${GOAL.p99Ms}`,
    ]
    const rows: Row[] = [
      ['bare Fastify route', '-', fixed(bare.rps), fixed(bare.p50), fixed(bare.p99), '1.00', '-'],
    ]
    const one = byFactor.get(1) ?? []
    const grown = byFactor.get(GROWN) ?? []
    for (const [factor, results] of byFactor) {
      results.forEach((m, i) => {
        // With the bare route at 20,000 req/s, an entry at 5,200 gives 0.26 and passes 0.25,
        // provided its p99 is also at most 100 ms.
        const ratio = m.rps / bare.rps
        rows.push([
          TARGETS[i].label + (m.failed ? ` (not 2xx/errors/timeouts ${m.failed})` : ''),
          `${factor}×`,
          fixed(m.rps),
          fixed(m.p50),
          fixed(m.p99),
          fixed(ratio, 3),
          yes(ratio >= GOAL.bareRatio && m.p99 <= GOAL.p99Ms),
        ])
      })
    }
    log('\n' + table(head, rows))
    const grownRows: Row[] = TARGETS.map((t, i) => {
      // 900 req/s grown against 1,000 with the seed gives 0.90, a yes; a missing or zero figure on
      // either side gives 0, a no.
      const r = one[i] && grown[i] ? grown[i].rps / one[i].rps : 0
      return [t.label, fixed(r, 2), yes(r >= GOAL.grownRatio)]
    })
    log('\n' + table(['entry', `${GROWN}× req/s ÷ 1× req/s`, `goal ≥ ${GOAL.grownRatio}×`], grownRows))
    if (sweep) {
      // The worst-wait verdict takes the longest wait during the sweep less the quiet run's p99:
      // 55 ms against 12 ms is 43, within 50.
      log(
        '\n' +
          table(
            ['sweep row', 'value', `goal: no wait > ${GOAL.sweepWaitMs} ms behind the sweep`],
            [
              [`orders closed / sweep took`, `${sweep.expired} / ${fixed(sweep.ms)} ms`, '-'],
              [
                'longest event-loop block during the sweep',
                `${fixed(sweep.loopMaxMs)} ms`,
                yes(sweep.loopMaxMs <= GOAL.sweepWaitMs),
              ],
              [
                `${TARGETS[0].label}: worst wait during / without the sweep`,
                `${fixed(sweep.during.max)} / ${fixed(sweep.quiet.max)} ms`,
                yes(sweep.during.max - sweep.quiet.p99 <= GOAL.sweepWaitMs),
              ],
              [`  p99 during / without`, `${fixed(sweep.during.p99)} / ${fixed(sweep.quiet.p99)} ms`, '-'],
            ],
          ),
      )
    }
    log(`\ndone in ${fixed((Date.now() - started) / 1000)} s`)
  } finally {
    // Runs on success and failure alike; a failed stop is swallowed so it cannot hide the error
    // that ended the bench.
    await Promise.all(children.map((c) => c.stop().catch(() => undefined)))
  }
}

const [mode, arg] = process.argv.slice(2)
const run = mode === '--serve' ? serveChild(Number(arg)) : mode === '--bare' ? bareChild() : main()
run.then(
  () => {
    // Only the parent exits here. A child's promise resolves as soon as it is serving, and exiting
    // then would take its server down.
    if (!mode) process.exit(0)
  },
  (e: unknown) => {
    process.stderr.write(`bench failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`)
    // A child that fails to start also ends here, and its exit is what rejects the parent's wait
    // for `ready`.
    process.exit(1)
  },
)
