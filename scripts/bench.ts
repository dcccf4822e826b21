// `npm run bench`: builds the app for production, measures what the first render of Home needs
// (gzipped JavaScript and CSS) and each screen's lazy chunk, serves that build from the local
// service on free ports with a fresh seeded database, runs Lighthouse on Home and on a bare
// Vue + Vant reference page built and served the same way (three runs each, medians), and prints
// one table against the budgets, Home's figures beside the reference's as ratios. It reports; it
// fails only when the run itself breaks.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { createService } from '../service/server'
import { seedBenchLeaf } from '../service/catalogue/seedBench'
import { METRICS, runLighthouse, type LighthouseResult } from './bench/lighthouse'
import { benchLiveRoom } from './bench/liveRoom'
import { measureLongList } from './bench/scroll'
import { HOME_SOURCE, measure } from './bench/sizes'

const KB = 1024
const BUDGET = {
  js: 90 * KB,
  css: 25 * KB,
  performance: 97,
  lcpRatio: 1.3,
  frameMs: 20,
  heapGrowthMb: 10,
  listFrameMs: 16.7,
}
/** Goods in the leaf the long-list row scrolls through. */
const LONG_LIST = 2000
const RUNS = 3
const LCP = 'largest-contentful-paint'
/** the reference page's folder inside the served app */
const REFERENCE_DIR = 'bench-ref'

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b)
  if (v.length === 0) return 0
  const mid = v.length >> 1
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

const ms = (n: number) => (n / 1000).toFixed(2) + ' s'
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-')
/** layout shift is a score; the rest are milliseconds */
const show = (id: string, n: number) =>
  id === 'cumulative-layout-shift'
    ? n.toFixed(3)
    : id === 'total-blocking-time'
      ? Math.round(n) + ' ms'
      : ms(n)

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => ok(port))
    })
  })
}

type Row = [measure: string, value: string, budget: string, within: string]

