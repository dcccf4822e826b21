// The app's service worker, scope /h5/. It precaches the page and what Home's first render asks
// for, keeps the app's other chunks, stylesheets and pictures once used, and the four public reads
// Home starts with (./sw/answers). Every other request, and anything with a token, it leaves to the
// network untouched. A new build's worker waits until the page tells it to take over ("立即更新");
// it then controls every open page of the app at once.

import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { SERVERTAPI, STATICURL } from './core/config'
import { routeOf, pictureKeepable, type Places } from './sw/routes'
import { ANSWERS_CACHE, answerHandler, sha256Hex } from './sw/answers'
import { SKIP_WAITING, connectionMessage } from './sw/messages'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
}

const places: Places = { scope: self.registration.scope, service: SERVERTAPI, statics: STATICURL }

// the page and Home's first render; /h5/ and /h5/index.html get the precached page, no other address
precacheAndRoute(self.__WB_MANIFEST, { cleanURLs: false })
cleanupOutdatedCaches()
clientsClaim()

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting()
})

const facts = (request: Request) => ({
  method: request.method,
  url: request.url,
  destination: request.destination,
  range: request.headers.has('range'),
})

registerRoute(
  ({ request }) => routeOf(facts(request), places) === 'asset',
  new CacheFirst({
    cacheName: 'tavelmo-assets',
    plugins: [new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })],
  }),
)

registerRoute(
  ({ request }) => routeOf(facts(request), places) === 'picture',
  new CacheFirst({
    cacheName: 'tavelmo-pictures',
    plugins: [
      {
        cacheWillUpdate: async ({ response }) => {
          const declared = Number(response.headers.get('content-length'))
          const bytes =
            Number.isFinite(declared) && declared > 0 ? declared : (await response.clone().blob()).size
          return pictureKeepable(response.status, response.type, bytes) ? response : null
        },
      },
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }),
    ],
  }),
)

async function tellPages(ok: boolean): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window' })
  for (const page of pages) page.postMessage(connectionMessage(ok))
}

const answer = answerHandler(SERVERTAPI, {
  open: () => caches.open(ANSWERS_CACHE),
  empty: async () => void (await caches.delete(ANSWERS_CACHE)),
  fetch: (req) => fetch(req),
  now: () => Date.now(),
  digest: sha256Hex,
  connection: (ok) => void tellPages(ok),
})

registerRoute(
  ({ request }) => routeOf(facts(request), places) === 'answer',
  ({ request, event }) => answer(request, (work) => (event as FetchEvent).waitUntil(work)),
  'POST',
)
