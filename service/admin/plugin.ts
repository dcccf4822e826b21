// The back office's API under /admin/api/: JSON validated by the TypeBox schemas of
// contract/admin/, behind the console session. Every request meets, in this order:
//   1. a POST, PUT, PATCH or DELETE from a foreign Origin (or a cross-site fetch) is refused;
//   2. such a request must carry the CSRF token of the `x-csrf-token` answer header (bound to
//      the session cookie it was given with), else 403;
//   3. the session cookie is looked up (idle and age limits, the reasons it was opened for);
//   4. the route's declared access: 401 signed out (or an operator before his code), 403 the
//      wrong role; a route that declares none answers no one.
// Refusals are { message } with the HTTP status (422 also names the field). The service's
// CORS stops short of /admin/ (see `corsOutsideAdmin`), so no other origin reads an answer.

import fastifyCookie from '@fastify/cookie'
import fastifyCsrf from '@fastify/csrf-protection'
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ADMIN_API, CSRF_HEADER } from '../../contract/admin'
import type { ServiceDeps } from '../platform/api'
import { clock } from '../platform/clock'
import { RefusalError } from '../platform/envelope'
import { ADMIN_MESS, AdminError, sessionOf, setSession, type AdminApp, type AdminArea } from './access'
import { csrfUserInfo } from './cookies'
import { csrfKey, useAdminKey } from './secrets'
import { SESSION_COOKIE, deleteStaleAdminSessions, sessionFor } from './sessions'
import { sessionRoutes } from './signIn'

const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/** The @fastify/cors options of the service: any origin, except under /admin/, which gets no CORS at all. */
export function corsOutsideAdmin(
  req: FastifyRequest,
  done: (err: Error | null, options: { origin: boolean | string }) => void,
): void {
  done(null, { origin: isAdminPath(req.url) ? false : '*' })
}

function isAdminPath(url: string): boolean {
  return url === '/admin' || url.startsWith('/admin/') || url.startsWith('/admin?')
}

/** Whether an unsafe request came from this service's own pages. */
function sameOrigin(req: FastifyRequest, publicUrl: string): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return false
  const origin = req.headers.origin
  if (origin === undefined) return true
  const own = new Set([`${req.protocol}://${req.host}`])
  if (publicUrl) own.add(new URL(publicUrl).origin)
  return own.has(origin)
}

/** The field a validation error is about: "/tracking_no" → "tracking_no", or the one missing. */
function fieldOf(errors: unknown): string {
  const first = (Array.isArray(errors) ? errors[0] : undefined) as
    | { instancePath?: string; params?: { requiredProperties?: string[]; additionalProperties?: string[] } }
    | undefined
  const path = first?.instancePath?.replace(/^\//, '').split('/')[0] ?? ''
  return path || first?.params?.requiredProperties?.[0] || first?.params?.additionalProperties?.[0] || ''
}

function answerError(err: unknown, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err instanceof AdminError)
    return reply
      .code(err.status)
      .send(err.field ? { message: err.message, field: err.field } : { message: err.message })
  if (err instanceof RefusalError) return reply.code(400).send({ message: err.refusal.mess })
  const e = err as { validation?: unknown; statusCode?: number; code?: string }
  if (e.validation) {
    const field = fieldOf(e.validation)
    return reply.code(422).send({ message: `${field || '请求'}不正确`, field })
  }
  if (e.code === 'FST_CSRF_MISSING_SECRET' || e.code === 'FST_CSRF_INVALID_TOKEN')
    return reply.code(403).send({ message: ADMIN_MESS.csrf })
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500
  if (status < 500) return reply.code(status).send({ message: ADMIN_MESS.badRequest })
  req.log.error({ err, path: req.url.split('?')[0] }, 'admin request failed')
  return reply.code(500).send({ message: ADMIN_MESS.server })
}

function checkAccess(req: FastifyRequest): void {
  if (req.is404) return
  const access = req.routeOptions.config.adminAccess
  if (access === 'public') return
  const s = sessionOf(req)
  if (!s || s.stage !== 'done') throw new AdminError(401, ADMIN_MESS.signedOut)
  const allowed =
    (access === 'platform' && s.kind === 'operator') ||
    (access === 'shop-read' && (s.kind === 'merchant' || s.kind === 'service')) ||
    (access === 'shop-write' && s.kind === 'merchant')
  if (!allowed) throw new AdminError(403, ADMIN_MESS.role)
}

async function adminApi(app: FastifyInstance, opts: { deps: ServiceDeps; areas: readonly AdminArea[] }) {
  const { deps, areas } = opts
  await app.register(fastifyCookie)
  await app.register(fastifyCsrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'tavelmo_admin_csrf',
    cookieOpts: { path: '/admin', httpOnly: true, sameSite: 'strict' },
    csrfOpts: { hmacKey: csrfKey(), userInfo: true },
    getUserInfo: (req) => csrfUserInfo(req),
    // the header only: a form cannot set it
    getToken: (req) => {
      const v = req.headers[CSRF_HEADER]
      return typeof v === 'string' ? v : undefined
    },
  })
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  app.setErrorHandler((err, req, reply) => answerError(err, req, reply))
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: ADMIN_MESS.notFound }))

  app.addHook('onRequest', (req, reply, done) => {
    if (!UNSAFE.has(req.method)) return done()
    if (!sameOrigin(req, deps.config.publicUrl)) return done(new AdminError(403, ADMIN_MESS.origin))
    app.csrfProtection(req, reply, done)
  })
  app.addHook('onRequest', async (req) => {
    setSession(req, sessionFor(deps.db, req.cookies[SESSION_COOKIE], clock.seconds()))
    checkAccess(req)
  })
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('cache-control', 'no-store')
    return payload
  })

  const typed: AdminApp = app.withTypeProvider<TypeBoxTypeProvider>()
  for (const area of [sessionRoutes, ...areas]) area(typed, deps)
}

/** Registers the console's API with the areas' pages. */
export async function registerAdmin(
  app: FastifyInstance,
  deps: ServiceDeps,
  areas: readonly AdminArea[],
): Promise<void> {
  useAdminKey(deps.config.adminKey)
  deleteStaleAdminSessions(deps.db, clock.seconds())
  await app.register(adminApi, { prefix: ADMIN_API.replace(/\/$/, ''), deps, areas })
}
