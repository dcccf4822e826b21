// How a room's broadcasts and counts travel. The message service encodes a room's frame once and
// hands the bytes to its bus; the bus delivers them to the room's connections and answers how many
// connections a room has. The in-process bus (the only one today) delivers to this process's
// connections and counts them; a bus joining several message-service processes (pub/sub between
// them) would deliver here and publish to the others, and add their counts to this one's, without
// the frame handlers knowing.

/** What one message-service process offers its bus: its own connections, by room. */
export interface LocalRooms {
  /** sends the encoded frame to this process's connections in the room; the number reached */
  deliver(room: string, payload: Buffer): number
  /** this process's connections in the room */
  count(room: string): number
  /** every room with a connection of this process in it, and how many */
  rooms(): Iterable<[string, number]>
}

export interface RoomBus {
  /** hands the encoded frame to every connection in the room; the number reached in this process */
  publish(room: string, payload: Buffer): number
  /** the room's connections, on every process the bus joins */
  count(room: string): number
  close(): Promise<void>
}

/** Makes the bus of one message-service process from what that process holds. */
export type RoomBusFactory = (local: LocalRooms) => RoomBus

/** One process, no fan-out: a broadcast is delivered here, a count is this process's. */
export const inProcessBus: RoomBusFactory = (local) => ({
  publish: (room, payload) => local.deliver(room, payload),
  count: (room) => local.count(room),
  close: () => Promise.resolve(),
})
