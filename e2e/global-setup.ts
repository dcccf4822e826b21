// Builds the app for free ports, starts the local service on them with a fresh data folder,
// and hands the addresses to the tests.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    serviceUrl: string
    wsPort: number
  }
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => res(port))
    })
  })
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    try {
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
      },
    },
  )
  await waitFor(serviceUrl + 'h5/', 30_000)

  project.provide('appUrl', serviceUrl + 'h5/')
  project.provide('serviceUrl', serviceUrl)
  project.provide('wsPort', wsPort)

  return async () => {
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    rmSync(work, { recursive: true, force: true })
  }
}
