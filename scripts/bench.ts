// `npm run bench`: builds the app for production, measures what the first render of Home needs
// (gzipped JavaScript and CSS) and each screen's lazy chunk, serves that build from the local
// service on free ports with a fresh seeded database, runs Lighthouse on Home, and prints one
// table against the budgets. It reports; it fails only when the run itself breaks.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { createService } from '../service/server'
import { seedBenchLeaf } from '../service/seed/bench'
import { runLighthouse } from './bench/lighthouse'
import { measureLongList } from './bench/scroll'
import { HOME_SOURCE, measure } from './bench/sizes'

const KB = 1024
const BUDGET = { js: 90 * KB, css: 25 * KB, performance: 95, frameMs: 16.7 }
/** Goods in the leaf the long-list row scrolls through. */
const LONG_LIST = 2000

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

    process.stdout.write('serving the build from the local service, running Lighthouse on Home...\n')
    service = await createService({ port, wsPort, dataDir, appDir: outDir, logLevel: 'silent' })
    const lh = await runLighthouse(`${service.url}h5/#/pages/tabBar/Home`)
    // `npm run bench -- --report out.json` keeps the whole Lighthouse report
    const reportAt = process.argv.indexOf('--report')
    if (reportAt > 0 && process.argv[reportAt + 1]) writeFileSync(process.argv[reportAt + 1], lh.json)

    const rows: Row[] = [
      ['Home first render JS (gzip)', kb(sizes.jsGzip), '≤ ' + kb(BUDGET.js), yes(sizes.jsGzip <= BUDGET.js)],
      [
        'Home first render CSS (gzip)',
        kb(sizes.cssGzip),
        '≤ ' + kb(BUDGET.css),
        yes(sizes.cssGzip <= BUDGET.css),
      ],
      [
        'Lighthouse mobile performance (Home)',
        String(lh.performance),
        '≥ ' + BUDGET.performance,
        yes(lh.performance >= BUDGET.performance),
      ],
    ]
    for (const [id, m] of Object.entries(lh.metrics)) rows.push(['  ' + id, m.text, '-', '-'])

    process.stdout.write(`scrolling a goods list of ${LONG_LIST} goods to its end...\n`)
    const leaf = seedBenchLeaf(service.db, LONG_LIST)
    const long = await measureLongList(
      `${service.url}h5/#/pagesC/homeSon/typeSelection?id=${leaf}`,
      LONG_LIST,
    )
    const ms = (n: number) => n.toFixed(1) + ' ms'
    rows.push(
      [
        `long list p95 frame interval (${long.cards} cards)`,
        ms(long.scrollP95),
        '≤ ' + ms(BUDGET.frameMs),
        // the idle page's own p95 is the display's frame interval as this browser measures it
        yes(long.scrollP95 <= Math.max(BUDGET.frameMs, long.idleP95)),
      ],
      ['  idle page p95 frame interval', ms(long.idleP95), '-', '-'],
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
