// Starts the local service: the database (migrated, seeded when empty), the HTTP service
// (the API, uploads, static files, development endpoints) and the message service.

import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { registerApi, requestPath, type HandlerTable } from './platform/api'
import { deleteStaleAttempts } from './platform/attempts'
import { clock } from './platform/clock'
import { databaseFile, loadConfig, type Config } from './platform/config'
import { controllers } from './entries'
import { openDatabase, type Db } from './platform/db'
import { registerDev } from './dev'
import { MESS } from './platform/envelope'
import { frameTables } from './frames'
import { announceBroadcastEnds } from './live/frames'
import { startIm, type FrameTable, type ImService } from './platform/im'
import { seedDiscoverIfMissing } from './discover/seed'
import { seedLanguagesIfMissing } from './account/languages'
import { ensureClips } from './discover/clips'
import { startIngest, type Ingest } from './live/ingest'
import { replaysDir, startLiveVideo, type LiveVideo } from './live/video'
import { seedIfEmpty, seedLiveIfMissing } from './seed'
import { startOrderSweep } from './orders/states'
import { startCommissionMaturing, useCommissionRates } from './distribution/commission'
import { demoOperatorWarning } from './admin/accounts'
import { auditPages } from './admin/auditPages'
import { corsOutsideAdmin, registerAdmin } from './admin/plugin'
import { useAdminKey } from './admin/secrets'
import { orderPages } from './orders/admin'
import { withdrawalPages } from './wallet/admin'
import { registerSeedPictures } from './platform/seedPictures'
import { appBuilt, registerStatic } from './platform/static'
import { MAX_UPLOAD_BYTES, registerUploads } from './platform/uploads'
import { deleteExpiredSessions, forgetOutsideAvatars } from './platform/users'
import { migrations } from './schema'

/**
 * Config fields given here override what loadConfig answers; one left undefined counts as not
 * given. The fields declared below are read straight from these options by createService, not from
 * the merged config.
 */
export interface ServiceOptions extends Partial<Config> {
  /** controllers beside the built-in ones (tests) */
  controllers?: readonly HandlerTable[]
  /** frame tables beside the built-in ones (tests) */
  frameTables?: readonly FrameTable[]
  /** where log lines go instead of standard output (tests) */
  logStream?: { write(line: string): void }
  /** shorter waits of the live video (tests): an idle push's end, the sample's linger after its last player */
  liveTiming?: { ingestIdleMs?: number; sampleLingerMs?: number }
}

export interface Service {
  /** the HTTP service's base address, ending in "/" (what the app calls SERVERTAPI) */
  url: string
  /** the message service's address (what the app calls LIVESOKECT) */
  wsUrl: string
  /**
   * The port really bound, which differs from the configured one when that was 0.
   */
  port: number
  wsPort: number
  config: Config
  db: Db
  im: ImService
  /** the live rooms' video (its server may be off: see `live.off`) */
  live: LiveVideo
  app: FastifyInstance
  close(): Promise<void>
}

/**
 * Options win over the loaded config, but just for keys the loaded config already has, so
 * test-only options do not leak into it. `versions` is merged one level deeper: overriding a
 * single version keeps the others, where a plain spread would drop them.
 */
function configFrom(opts: ServiceOptions): Config {
  const base = loadConfig()
  const picked = Object.fromEntries(
    Object.entries(opts).filter(([k, v]) => v !== undefined && k in base),
  ) as Partial<Config>
  return { ...base, ...picked, versions: { ...base.versions, ...picked.versions } }
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '127.0.0.1' || host === 'localhost') return 'localhost'
  return host.includes(':') ? `[${host}]` : host
}

const HOST_HEADER = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The HTTP service's address for a message-service client that came by this Host header. */
function httpBaseFor(config: Config): (host: string | undefined) => string {
  return (host) => {
    if (config.publicUrl) return config.publicUrl
    const name = typeof host === 'string' ? HOST_HEADER.exec(host)?.[1] : undefined
    // The port is read when the function is called, not when it is made, so it is right even after
    // createService writes the real port into the config. A missing or malformed Host falls back
    // to localhost.
    return `http://${name ?? 'localhost'}:${config.port}/`
  }
}

function isApi(url: string): boolean {
  return url.startsWith('/api/')
}

