// The console's cookies: the session's and the CSRF secret's, both `HttpOnly; SameSite=Strict`
// on Path=/admin (and `Secure` over https), and the CSRF token an answer hands the console.

import type { FastifyReply, FastifyRequest } from 'fastify'
import { CSRF_HEADER } from '../../contract/admin'
import { sha256Hex } from '../platform/security'
import { SESSION_COOKIE } from './sessions'

export function isHttps(req: FastifyRequest): boolean {
  return req.protocol === 'https'
}

/** The cookie attributes of everything the console sets. */
export function cookieOptions(req: FastifyRequest) {
  return { path: '/admin', httpOnly: true, sameSite: 'strict' as const, secure: isHttps(req) }
}

/** What binds a CSRF token to the session cookie the request carries (or to none). */
export function csrfUserInfo(req: FastifyRequest, cookie?: string): string {
  return sha256Hex('csrf\u0000' + (cookie ?? req.cookies[SESSION_COOKIE] ?? ''))
}

/** Sets the answer's CSRF token, for the session cookie `cookie` (by default the request's). */
export function sendCsrfToken(req: FastifyRequest, reply: FastifyReply, cookie?: string): void {
  const token = reply.generateCsrf({ ...cookieOptions(req), userInfo: csrfUserInfo(req, cookie) })
  reply.header(CSRF_HEADER, token)
}