function table(rows: Row[]): string {
  const head: Row = ['measure', 'value', 'budget', 'within budget']
  const all = [head, ...rows]
  const widths = head.map((_, i) => Math.max(...all.map((r) => [...r[i]].length)))
  const line = (r: Row) => r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

const kb = (n: number) => (n / KB).toFixed(1) + ' KB'
const yes = (b: boolean) => (b ? 'yes' : 'no')

async function main(): Promise<void> {
  const started = Date.now()
  const root = resolve(import.meta.dirname, '..')
  const work = mkdtempSync(join(tmpdir(), 'tavelmo-bench-'))
  const outDir = join(work, 'h5')
  const dataDir = join(work, 'data')
  const port = await freePort()
  const wsPort = await freePort()
  let service: Awaited<ReturnType<typeof createService>> | undefined

  try {
    // The build talks to the service it will be served by.
    process.env.VITE_SERVERTAPI = `http://localhost:${port}/`
    process.env.VITE_LIVESOKECT = `ws://localhost:${wsPort}/`
    process.stdout.write('building (production, sandbox mode)...\n')
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'sandbox',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    })

    const sizes = measure(outDir)

    // The reference: a bare Vue + Vant page, built by the same Vite and served by the same
    // service from inside the app's folder, so both pages meet the same server and network.
    process.stdout.write('building the reference page (bare Vue + Vant)...\n')
    await build({
      root: join(root, 'scripts/bench/reference'),
      configFile: false,
      base: './',
      logLevel: 'warn',
      build: { outDir: join(outDir, REFERENCE_DIR), emptyOutDir: true, target: 'es2020' },
    })

    service = await createService({
      // the build is the sandbox's, whose stand-ins (WeChat, the pay page) are development endpoints
      dev: true,
      port,
      wsPort,
      rtmpPort: 0,
      flvPort: 0,
      dataDir,
      appDir: outDir,
      logLevel: 'silent',
    })
    const homeUrl = `${service.url}h5/#/pages/tabBar/Home`
    const referenceUrl = `${service.url}h5/${REFERENCE_DIR}/index.html`
    // One unmeasured run of each page first: the service's first answers (files read, queries
    // prepared) are the fresh service's, not the pages'.
    process.stdout.write('warming up the service (one unmeasured run of each page)...\n')
    await runLighthouse(homeUrl)
    await runLighthouse(referenceUrl)
    const home: LighthouseResult[] = []
    const reference: LighthouseResult[] = []
    // alternated, so a slow moment of the machine does not fall on one page only
    for (let i = 0; i < RUNS; i++) {
      process.stdout.write(`Lighthouse run ${i + 1} of ${RUNS} (Home, then the reference)...\n`)
      home.push(await runLighthouse(homeUrl))
      reference.push(await runLighthouse(referenceUrl))
    }
    // `npm run bench -- --report out.json` keeps the whole Lighthouse report of Home's last run
    const reportAt = process.argv.indexOf('--report')
    if (reportAt > 0 && process.argv[reportAt + 1])
      writeFileSync(process.argv[reportAt + 1], home[RUNS - 1].json)

    const score = median(home.map((r) => r.performance))
    const refScore = median(reference.map((r) => r.performance))
    const metric = (runs: LighthouseResult[], id: string) =>
      median(runs.map((r) => r.metrics[id]?.value ?? 0))
    const lcp = metric(home, LCP)
    const refLcp = metric(reference, LCP)

    const rows: Row[] = [
      ['Home first render JS (gzip)', kb(sizes.jsGzip), '≤ ' + kb(BUDGET.js), yes(sizes.jsGzip <= BUDGET.js)],
      [
        'Home first render CSS (gzip)',
        kb(sizes.cssGzip),
        '≤ ' + kb(BUDGET.css),
        yes(sizes.cssGzip <= BUDGET.css),
      ],
      [
        `Lighthouse mobile performance (Home, median of ${RUNS})`,
        `${score} (ref ${refScore})`,
        '≥ ' + BUDGET.performance,
        yes(score >= BUDGET.performance),
      ],
      [
        '  largest-contentful-paint vs reference',
        `${ms(lcp)} / ${ms(refLcp)} = ${ratio(lcp, refLcp)}×`,
        `≤ ${BUDGET.lcpRatio}×`,
        yes(refLcp > 0 && lcp <= refLcp * BUDGET.lcpRatio),
      ],
    ]
    for (const id of METRICS) {
      const h = metric(home, id)
      const r = metric(reference, id)
      rows.push(['  ' + id, `${show(id, h)} / ${show(id, r)} = ${ratio(h, r)}×`, '-', '-'])
    }
    process.stdout.write('audience room receiving 50 chat lines a second for 60 s...\n')
    const room = await benchLiveRoom(service, { perSecond: 50, seconds: 60 })
    rows.push(
      [
        `live room, ${room.lines} chat lines at 50/s: p95 frame`,
        room.p95FrameMs.toFixed(1) + ' ms',
        '≤ ' + BUDGET.frameMs + ' ms',
        yes(room.drewLast && room.p95FrameMs <= BUDGET.frameMs) +
          (room.drewLast ? '' : ' (last line not drawn)'),
      ],
      [
        'live room: heap growth over the run',
        room.heapGrowthMb.toFixed(1) + ' MB',
        '≤ ' + BUDGET.heapGrowthMb + ' MB',
        yes(room.heapGrowthMb <= BUDGET.heapGrowthMb),
      ],
    )

    const leaf = seedBenchLeaf(service.db, LONG_LIST)
    // several runs, medians, as for Lighthouse: one run's p95 doubles when the machine stalls
    const scrolls: Awaited<ReturnType<typeof measureLongList>>[] = []
    for (let i = 0; i < RUNS; i++) {
      process.stdout.write(
        `scrolling a goods list of ${LONG_LIST} goods to its end (${i + 1} of ${RUNS})...\n`,
      )
      scrolls.push(
        await measureLongList(`${service.url}h5/#/pagesC/homeSon/typeSelection?id=${leaf}`, LONG_LIST),
      )
    }
    const long = {
      ...scrolls[RUNS - 1],
      scrollP95: median(scrolls.map((r) => r.scrollP95)),
      idleP95: median(scrolls.map((r) => r.idleP95)),
    }
    const msText = (n: number) => n.toFixed(1) + ' ms'
    rows.push(
      [
        `long list p95 frame interval (${long.cards} cards, median of ${RUNS})`,
        msText(long.scrollP95),
        '≤ ' + msText(BUDGET.listFrameMs),
        // the idle page's own p95 is the display's frame interval as this browser measures it
        yes(long.scrollP95 <= Math.max(BUDGET.listFrameMs, long.idleP95)),
      ],
      ['  idle page p95 frame interval', msText(long.idleP95), '-', '-'],
      [
        '  elements at 100 cards / at the end',
        `${long.elementsAt100} / ${long.elementsAtEnd}`,
        'about equal',
        yes(long.elementsAt100 > 0 && long.elementsAtEnd <= long.elementsAt100 * 1.25),
      ],
    )
    for (const s of sizes.screens) {
      const name = s.src.replace(/^src\/screens\//, '')
      const home = s.src === HOME_SOURCE
      // every screen but Home is a lazy chunk the entry does not pull
      rows.push([
        'screen chunk ' + name + ' (gzip)',
        kb(s.gzip),
        home ? 'in first render' : 'lazy',
        yes(home || !s.firstRender),
      ])
    }
    process.stdout.write('\n' + table(rows) + '\n')
    process.stdout.write(
      `\nfirst render files: ${[...sizes.jsFiles, ...sizes.cssFiles].join(', ')}\n` +
        `done in ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
    )
  } finally {
    await service?.close().catch(() => undefined)
    rmSync(work, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`bench failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`)
    process.exit(1)
  },
)
