// `npm run service` / `npm start`: runs the local service with the settings from the environment.

import { loadConfig } from './platform/config'
import { devAudience } from './platform/devAccess'
import { createService } from './server'
import { appBuilt } from './platform/static'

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

main().catch((e: unknown) => {
  process.stderr.write(`The service did not start: ${e instanceof Error ? e.message : String(e)}\n`)
  process.exit(1)
})
