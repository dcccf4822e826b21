// `npm run service` / `npm start`: runs the local service with the settings from the environment.

import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { loadConfig } from './platform/config'
import { devAudience } from './platform/devAccess'
import { createService } from './server'
import { appBuilt } from './platform/static'

/**
 * libuv's thread pool, where the password checks run scrypt (and file reads wait), sized to the
 * cores this process may run on (4, libuv's default, at the least); a size the operator set in
 * UV_THREADPOOL_SIZE is kept. libuv reads the setting once, when the pool starts, and the module
 * loader has started it before this file runs: so without the setting the service runs itself
 * again as a child process that has it, and this process only passes signals on and ends with it.
 * True when this process is that parent.
 */
function runWithSizedThreadPool(): boolean {
  if (process.env.UV_THREADPOOL_SIZE) return false
  const size = String(Math.min(1024, Math.max(4, availableParallelism())))
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: size },
  })
  // a terminal's Ctrl-C reaches both processes; the child stops the service
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal)
    })
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  return true
}

async function main(): Promise<void> {
  const config = loadConfig()
  const service = await createService(config)
  const out = process.stdout
  out.write(`\nTavelmo local service\n`)
  out.write(`  API        ${service.url}\n`)
  out.write(`  messages   ws://localhost:${service.wsPort}/\n`)
  out.write(`  data       ${config.dataDir}\n`)
  const media = service.live.media
  if (service.live.off) out.write(`  live video off: ${service.live.off}\n`)
  if (media) out.write(`  live video RTMP ${media.rtmpPort}, FLV ${media.flvPort}\n`)
  out.write(`  ${devAudience(service.config)}\n`)
  if (!appBuilt(config)) out.write(`  the app is not built yet in ${config.appDir}: run "npm run build"\n`)
  out.write(`\nOpen ${service.url}h5/ at a phone size\n\n`)

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    out.write(`\n${signal}: stopping\n`)
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

if (!runWithSizedThreadPool())
  main().catch((e: unknown) => {
    process.stderr.write(`The service did not start: ${e instanceof Error ? e.message : String(e)}\n`)
    process.exit(1)
  })