export async function createService(opts: ServiceOptions = {}): Promise<Service> {
  const config = configFrom(opts)
  mkdirSync(config.dataDir, { recursive: true })
  const db = openDatabase(databaseFile(config), migrations)
  let app: FastifyInstance | undefined
  let im: ImService | undefined
  let live: LiveVideo | undefined
  let ingest: Ingest | undefined
  try {
    deleteExpiredSessions(db)
    deleteStaleAttempts(db)
    forgetOutsideAvatars(db, config.avatarHosts)
    useCommissionRates(config.commissionRates)
    useAdminKey(config.adminKey)
    // the short videos' clips are seed data too: files of the data folder, made once by ffmpeg
    await ensureClips({ dataDir: config.dataDir, ffmpeg: config.ffmpeg })
    await seedIfEmpty(db)
    seedDiscoverIfMissing(db)
    seedLiveIfMissing(db)
    seedLanguagesIfMissing(db)

    const logger =
      config.logLevel === 'silent'
        ? false
        : { level: config.logLevel, ...(opts.logStream ? { stream: opts.logStream } : {}) }
    app = Fastify({ logger, bodyLimit: 1024 * 1024, trustProxy: false })
    live = await startLiveVideo(db, config, app.log, opts.liveTiming?.sampleLingerMs)
    const video = live
    const base = () => config.publicUrl || `http://${displayHost(config.host)}:${config.port}/`
    im = await startIm({
      db,
      host: config.host,
      port: config.wsPort,
      tables: [...frameTables, ...(opts.frameTables ?? [])],
      log: app.log,
      publicBase: base,
      maxPerUser: config.imMaxPerUser,
      maxPerAddress: config.imMaxPerAddress,
      httpBase: httpBaseFor(config),
    })
    const imService = im
    // a room whose broadcast ends hears so at once
    announceBroadcastEnds(video, imService)
    const deps = {
      db,
      config,
      live: {
        video,
        viewers: (room: string) => imService.roomCount(room),
      },
    }

    // The app may be served from another origin (the Vite dev server); it sends no cookies.
    // The back office under /admin/ gets no CORS at all.
    await app.register(cors, { delegator: corsOutsideAdmin })
    await app.register(formbody)
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 22 },
    })

    app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
      const status = typeof err.statusCode === 'number' ? err.statusCode : 500
      if (status < 500) {
        const body = { status: 400, mess: MESS.badRequest, data: '' }
        return isApi(req.url) ? reply.code(200).send(body) : reply.code(status).send(body)
      }
      req.log.error({ err, path: requestPath(req) }, 'request failed')
      return reply.code(500).send({ status: 500, mess: MESS.server, data: '' })
    })
    app.setNotFoundHandler((req, reply) => {
      if (isApi(req.url)) return reply.send({ status: 400, mess: MESS.notOpen, data: '' })
      if (req.url.startsWith('/h5') && !appBuilt(config)) {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send(`The app is not built in ${config.appDir}: run "npm run build" (or "npm start").`)
      }
      return reply.code(404).send({ status: 404, mess: 'Not Found', data: '' })
    })

    registerApi(app, deps, [...controllers, ...(opts.controllers ?? [])])
    registerUploads(app, deps)
    await registerAdmin(app, deps, [orderPages, withdrawalPages, auditPages])
    const demoWarning = demoOperatorWarning(db, config.dev)
    if (demoWarning && config.logLevel !== 'silent') process.stderr.write(`\n${demoWarning}\n\n`)
    await registerStatic(app, config)
    registerSeedPictures(app, db)
    mkdirSync(replaysDir(config), { recursive: true })
    await app.register(fastifyStatic, {
      root: replaysDir(config),
      prefix: '/live/replays/',
      index: false,
      dotfiles: 'deny',
      decorateReply: false,
      acceptRanges: true,
    })
    ingest = startIngest(app.server, {
      db,
      config,
      video,
      log: app.log,
      idleMs: opts.liveTiming?.ingestIdleMs,
    })
    const ingestService = ingest
    // off unless started for development; even then for loopback and TAVELMO_DEV_ALLOW only
    if (config.dev)
      registerDev(app, {
        ...deps,
        connections: () => imService.connections(),
        imOutage: (ms) => imService.outage(ms),
        imStats: () => imService.stats(),
        sendToRoom: (room, frame) => imService.sendToRoom(room, frame),
      })

    await app.listen({ host: config.host, port: config.port })
    const addr = app.server.address()
    const port = typeof addr === 'object' && addr ? addr.port : config.port
    const url = `http://${displayHost(config.host)}:${port}/`
    // the real ports, where port 0 asked for free ones
    config.port = port
    config.wsPort = imService.port

    const started = app
    const stopSweep = startOrderSweep(
      db,
      () => clock.seconds(),
      30_000,
      (err) => started.log.error({ err }, 'order sweep failed'),
    )
    const stopMaturing = startCommissionMaturing(
      db,
      () => clock.seconds(),
      30_000,
      (err) => started.log.error({ err }, 'commission maturing failed'),
    )
    let closing: Promise<void> | undefined
    return {
      url,
      wsUrl: imService.url,
      port,
      wsPort: imService.port,
      config,
      db,
      im: imService,
      live: video,
      app: started,
      close: () =>
        (closing ??= (async () => {
          stopSweep()
          stopMaturing()
          ingestService.close()
          await started.close()
          await imService.close()
          await video.close()
          db.close()
        })()),
    }
  } catch (e) {
    ingest?.close()
    await app?.close().catch(() => undefined)
    await im?.close().catch(() => undefined)
    await live?.close().catch(() => undefined)
    db.close()
    throw e
  }
}
