/*
 * Drives one ConnectionIndex through a sequence of binds, joins, leaves and closes, comparing its
 * counts with a hand-written row after each step. The steps share the index and its three members,
 * so each row builds on the state the earlier ones left, and their order matters. The index's sets
 * are then checked against each member's own userId and rooms. A separate case covers a duplicate
 * client id.
 */
import { describe, expect, it } from 'vitest'
import { ConnectionIndex, type IndexMember } from './connectionIndex'

const member = (clientId: string, address: string): IndexMember => ({
  clientId,
  address,
  userId: null,
  rooms: new Set(),
})

describe('the connection index', () => {
  // a, b from one address, c from another; each step is followed by the counts it leaves
  const a = member('a', '10.0.0.1')
  const b = member('b', '10.0.0.1')
  const c = member('c', '10.0.0.2')
  const index = new ConnectionIndex<IndexMember>()
  type Counts = {
    room1: number
    room2: number
    user7: number
    user8: number
    addr1: number
    addr2: number
    open: number
  }
  const steps: { step: string; act: () => void; counts: Counts }[] = [
    {
      step: 'three connect',
      act: () => {
        for (const m of [a, b, c]) index.add(m)
      },
      counts: { room1: 0, room2: 0, user7: 0, user8: 0, addr1: 2, addr2: 1, open: 3 },
    },
    {
      step: 'a and b bind to user 7, c to user 8',
      act: () => {
        index.setUser(a, 7)
        index.setUser(b, 7)
        index.setUser(c, 8)
      },
      counts: { room1: 0, room2: 0, user7: 2, user8: 1, addr1: 2, addr2: 1, open: 3 },
    },
    {
      step: 'all join room 1, a twice, and a joins room 2',
      act: () => {
        // The second join of a returns early because a.rooms already has '1', so room 1 counts 3,
        // not 4.
        for (const m of [a, a, b, c]) index.join(m, '1')
        index.join(a, '2')
      },
      counts: { room1: 3, room2: 1, user7: 2, user8: 1, addr1: 2, addr2: 1, open: 3 },
    },
    {
      step: 'b leaves room 1, and again',
      act: () => {
        index.leave(b, '1')
        index.leave(b, '1')
      },
      counts: { room1: 2, room2: 1, user7: 2, user8: 1, addr1: 2, addr2: 1, open: 3 },
    },
    {
      step: 'b binds to user 8 instead',
      // Rebinding takes b out of user 7's set before adding it to user 8's, so 2 and 1 become 1
      // and 2.
      act: () => index.setUser(b, 8),
      counts: { room1: 2, room2: 1, user7: 1, user8: 2, addr1: 2, addr2: 1, open: 3 },
    },
    {
      step: 'a closes, and its close is seen twice',
      act: () => {
        // The second remove finds a no longer held; without that check the address count would
        // drop from 2 to 0 instead of 1.
        index.remove(a)
        index.remove(a)
      },
      counts: { room1: 1, room2: 0, user7: 0, user8: 2, addr1: 1, addr2: 1, open: 2 },
    },
    {
      step: 'a closed connection joins, binds and leaves: nothing changes',
      act: () => {
        index.join(a, '1')
        // remove leaves a.userId at 7, so only the holds check keeps this closed connection out of
        // user 8's set.
        index.setUser(a, 8)
        index.leave(a)
      },
      counts: { room1: 1, room2: 0, user7: 0, user8: 2, addr1: 1, addr2: 1, open: 2 },
    },
    {
      step: 'c leaves every room and unbinds',
      act: () => {
        index.leave(c)
        index.setUser(c, null)
      },
      counts: { room1: 0, room2: 0, user7: 0, user8: 1, addr1: 1, addr2: 1, open: 2 },
    },
    {
      step: 'everything is dropped (an outage), then b closes',
      act: () => {
        index.clear()
        index.remove(b)
      },
      counts: { room1: 0, room2: 0, user7: 0, user8: 0, addr1: 0, addr2: 0, open: 0 },
    },
  ]

  it('keeps the counts by room, user and address right after each join, leave and close', () => {
    for (const { step, act, counts } of steps) {
      act()
      expect(
        {
          room1: index.roomCount('1'),
          room2: index.roomCount('2'),
          user7: index.userCount(7),
          user8: index.userCount(8),
          addr1: index.addressCount('10.0.0.1'),
          addr2: index.addressCount('10.0.0.2'),
          open: index.size,
        },
        step,
      ).toEqual(counts)
      // the sets agree with each member's own record
      for (const room of ['1', '2'])
        for (const m of index.inRoom(room)) expect(m.rooms.has(room) && index.holds(m), step).toBe(true)
      for (const user of [7, 8]) for (const m of index.ofUser(user)) expect(m.userId, step).toBe(user)
      // A room is dropped with its last member, as room 2 is when a closes, so none is listed with
      // 0.
      expect(
        [...index.rooms()].every(([, n]) => n > 0),
        step,
      ).toBe(true)
    }
  })

  it('refuses to hold two connections under one client id', () => {
    const i = new ConnectionIndex<IndexMember>()
    i.add(member('x', '::1'))
    // add throws before it touches the address count, so '::1' stays at 1.
    expect(() => i.add(member('x', '::1'))).toThrow()
    expect(i.addressCount('::1')).toBe(1)
  })
})
