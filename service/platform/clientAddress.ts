// The client's network address, as the service counts and admits clients by it: the connection's
// own remote address. Forwarded headers (X-Forwarded-For and the like) are never read: any
// client can write them.

import type { FastifyRequest } from 'fastify'

/** `::ffff:10.0.0.5` and `10.0.0.5` are the same IPv4 client; a zone index does not count. */
export function plainAddress(address: string): string {
  const a = address.trim().toLowerCase().replace(/%.*$/, '')
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(a)
  return mapped ? mapped[1] : a
}

/** The address of the connection a request came on ('' once the connection is gone). */
export function clientAddress(req: FastifyRequest): string {
  return plainAddress(req.socket.remoteAddress ?? '')
}
