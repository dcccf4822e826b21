// The live video server (node-media-server) in a worker thread of its own. The library keeps its
// state in module-wide singletons and ends its process when a port is busy; in a worker, that
// ends only this thread, which the service sees and reports. Plain JavaScript, so the worker
// starts without the TypeScript loader.
//
// workerData: { bind, rtmpPort, flvPort, mediaKey, storeDir, streams? }
// Messages out: ready { rtmpPort, flvPort } | publish { stream } | unpublish { stream }
//               | play { stream, id } | unplay { stream, id } | log { line } | streams { seq }
// Messages in:  stop | end { stream } (the publish is over now: no grace for a reconnect, players
//               are let go) | streams { streams, seq } (from now on only these may be published;
//               answered with streams { seq } once in force)

import { parentPort, workerData } from 'node:worker_threads'
import NodeMediaServer from 'node-media-server'
import Context from 'node-media-server/src/core/context.js'
import logger from 'node-media-server/src/core/logger.js'

const { bind, rtmpPort, flvPort, mediaKey, storeDir } = workerData
/** the streams that may be published, however a push is signed; null: any signed stream */
let allowed = Array.isArray(workerData.streams) ? new Set(workerData.streams) : null

// The library prints every event; only its errors reach the service's log (stream paths only:
// its lines carry no query, so no sign).
console.log = (line) => {
  if (typeof line === 'string' && line.includes('[ERROR]')) parentPort.postMessage({ type: 'log', line })
}

const nms = new NodeMediaServer({
  bind,
  rtmp: { port: rtmpPort },
  http: { port: flvPort },
  // no admin console, no API (no jwt section), no recording, no relays from outside
  webadmin: { enable: false },
  auth: { play: false, publish: true, secret: mediaKey },
  store: { path: storeDir, maxHistory: 200 },
})
logger.level = 'error'

const streamOf = (session) => String(session.streamPath ?? '').split('/')[2] ?? ''

// The library emits this just before it checks the push's sign, in the same turn: a stream that
// may not be published loses its sign there, so the library turns the push away as unsigned
// before it takes a byte of it.
nms.on('prePublish', (session) => {
  if (allowed && !allowed.has(streamOf(session))) session.streamQuery = { ...session.streamQuery, sign: '' }
})
nms.on('postPublish', (session) => {
  // the event also comes for a publish the library then turns away (the path has a publisher)
  setImmediate(() => {
    if (Context.broadcasts.get(session.streamPath)?.publisher === session)
      parentPort.postMessage({ type: 'publish', stream: streamOf(session) })
  })
})
nms.on('donePublish', (session) => parentPort.postMessage({ type: 'unpublish', stream: streamOf(session) }))
nms.on('postPlay', (session) =>
  parentPort.postMessage({ type: 'play', stream: streamOf(session), id: session.id }),
)
nms.on('donePlay', (session) =>
  parentPort.postMessage({ type: 'unplay', stream: streamOf(session), id: session.id }),
)

const listening = (server) =>
  new Promise((resolve) => {
    if (!server || server.listening) resolve()
    else server.once('listening', resolve)
  })

await nms.run()
await Promise.all([listening(nms.rtmpServer.tcpServer), listening(nms.httpServer.httpServer)])
parentPort.postMessage({ type: 'ready', rtmpPort, flvPort })

/** Ends a stream's publish at once, without the library's grace for a publisher reconnecting. */
function endPublish(stream) {
  const broadcast = Context.broadcasts.get(`/live/${stream}`)
  if (!broadcast) return
  const publisher = broadcast.publisher
  if (typeof broadcast._finishPublish === 'function') broadcast._finishPublish()
  publisher?.close?.()
  for (const player of [...broadcast.subscribers.values()]) player.close?.()
}

parentPort.on('message', (msg) => {
  if (msg?.type === 'end' && typeof msg.stream === 'string') return endPublish(msg.stream)
  if (msg?.type === 'streams' && Array.isArray(msg.streams)) {
    allowed = new Set(msg.streams.filter((s) => typeof s === 'string'))
    return parentPort.postMessage({ type: 'streams', seq: msg.seq })
  }
  if (msg?.type !== 'stop') return
  nms.stop().finally(() => process.exit(0))
})
