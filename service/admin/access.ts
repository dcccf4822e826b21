// What the console's pages share: who may reach an entry (each route declares it; one that
// declares nothing answers no one), the session of a request, its actor for the audit, the
// refusals by HTTP status, and the page of a list.

import type { IncomingMessage, ServerResponse } from 'node:http'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawServerDefault } from 'fastify'
import { DEFAULT_PAGE_SIZE } from '../../contract/admin'
import type { ServiceDeps } from '../platform/api'
import { clientAddress } from '../platform/clientAddress'
import type { AuditActor } from './audit'
import type { AdminSession } from './sessions'

/**
 * Who may reach a route: 'public' anyone (the sign-in's own steps); 'shop-read' a merchant or
 * his customer service; 'shop-write' the merchant alone; 'platform' an operator. Every other
 * route needs a finished sign-in as well.
 */
export type Access = 'public' | 'shop-read' | 'shop-write' | 'platform'

declare module 'fastify' {
  interface FastifyContextConfig {
    adminAccess?: Access
  }
}

export type AdminApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** One area's pages: registers its routes on the console's API (paths below /admin/api/). */
export type AdminArea = (app: AdminApp, deps: ServiceDeps) => void

/** A refusal with its HTTP status; `field` names the field a 422 is about. */
export class AdminError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 422,
    message: string,
    readonly field?: string,
  ) {
    super(message)
    this.name = 'AdminError'
  }
}

export const ADMIN_MESS = {
  signedOut: '请先登录',
  role: '没有权限执行该操作',
  csrf: '页面已过期，请刷新后重试',
  origin: '请求来源不被允许',
  notFound: '未找到',
  server: '服务器错误',
  badRequest: '请求格式错误',
} as const

const sessions = new WeakMap<FastifyRequest, AdminSession>()

export function setSession(req: FastifyRequest, session: AdminSession | null): void {
  if (session) sessions.set(req, session)
  else sessions.delete(req)
}

/** The request's session, whatever its stage; null when signed out. */
export function sessionOf(req: FastifyRequest): AdminSession | null {
  return sessions.get(req) ?? null
}

/** The signed-in session of a route past the access check. */
export function signedIn(req: FastifyRequest): AdminSession {
  const s = sessionOf(req)
  if (!s || s.stage !== 'done') throw new AdminError(401, ADMIN_MESS.signedOut)
  return s
}

/** The shop of a merchant's or his staff's session. */
export function shopOf(req: FastifyRequest): { id: number; name: string } {
  const shop = signedIn(req).shop
  if (!shop) throw new AdminError(403, ADMIN_MESS.role)
  return shop
}

export function actorOf(req: FastifyRequest): AuditActor {
  const s = signedIn(req)
  return {
    kind: s.kind,
    id: s.actorId,
    name: s.name,
    shopId: s.shop?.id ?? null,
    address: clientAddress(req),
  }
}

export function pageOf(query: { page?: number; size?: number }): { page: number; size: number } {
  return { page: query.page ?? 1, size: query.size ?? DEFAULT_PAGE_SIZE }
}
