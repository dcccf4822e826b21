// The message service's open connections, kept by client id, by room, by user and by client
// address, so that a handshake, a binding, a broadcast or a count reaches only what it concerns
// instead of walking every connection. The index is the only writer of a member's user and rooms:
// every change goes through it, and a member it no longer holds (closed, dropped) changes nothing.

export interface IndexMember {
  readonly clientId: string
  readonly address: string
  userId: number | null
  readonly rooms: Set<string>
}

const NONE: ReadonlySet<never> = new Set()

export class ConnectionIndex<C extends IndexMember> {
  private readonly byId = new Map<string, C>()
  private readonly byRoom = new Map<string, Set<C>>()
  private readonly byUser = new Map<number, Set<C>>()
  private readonly byAddress = new Map<string, number>()

  get size(): number {
    return this.byId.size
  }

  /** Holds a new connection (with no user and no room yet). */
  add(c: C): void {
    if (this.byId.has(c.clientId)) throw new Error(`connection ${c.clientId} is held already`)
    this.byId.set(c.clientId, c)
    this.byAddress.set(c.address, (this.byAddress.get(c.address) ?? 0) + 1)
    if (c.userId !== null) addTo(this.byUser, c.userId, c)
    for (const room of c.rooms) addTo(this.byRoom, room, c)
  }

  /** Lets the connection go, from every room and user it was in; false when it was not held. */
  remove(c: C): boolean {
    if (!this.holds(c)) return false
    this.byId.delete(c.clientId)
    const left = (this.byAddress.get(c.address) ?? 1) - 1
    if (left > 0) this.byAddress.set(c.address, left)
    else this.byAddress.delete(c.address)
    if (c.userId !== null) removeFrom(this.byUser, c.userId, c)
    for (const room of c.rooms) removeFrom(this.byRoom, room, c)
    return true
  }

  /** Lets every connection go. */
  clear(): void {
    this.byId.clear()
    this.byRoom.clear()
    this.byUser.clear()
    this.byAddress.clear()
  }

  holds(c: C): boolean {
    return this.byId.get(c.clientId) === c
  }

  get(clientId: string): C | undefined {
    return this.byId.get(clientId)
  }

  all(): IterableIterator<C> {
    return this.byId.values()
  }

  setUser(c: C, userId: number | null): void {
    if (!this.holds(c) || c.userId === userId) return
    if (c.userId !== null) removeFrom(this.byUser, c.userId, c)
    c.userId = userId
    if (userId !== null) addTo(this.byUser, userId, c)
  }

  join(c: C, room: string): void {
    if (!this.holds(c) || c.rooms.has(room)) return
    c.rooms.add(room)
    addTo(this.byRoom, room, c)
  }

  /** Takes the connection out of the room, or out of every room when none is named. */
  leave(c: C, room?: string): void {
    if (!this.holds(c)) return
    for (const r of room === undefined ? [...c.rooms] : [room]) {
      if (!c.rooms.delete(r)) continue
      removeFrom(this.byRoom, r, c)
    }
  }

  inRoom(room: string): ReadonlySet<C> {
    return this.byRoom.get(room) ?? NONE
  }

  ofUser(userId: number): ReadonlySet<C> {
    return this.byUser.get(userId) ?? NONE
  }

  roomCount(room: string): number {
    return this.byRoom.get(room)?.size ?? 0
  }

  userCount(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0
  }

  addressCount(address: string): number {
    return this.byAddress.get(address) ?? 0
  }

  /** every room with a connection in it, and how many */
  rooms(): IterableIterator<[string, number]> {
    return mapSizes(this.byRoom)
  }
}

function* mapSizes<K>(m: Map<K, Set<unknown>>): IterableIterator<[K, number]> {
  for (const [k, s] of m) yield [k, s.size]
}

function addTo<K, C>(m: Map<K, Set<C>>, key: K, c: C): void {
  let s = m.get(key)
  if (!s) m.set(key, (s = new Set()))
  s.add(c)
}

function removeFrom<K, C>(m: Map<K, Set<C>>, key: K, c: C): void {
  const s = m.get(key)
  if (!s) return
  s.delete(c)
  if (s.size === 0) m.delete(key)
}
