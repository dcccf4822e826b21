// The service suites whose outcome hangs on the date, run with the whole process's clock (the
// vitest forks' too) set by libfaketime to the days that try them hardest:
//
//   npx tsx scripts/dates.ts [--serial]
//
// A run starts the clock at one moment and lets it run from there, in every process of the run
// alike. A run across midnight instead starts each test process's clock anew when that process
// starts, a moment before midnight, so that each suite makes its seed on the old day and runs its
// tests on the new one. The runs go side by side (each service test uses free ports and a
// temporary folder of its own); --serial runs them one at a time. The time zone is the system's
// own unless a run names one. Needs Debian's faketime.

import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const VITEST = join(ROOT, 'node_modules', 'vitest', 'vitest.mjs')

// The suites: the seed, orders and their sweeps, the seller centre's figures and settlement,
// commission maturing, points and the daily sign-in, flash-sale periods, coupons' validity, the
// request signature's date, the monthly upload folders and daily quotas.
const FILES = [
  'service/seed/seed.test.ts',
  'service/seed/dates.test.ts',
  'service/aftersales/seed.test.ts',
  'service/catalogue/seed.test.ts',
  'service/orders/seed.test.ts',
  'service/orders/order.test.ts',
  'service/orders/states.test.ts',
  'service/orders/tracking.test.ts',
  'service/orders/cart.test.ts',
  'service/orders/payment.test.ts',
  'service/aftersales/aftersales.test.ts',
  'service/merchant/merchant.test.ts',
  'service/catalogue/shops.test.ts',
  'service/distribution/distribution.test.ts',
  'service/distribution/commission.test.ts',
  'service/wallet/wallet.test.ts',
  'service/promotions/points.test.ts',
  'service/promotions/promotions.test.ts',
  'service/catalogue/catalogue.test.ts',
  'service/platform/api.test.ts',
  'service/platform/uploads.test.ts',
]

interface DateRun {
  label: string
  /** the local wall time the clock starts at, as faketime and date(1) read it */
  at: string
  /** a time zone of its own (TZ); the system's when left out */
  tz?: string
  /**
   * a day change the run spans: each test process's clock starts at `at` as that process starts,
   * and some suite must have begun before the change and finished after it
   */
  crosses?: string
}

const RUNS: readonly DateRun[] = [
  // the suites make their seed in the last second of the year and test on into the new one:
  // once for the ones quick to start, once for the slower
  {
    label: "New Year's Eve into New Year's Day",
    at: '2027-12-31 23:59:58.8',
    crosses: '2028-01-01 00:00:00',
  },
  {
    label: "New Year's Eve into New Year's Day, a second earlier",
    at: '2027-12-31 23:59:57.8',
    crosses: '2028-01-01 00:00:00',
  },
  { label: 'the 1st of a month, 00:05', at: '2027-02-01 00:05:00' },
  { label: 'the settlement day (15th), 00:05', at: '2027-03-15 00:05:00' },
  { label: 'the 16th', at: '2027-01-16 10:30:00' },
  { label: 'the last day of a 30-day month, 23:55', at: '2027-04-30 23:55:00' },
  { label: 'the last day of a 31-day month, 23:55', at: '2027-03-31 23:55:00' },
  { label: 'leap day', at: '2028-02-29 12:00:00' },
  { label: 'the 1st of a month, 00:05, in Asia/Shanghai', at: '2027-02-01 00:05:00', tz: 'Asia/Shanghai' },
]

/** How far past its start a run's suites may begin before the faked clock is taken as not reaching them. */
const START_SLACK_S = 15 * 60

function fail(message: string): never {
  process.stderr.write(`scripts/dates.ts: ${message}\n`)
  process.exit(2)
}

function faketimeInstalled(): boolean {
  const probe = spawnSync('faketime', ['-h'], { stdio: 'ignore' })
  return !(probe.error && (probe.error as NodeJS.ErrnoException).code === 'ENOENT')
}

function zoneEnv(tz: string | undefined): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, FAKETIME_DONT_FAKE_MONOTONIC: '1', FORCE_COLOR: '0' }
  if (tz !== undefined) env.TZ = tz
  return env
}

/** Seconds since the epoch of a local wall time in the zone, read the way faketime reads it. */
function epochOf(wallTime: string, tz: string | undefined): number {
  const out = spawnSync('date', ['-d', wallTime, '+%s'], { env: zoneEnv(tz), encoding: 'utf8' })
  const s = Number(out.stdout.trim())
  if (out.status !== 0 || !Number.isFinite(s)) fail(`date(1) cannot read "${wallTime}"`)
  return s
}

/** A child of a process started under faketime must see the faked date, as vitest's forks do. */
function checkChildrenSeeFakeTime(): void {
  const child = `process.stdout.write(String(Date.now()))`
  const parent = `const { execFileSync } = require('node:child_process');
    process.stdout.write(execFileSync(process.execPath, ['-e', ${JSON.stringify(child)}], { encoding: 'utf8' }))`
  const at = '2028-02-29 12:00:00'
  const out = spawnSync('faketime', [at, process.execPath, '-e', parent], {
    env: zoneEnv(undefined),
    encoding: 'utf8',
  })
  const seen = Number(out.stdout) / 1000
  const want = epochOf(at, undefined)
  if (out.status !== 0 || !(seen >= want && seen < want + 60))
    fail(
      `a process started under faketime did not pass the faked date ${at} to its child (it saw ` +
        `${Number.isFinite(seen) ? new Date(seen * 1000).toISOString() : out.stderr.trim() || 'nothing'})`,
    )
}

