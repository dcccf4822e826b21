// What the page and the worker tell each other.

/** page → a waiting worker: take over now (the page reloads once it has) */
export const SKIP_WAITING = 'SKIP_WAITING'

/** worker → pages: one of its own calls to the service reached it, or found no connection */
export const CONNECTION = 'tavelmo:connection'

export interface ConnectionMessage {
  type: typeof CONNECTION
  ok: boolean
}

export function connectionMessage(ok: boolean): ConnectionMessage {
  return { type: CONNECTION, ok }
}

/** The connection a worker's message reports, or null when it is no such message. */
export function readConnection(data: unknown): boolean | null {
  if (typeof data !== 'object' || data === null) return null
  const m = data as Partial<ConnectionMessage>
  return m.type === CONNECTION && typeof m.ok === 'boolean' ? m.ok : null
}
