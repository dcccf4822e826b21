// Builds the app for free ports, starts the local service on them with a fresh data folder,
// and hands the addresses to the tests.
//
// TAVELMO_E2E_AT="2028-02-29 23:58:00" (a local wall time, as date(1) reads it) runs the suite at
// that moment instead of now: the service starts with its clock there under libfaketime, the
// test processes run on the same shifted clock, and the pages of each browser context the harness
// makes read it through `Date` (Chromium itself runs on the real clock: it misbehaves under
// libfaketime). The three clocks then run on together from the moment the service starts.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { FAKED_ENV, checkFaked, epochOf, faketimePreload, shiftedClockEnv } from '../scripts/faketime'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    serviceUrl: string
    wsPort: number
    /**
     * a pinned run's clock: the moment it started at (ms since the epoch) and how far it runs
     * ahead of the real clock (ms, behind when negative); null on the real clock
     */
    pinned: { at: number; shiftMs: number } | null
  }
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      // Resolves after the probe has closed, so the port can be bound again.
      srv.close(() => res(port))
    })
  })
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    try {
      // A refused connection and an error status are both retried until the deadline.
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      /* not up yet */
    }
    if (Date.now() > end) throw new Error(`service did not come up at ${url}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = resolve(import.meta.dirname, '..')
  const port = await freePort()
  const wsPort = await freePort()
  const work = mkdtempSync(join(tmpdir(), 'tavelmo-e2e-'))
  const appDir = join(work, 'h5')
  const serviceUrl = `http://localhost:${port}/`

  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'sandbox'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        TAVELMO_OUT_DIR: appDir,
        VITE_SERVERTAPI: serviceUrl,
        VITE_LIVESOKECT: `ws://localhost:${wsPort}/`,
      },
    },
  )

  // a pinned run: the clocks stand at the moment as the service starts (after the build)
  const at = process.env.TAVELMO_E2E_AT?.trim()
  let pinnedAt: number | null = null
  let shiftS = 0
  let faked: Record<string, string> = {}
  if (at) {
    try {
      pinnedAt = epochOf(at) * 1000
      shiftS = Math.round((pinnedAt - Date.now()) / 1000)
      faked = shiftedClockEnv(faketimePreload(), shiftS)
    } catch (e) {
      throw new Error(`TAVELMO_E2E_AT: ${(e as Error).message}`)
    }
    checkFaked(faked, pinnedAt / 1000)
  }

  const child: ChildProcess = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'service/main.ts'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        TAVELMO_PORT: String(port),
        TAVELMO_WS_PORT: String(wsPort),
        // live video on ports the service finds free
        TAVELMO_RTMP_PORT: '0',
        TAVELMO_FLV_PORT: '0',
        // the tests read the SMS sink, confirm sandbox payments and move the clock
        TAVELMO_DEV: '1',
        TAVELMO_DATA_DIR: join(work, 'data'),
        TAVELMO_APP_DIR: appDir,
        ...faked,
      },
    },
  )
  await waitFor(serviceUrl + 'h5/', 30_000)

  // the service must be on the shifted clock; the test processes vitest starts after this take it
  // from this process's environment (the harness keeps it from Chromium)
  const before: Partial<Record<string, string>> = {}
  if (pinnedAt !== null) {
    const res = await fetch(serviceUrl + 'dev/clock', { method: 'POST' })
    const now = ((await res.json()) as { now?: number }).now ?? NaN
    if (!(now >= pinnedAt - 2_000 && now < pinnedAt + 60_000)) {
      child.kill('SIGTERM')
      throw new Error(`the service's clock is not at ${at}: it reads ${new Date(now).toISOString()}`)
    }
    for (const name of FAKED_ENV) {
      before[name] = process.env[name]
      process.env[name] = faked[name]
    }
    process.stdout.write(`\nThe browser suite runs at ${at} (${new Date(pinnedAt).toISOString()})\n\n`)
  }

  project.provide('appUrl', serviceUrl + 'h5/')
  project.provide('serviceUrl', serviceUrl)
  project.provide('wsPort', wsPort)
  project.provide('pinned', pinnedAt === null ? null : { at: pinnedAt, shiftMs: shiftS * 1000 })

  return async () => {
    if (pinnedAt !== null)
      for (const name of FAKED_ENV) {
        if (before[name] === undefined) delete process.env[name]
        else process.env[name] = before[name]
      }
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    rmSync(work, { recursive: true, force: true })
  }
}