interface JsonReport {
  success: boolean
  numTotalTests: number
  testResults: {
    name: string
    startTime: number
    endTime: number
    status: string
    message?: string
    assertionResults: { fullName: string; status: string }[]
  }[]
}

interface Outcome {
  ok: boolean
  seconds: number
  lines: string[]
  log: string
}

/** What the run's report says beyond pass and fail: the lines to print, and whether it holds. */
function readReport(run: DateRun, report: JsonReport): { ok: boolean; lines: string[] } {
  const lines: string[] = []
  let ok = report.success && report.numTotalTests > 0
  if (report.numTotalTests === 0) lines.push('no tests ran')
  for (const f of report.testResults) {
    const name = relative(ROOT, f.name)
    if (f.status !== 'passed' && f.assertionResults.every((a) => a.status !== 'failed'))
      lines.push(`${name}: ${(f.message ?? f.status).split('\n')[0]}`)
    for (const a of f.assertionResults) if (a.status === 'failed') lines.push(`${name} > ${a.fullName}`)
  }
  // the suites ran on the faked clock: they began (in their own processes) at the run's moment
  const start = epochOf(run.at, run.tz)
  const off = report.testResults.find(
    (f) => !(f.startTime / 1000 >= start - 1 && f.startTime / 1000 < start + START_SLACK_S),
  )
  if (off) {
    ok = false
    lines.push(
      `the faked clock did not reach the test processes: ${relative(ROOT, off.name)} began at ` +
        new Date(off.startTime).toISOString(),
    )
  }
  if (run.crosses !== undefined) {
    const change = epochOf(run.crosses, run.tz)
    const spanning = report.testResults
      .filter((f) => f.startTime / 1000 < change && f.endTime / 1000 >= change)
      .map((f) => relative(ROOT, f.name))
    if (spanning.length === 0) {
      ok = false
      lines.push(`no suite was running at ${run.crosses}: start the clock earlier`)
    } else lines.push(`running at ${run.crosses}: ${spanning.join(', ')}`)
  }
  return { ok, lines }
}

function runAt(run: DateRun, index: number, workers: number, logDir: string): Promise<Outcome> {
  const log = join(logDir, `${index + 1}.log`)
  const report = join(logDir, `${index + 1}.json`)
  // "@" starts the clock of each process at the moment, as that process starts
  const clockArgs = run.crosses !== undefined ? ['-f', `@${run.at}`] : [run.at]
  const args = [
    ...clockArgs,
    process.execPath,
    VITEST,
    'run',
    '--project',
    'service',
    `--maxWorkers=${workers}`,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...FILES,
  ]
  const began = Date.now()
  return new Promise((resolve) => {
    const child = spawn('faketime', args, {
      cwd: ROOT,
      env: zoneEnv(run.tz),
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const chunks: Buffer[] = []
    child.stdout.on('data', (c: Buffer) => chunks.push(c))
    child.stderr.on('data', (c: Buffer) => chunks.push(c))
    child.on('close', (code) => {
      writeFileSync(log, Buffer.concat(chunks))
      const seconds = (Date.now() - began) / 1000
      let parsed: JsonReport
      try {
        parsed = JSON.parse(readFileSync(report, 'utf8')) as JsonReport
      } catch {
        resolve({ ok: false, seconds, lines: ['no test report was written (see the log)'], log })
        return
      }
      const { ok, lines } = readReport(run, parsed)
      resolve({ ok: ok && code === 0, seconds, lines, log })
    })
  })
}

async function main(): Promise<void> {
  if (!faketimeInstalled())
    fail("faketime is not installed: it comes with Debian's faketime package (apt-get install faketime)")
  const missing = FILES.filter((f) => !existsSync(join(ROOT, f)))
  if (missing.length > 0) fail(`no such test file: ${missing.join(', ')}`)
  checkChildrenSeeFakeTime()

  const serial = process.argv.includes('--serial')
  const cores = availableParallelism()
  const side = serial ? 1 : Math.max(1, Math.min(RUNS.length, Math.floor(cores / 2)))
  const workers = Math.max(2, Math.floor(cores / side))
  const logDir = mkdtempSync(join(tmpdir(), 'tavelmo-dates-'))
  const began = Date.now()
  process.stdout.write(
    `${FILES.length} suites at ${RUNS.length} moments, ${side} at a time, ${workers} workers each\n`,
  )

  const outcomes: Outcome[] = []
  let next = 0
  const lane = async () => {
    while (next < RUNS.length) {
      const i = next++
      const run = RUNS[i]
      const o = await runAt(run, i, workers, logDir)
      outcomes[i] = o
      const zone = run.tz ?? Intl.DateTimeFormat().resolvedOptions().timeZone
      process.stdout.write(
        `${o.ok ? 'passed' : 'FAILED'}  ${run.label} (${run.at}, ${zone}) in ${o.seconds.toFixed(1)} s\n`,
      )
      for (const l of o.lines) process.stdout.write(`          ${l}\n`)
      if (!o.ok) process.stdout.write(`          log: ${o.log}\n`)
    }
  }
  await Promise.all(Array.from({ length: side }, lane))

  const failed = RUNS.filter((_, i) => !outcomes[i].ok)
  const total = ((Date.now() - began) / 1000).toFixed(1)
  if (failed.length === 0) {
    rmSync(logDir, { recursive: true, force: true })
    process.stdout.write(`all ${RUNS.length} moments passed in ${total} s\n`)
  } else {
    process.stdout.write(
      `${failed.length} of ${RUNS.length} moments failed (${failed.map((r) => r.label).join('; ')}) ` +
        `in ${total} s; logs in ${logDir}\n`,
    )
    process.exitCode = 1
  }
}

await main()
