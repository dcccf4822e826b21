// The API: every POST to /api/<controller>/<action> is checked for its daily signature and then
// routed, by path, to the handler registered for the catalogue entry of that path. Controllers
// are tables of handlers keyed by entry name (each domain's entries.ts, listed in ../entries.ts); the paths come from the
// app's own catalogue, so the two cannot drift apart, and each handler's answer is typed by the
// `data` that entry's callers read.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { entries, type EntryName } from '../../contract/entries'
import type { EntryData } from '../../contract/types'
import { clock } from './clock'
import type { Config } from './config'
import type { Db } from './db'
import {
  MESS,
  RefusalError,
  isRefusal,
  notSignedIn,
  refuse,
  success,
  toWire,
  type PlainEnvelope,
  type Refusal,
  type Success,
} from './envelope'
import { normalizeFields, type FormFields } from './fields'
import { verifyApiToken } from './security'
import { userForToken, type UserRow } from './users'

/**
 * What a domain adds to every handler's reach beside the database and the settings. A domain
 * that needs more declares its part from its own folder (`declare module '../platform/api'`),
 * and the composition root provides it; the platform knows nothing of it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DomainDeps {}

/** What every handler can reach besides its request. */
export interface ServiceDeps extends DomainDeps {
  db: Db
  config: Config
}

export interface RequestContext<N extends EntryName = EntryName> extends ServiceDeps {
  /** the entry the handler was registered under (for a shared path, the registered name) */
  readonly name: N
  /** the endpoint path, e.g. "api/Login/login" */
  readonly path: string
  /** the posted fields as raw texts (lists and records as JSON text; see fields.ts) */
  readonly fields: FormFields
  readonly req: FastifyRequest
  /** the service's public base address, ending in "/" */
  readonly baseUrl: string
  /** the session token the app sent ('' when signed out) */
  readonly token: string
  /** the signed-in user; answers 402 "请先登录" (by throwing) when the token is missing, unknown or expired */
  user(): UserRow
  /** the signed-in user, or null */
  optionalUser(): UserRow | null
  /** a success carrying exactly the data this entry's callers read */
  ok(data: EntryData<N>, mess?: string): Success<EntryData<N>>
}

export type Answer<N extends EntryName> = Success<EntryData<N>> | Refusal
export type Handler<N extends EntryName> = (ctx: RequestContext<N>) => Answer<N> | Promise<Answer<N>>

/** A controller: handlers by entry name. A handler serves every entry that shares its path. */
export type HandlerTable = { [N in EntryName]?: Handler<N> }

/** Declares a controller's handlers (an identity that gives each handler its entry's types). */
export function handlers(table: HandlerTable): HandlerTable {
  return table
}

/** The signed-in user of a request, or a 402 refusal. */
export function requireUser(ctx: Pick<RequestContext, 'user'>): UserRow {
  return ctx.user()
}

interface Registered {
  name: EntryName
  handler: Handler<EntryName>
}

/**
 * Paths the native-rendered screens post to directly that the catalogue spells another way:
 * each is served as the entry named, with that entry's contract.
 */
export const NATIVE_PATHS: Readonly<Record<string, EntryName>> = {
  'api/Live/liveGifts': 'getLiveGiftList',
}

/** Path → handler. Two different handlers for one path (under either of its names) is a mistake caught at start. */
export function buildRegistry(tables: readonly HandlerTable[]): Map<string, Registered> {
  const byPath = new Map<string, Registered>()
  for (const table of tables) {
    for (const name of Object.keys(table) as EntryName[]) {
      const handler = table[name] as Handler<EntryName> | undefined
      if (!handler) continue
      const entry = entries[name] as { path: string } | undefined
      if (!entry) throw new Error(`"${name}" is not a catalogue entry`)
      const existing = byPath.get(entry.path)
      if (existing && existing.handler !== handler) {
        throw new Error(`"${entry.path}" has two handlers (${existing.name} and ${name})`)
      }
      byPath.set(entry.path, { name, handler })
    }
  }
  for (const [path, name] of Object.entries(NATIVE_PATHS)) {
    const served = byPath.get(entries[name].path)
    if (served && !byPath.has(path)) byPath.set(path, served)
  }
  return byPath
}

// Hosts as a Host header may name them; anything else falls back to the listening address.
const HOST_SHAPE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The address the app reached the service at, ending in "/". */
export function publicBase(config: Config, req: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl
  const host = req.host
  const safe = typeof host === 'string' && HOST_SHAPE.test(host) ? host : `localhost:${config.port}`
  return `${req.protocol}://${safe}/`
}

/** The request's path without the leading "/" and without its query, as the app signs it. */
export function requestPath(req: FastifyRequest): string {
  const raw = req.url
  const q = raw.indexOf('?')
  return (q === -1 ? raw : raw.slice(0, q)).replace(/^\//, '')
}

/** Whether the posted `api_token` signs `path` for today, yesterday or tomorrow. */
export function signatureValid(config: Config, path: string, fields: FormFields): boolean {
  const token = fields.api_token
  return typeof token === 'string' && token !== '' && verifyApiToken(path, token, config.secret, clock.date())
}

export function makeContext<N extends EntryName>(
  deps: ServiceDeps,
  req: FastifyRequest,
  name: N,
  path: string,
  fields: FormFields,
): RequestContext<N> {
  const token = typeof fields.token === 'string' ? fields.token.trim() : ''
  let resolved: { user: UserRow | null } | undefined
  const optionalUser = () => (resolved ??= { user: userForToken(deps.db, token) }).user
  return {
    ...deps,
    name,
    path,
    fields,
    req,
    baseUrl: publicBase(deps.config, req),
    token,
    optionalUser,
    user() {
      const user = optionalUser()
      if (!user) throw notSignedIn()
      return user
    },
    ok: (data, mess = '') => success(data, mess),
  }
}

function isAnswer(value: unknown): value is Success<unknown> | Refusal {
  if (isRefusal(value)) return true
  return typeof value === 'object' && value !== null && (value as { status?: unknown }).status === 200
}

/** Answers a handler's outcome: its envelope, a refusal, or a 500 envelope for a fault. */
export async function runHandler(
  req: FastifyRequest,
  reply: FastifyReply,
  run: () => unknown,
): Promise<FastifyReply> {
  try {
    const answer = await run()
    if (!isAnswer(answer)) throw new Error('handler answered without an envelope')
    return reply.send(toWire(answer))
  } catch (e) {
    if (e instanceof RefusalError) return reply.send(toWire(e.refusal))
    // The error and the path only: bodies carry passwords, tokens and signatures.
    req.log.error({ err: e, path: requestPath(req) }, 'handler failed')
    return reply.code(500).send({ status: 500, mess: MESS.server, data: '' } satisfies PlainEnvelope)
  }
}

export function registerApi(app: FastifyInstance, deps: ServiceDeps, tables: readonly HandlerTable[]): void {
  const registry = buildRegistry(tables)

  app.post('/api/*', async (req, reply) => {
    const path = requestPath(req)
    const json = String(req.headers['content-type'] ?? '').includes('json')
    const fields = normalizeFields(req.body, json)
    if (!signatureValid(deps.config, path, fields)) return reply.send(toWire(refuse(MESS.signature)))
    const found = registry.get(path)
    if (!found) return reply.send(toWire(refuse(MESS.notOpen)))
    return runHandler(req, reply, () => found.handler(makeContext(deps, req, found.name, path, fields)))
  })
}
