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

import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  FAKETIME_MISSING,
  checkFaked,
  epochOf,
  faketimeLibrary,
  shiftedClockEnv,
  startsAtEnv,
  type FakedEnv,
} from './faketime'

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

function zoneEnv(tz: string | undefined): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, FORCE_COLOR: '0' }
  if (tz !== undefined) env.TZ = tz
  return env
}

/**
 * The clock of a run: shifted so that it starts at the moment and runs on in every process of
 * the run alike, or (across midnight) started at the moment anew as each process starts.
 */
function clockEnv(run: DateRun, preload: string): FakedEnv {
  if (run.crosses !== undefined) return startsAtEnv(preload, run.at)
  return shiftedClockEnv(preload, epochOf(run.at, run.tz) - Date.now() / 1000)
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

function runAt(
  run: DateRun,
  index: number,
  workers: number,
  logDir: string,
  preload: string,
): Promise<Outcome> {
  const log = join(logDir, `${index + 1}.log`)
  const report = join(logDir, `${index + 1}.json`)
  const args = [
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
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...zoneEnv(run.tz), ...clockEnv(run, preload) },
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
  const preload = faketimeLibrary()
  if (!preload) fail(FAKETIME_MISSING)
  const missing = FILES.filter((f) => !existsSync(join(ROOT, f)))
  if (missing.length > 0) fail(`no such test file: ${missing.join(', ')}`)
  // a process on the faked clock, and the processes it starts (as vitest's forks), see the date
  const probe = '2028-02-29 12:00:00'
  try {
    checkFaked(shiftedClockEnv(preload, epochOf(probe) - Date.now() / 1000), epochOf(probe))
  } catch (e) {
    fail((e as Error).message)
  }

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
      const o = await runAt(run, i, workers, logDir, preload)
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
