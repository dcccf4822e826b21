// Who may reach the development endpoints. They sign people in as test identities, read SMS
// codes, confirm payments and decide reviews, so even when they are on they answer only the
// machine itself (loopback) and the addresses TAVELMO_DEV_ALLOW lists, such as a phone on the
// same network. The address is the connection's own, never a forwarded header, which any
// client can write.
//
// A loopback client may still be a browser on this machine running someone else's page, which
// can send requests here too. So a request that a browser marks as coming from a page (Origin)
// is taken only from a page of this machine, of an allowed address or of the service itself,
// and only when it names the service by an address or "localhost" (Host): a name of another
// site that resolves here (DNS rebinding) is refused.

import { BlockList, isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'
import { clientAddress, plainAddress } from './clientAddress'
import type { Config } from './config'

/** What the start-up line names for loopback. */
export const LOOPBACK = ['127.0.0.1', '::1'] as const

/**
 * Reads TAVELMO_DEV_ALLOW: addresses or subnets ("192.168.1.20", "192.168.1.0/24", "fd00::/8"),
 * comma-separated. Throws on anything else, so a mistyped entry stops the start instead of
 * silently letting nobody (or somebody else) in.
 */
export function parseDevAllow(raw: string): string[] {
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  for (const entry of list) {
    const [address, bits, ...rest] = entry.split('/')
    const family = isIP(plainAddress(address))
    const max = family === 4 ? 32 : 128
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max)
    if (family === 0 || !okBits || rest.length > 0)
      throw new Error(`TAVELMO_DEV_ALLOW must list addresses or subnets, not "${entry}"`)
  }
  return list
}

function blockListOf(allow: readonly string[]): BlockList {
  const list = new BlockList()
  list.addSubnet('127.0.0.0', 8, 'ipv4')
  list.addAddress('::1', 'ipv6')
  for (const entry of allow) {
    const [raw, bits] = entry.split('/')
    const address = plainAddress(raw)
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return list
}

const lists = new WeakMap<readonly string[], BlockList>()

/** Whether a client at `address` (a socket's remote address) may use the development endpoints. */
export function devClientAllowed(
  config: Pick<Config, 'dev' | 'devAllow'>,
  address: string | undefined,
): boolean {
  if (!config.dev || !address) return false
  const plain = plainAddress(address)
  const family = isIP(plain)
  if (family === 0) return false
  let list = lists.get(config.devAllow)
  if (!list) lists.set(config.devAllow, (list = blockListOf(config.devAllow)))
  return list.check(plain, family === 4 ? 'ipv4' : 'ipv6')
}

/** The host name of a Host header or of an origin's "host:port", lower-cased, without brackets. */
function hostName(hostPort: string): string {
  const m = /^\[([0-9a-f:.]+)\](?::\d+)?$/i.exec(hostPort) ?? /^([^:]+)(?::\d+)?$/.exec(hostPort)
  return m ? m[1].toLowerCase() : ''
}

const isLocalName = (name: string) => name === 'localhost' || name.endsWith('.localhost')

/** Whether the Host header names the service as its own clients do: an address, "localhost", or its public name. */
function ownHost(config: Pick<Config, 'publicUrl'>, name: string): boolean {
  if (name === '') return false
  if (isLocalName(name) || isIP(name) !== 0) return true
  return config.publicUrl !== '' && new URL(config.publicUrl).hostname.toLowerCase() === name
}

/** Whether the page a browser sent the request from (its Origin) is one the development endpoints serve. */
function ownPage(config: Pick<Config, 'dev' | 'devAllow'>, origin: string, host: string): boolean {
  let name: string
  try {
    name = hostName(new URL(origin).host)
  } catch {
    return false
  }
  return name === host || isLocalName(name) || (isIP(name) !== 0 && devClientAllowed(config, name))
}

/** Whether the client of `req` may use the development endpoints (and the sandbox's sign-ins). */
export function devRequestAllowed(
  config: Pick<Config, 'dev' | 'devAllow' | 'publicUrl'>,
  req: FastifyRequest,
): boolean {
  if (!devClientAllowed(config, clientAddress(req))) return false
  const host = hostName(String(req.headers.host ?? ''))
  if (!ownHost(config, host)) return false
  const origin = req.headers.origin
  return origin === undefined || ownPage(config, origin, host)
}

/** The start-up line about the development endpoints: whether they are on, and for whom. */
export function devAudience(config: Pick<Config, 'dev' | 'devAllow'>): string {
  if (!config.dev) return 'development endpoints off (TAVELMO_DEV=1 turns them on)'
  const who = [...LOOPBACK, ...config.devAllow].join(', ')
  return config.devAllow.length > 0
    ? `development endpoints on for ${who}`
    : `development endpoints on for ${who} (TAVELMO_DEV_ALLOW adds more)`
}
