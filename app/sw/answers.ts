// The four public reads Home starts with (banners, menu, showcase, the first page of
// recommended goods), kept so that Home opens at once and offline. A copy under an hour old
// answers at once and is refreshed behind; an older one answers only when the network fails.
// Only a whole answer is kept: HTTP 200 with the envelope's status 200.
//
// The Cache API keys GET requests, so each read is kept under an address made of its path and
// the caller's fields, never the signature, the time stamp or the tokens. The copies belong to
// the session they were kept under: a read that carries another session's token (a sign-in, a
// sign-out, a session the service ended with 402 and the app cleared) empties them first, so one
// account never sees what was kept for another. Only a digest of the token is kept.

import { KEPT_PATHS, UNKEYED_FIELDS, servicePath } from './routes'
import { entries } from '../../contract/entries'

export const ANSWERS_CACHE = 'tavelmo-answers'
/** How long a copy answers at once, ms. */
export const FRESH_MS = 60 * 60 * 1000
/** The header a kept copy carries its time of keeping in (ms since the epoch). */
export const KEPT_AT = 'x-tavelmo-kept-at'

/** Whether a read is one that is kept: one of the four, and of the goods only the first page. */
export function keptRead(path: string, fields: URLSearchParams): boolean {
  if (!KEPT_PATHS.includes(path)) return false
  if (path === entries.getgoodlst.path) return fields.get('page') === '1'
  return true
}

/** The address a read is kept under: its path and the caller's fields, in name order. */
export function answerKey(service: string, path: string, fields: URLSearchParams): string {
  const kept = [...fields].filter(([name]) => !UNKEYED_FIELDS.includes(name))
  kept.sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
  return service + path + '?' + new URLSearchParams(kept).toString()
}

/** Whether a copy kept at `keptAt` still answers at once at `now` (a clock set back does not). */
export function isFresh(keptAt: number, now: number): boolean {
  return Number.isFinite(keptAt) && now >= keptAt && now - keptAt < FRESH_MS
}

/** Whether an answer may be kept: HTTP 200 and an envelope whose status is 200. */
export function keepable(status: number, body: string): boolean {
  if (status !== 200) return false
  try {
    const v = JSON.parse(body) as unknown
    return typeof v === 'object' && v !== null && String((v as { status?: unknown }).status) === '200'
  } catch {
    return false
  }
}

/** The digest a session's token is noted by. */
export async function sha256Hex(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The parts of a cache the handler uses (the Cache API's, or a test's). */
export interface CacheLike {
  match(key: string): Promise<Response | undefined>
  put(key: string, res: Response): Promise<void>
}

export interface AnswerDeps {
  open(): Promise<CacheLike>
  /** empties the kept copies */
  empty(): Promise<void>
  fetch(req: Request): Promise<Response>
  now(): number
  /** a digest of the session token ('' signed out) */
  digest(token: string): Promise<string>
  /** a call reached the service (true) or found no connection (false) */
  connection(ok: boolean): void
}

/** Where the session the copies belong to is noted, inside the cache. */
const OWNER = '__session__'

export function answerHandler(service: string, deps: AnswerDeps) {
  /** bumped at each emptying: a refresh that began before it keeps nothing */
  let generation = 0
  let owner: Promise<void> = Promise.resolve()

  /** Empties the copies when they were kept under another session; one check at a time. */
  function bindTo(token: string): Promise<void> {
    owner = owner.then(async () => {
      const digest = await deps.digest(token)
      const cache = await deps.open()
      const noted = await cache.match(service + OWNER)
      if (noted && (await noted.text()) === digest) return
      generation++
      await deps.empty()
      await (await deps.open()).put(service + OWNER, new Response(digest))
    })
    return owner.catch(() => undefined)
  }

  async function refresh(req: Request, key: string, generationAtStart: number): Promise<Response | null> {
    let res: Response
    try {
      res = await deps.fetch(req)
    } catch {
      deps.connection(false)
      return null
    }
    deps.connection(true)
    try {
      const body = await res.clone().text()
      if (keepable(res.status, body) && generationAtStart === generation) {
        const headers = new Headers(res.headers)
        headers.set(KEPT_AT, String(deps.now()))
        await (await deps.open()).put(key, new Response(body, { status: 200, headers }))
      }
    } catch {
      // a copy that cannot be kept (quota, a broken body) leaves the answer as it came
    }
    return res
  }

  /** Answers one post to one of the four paths (any other read goes out untouched); `later`
   *  keeps the worker alive for a refresh that goes on after the answer. */
  return async function handle(req: Request, later: (work: Promise<unknown>) => void): Promise<Response> {
    const fields = new URLSearchParams(await req.clone().text())
    const path = servicePath(req.url, service)
    if (!keptRead(path, fields)) return deps.fetch(req)
    await bindTo(fields.get('token') ?? '')
    const key = answerKey(service, path, fields)
    const gen = generation
    const copy = await (await deps.open()).match(key).catch(() => undefined)
    if (copy && isFresh(Number(copy.headers.get(KEPT_AT)), deps.now())) {
      later(refresh(req, key, gen))
      return copy
    }
    const res = await refresh(req, key, gen)
    if (res) return res
    if (copy) return copy
    return Response.error()
  }
}
