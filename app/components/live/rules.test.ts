/*
 * Pins down the rules of the live rooms with tables of inputs and expected results: what is
 * trimmed from long lists, who may moderate whom, which block type is sent, and how chat lines and
 * shared addresses are read. No hook or changing variable is shared between cases, so their order
 * does not matter. The lists are filled with 1, 2, 3 and so on, which lets the surviving numbers
 * show which end was cut and by how much.
 */
import { describe, expect, it } from 'vitest'
import type { LiveChatEntry } from '../../../contract/frames'
import { liveShareLink, liveShareText, ingestAddress } from '../../core/live'
import {
  addAvatar,
  addBubble,
  addHeart,
  appendNewest,
  blockTypeOf,
  canModerate,
  chatLine,
  pickOneTo,
  sharedShopId,
  type Viewer,
} from './rules'

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('what a long broadcast keeps', () => {
  // The 31st heart makes 31 entries and slice(10) leaves 11 to 31; the 21st bubble makes 21 and
  // slice(11) leaves 12 to 21. The burst makes 251 lines, of which the last 200, 51 to 250, stay.
  it.each([
    // hearts: past 30 the 10 oldest go
    ['30th heart', () => addHeart(upTo(29), 30), upTo(30)],
    ['31st heart', () => addHeart(upTo(30), 31), upTo(21).map((n) => n + 10)],
    // bubbles: past 20 only the newest 10 stay (not the first 10)
    ['20th bubble', () => addBubble(upTo(19), 20), upTo(20)],
    ['21st bubble', () => addBubble(upTo(20), 21), upTo(10).map((n) => n + 11)],
    // the chat: the newest lines, however many arrive at once
    ['chat at its cap', () => appendNewest(upTo(199), [200], 200), upTo(200)],
    ['chat past its cap', () => appendNewest(upTo(200), [201, 202, 203], 200), upTo(200).map((n) => n + 3)],
    ['a burst bigger than the cap', () => appendNewest([1], upTo(250), 200), upTo(200).map((n) => n + 50)],
  ])('%s', (_label, run, expected) => {
    expect(run()).toEqual(expected)
  })

  it('puts a face first, keeps the newest 20, and a notice without a face adds none', () => {
    let row: readonly string[] = []
    for (let i = 1; i <= 25; i++) row = addAvatar(row, `a${i}`)
    expect(row).toHaveLength(20)
    expect(row[0]).toBe('a25')
    expect(row[19]).toBe('a6')
    // toBe asks for the very same array, not an equal one: assigning it back to the chat's
    // shallowRef then triggers no redraw.
    expect(addAvatar(row, '')).toBe(row)
    expect(addAvatar(row, '   ')).toBe(row)
  })

  it('draws 1 to n evenly, never 0 or n + 1', () => {
    // With n = 6, 0.16 gives floor(0.96) + 1 = 1 and 0.17 gives floor(1.02) + 1 = 2; 0.9999 gives
    // floor(5.9994) + 1 = 6.
    expect([0, 0.16, 0.17, 0.5, 0.9999].map((r) => pickOneTo(6, () => r))).toEqual([1, 1, 2, 4, 6])
  })
})

describe('moderation', () => {
  // This speaker meets every condition on the entry, so rows that spread over it are refused for
  // the one field they change.
  const speaker: LiveChatEntry = { username: '小王', block_type: 0, role: 'user', user_id: 9 }
  const owner: Viewer = { role: 'shop', roleId: '3', serviceShopId: '' }
  const service: Viewer = { role: 'service', roleId: '', serviceShopId: '3' }

  // Ids are compared as text, so shop 3 matches roleId '3'. Two empty ids do not match, or an
  // owner without an id could moderate a room without one. The viewer's role decides which id is
  // compared, so an empty role is refused even when both ids fit.
  it.each<[string, LiveChatEntry, Viewer, string | number, boolean]>([
    ['the room shop owner picks a viewer', speaker, owner, 3, true],
    ['the room shop service picks a viewer', speaker, service, '3', true],
    ['block_type as text "0"', { ...speaker, block_type: '0' }, owner, 3, true],
    ['an owner of another shop', speaker, owner, 4, false],
    ['a service account of another shop', speaker, service, 4, false],
    ['a plain viewer', speaker, { role: 'user', roleId: '', serviceShopId: '' }, 3, false],
    ['a viewer with no stored role', speaker, { role: '', roleId: '3', serviceShopId: '3' }, 3, false],
    ['a shop whose own id is missing', speaker, { role: 'shop', roleId: '', serviceShopId: '' }, '', false],
    ['an already blocked speaker', { ...speaker, block_type: 1 }, owner, 3, false],
    ['an entry without block_type', { username: '小王', role: 'user' }, owner, 3, false],
    ['a notice line', { msg: 'x 进入直播间', block_type: 0, role: 'user' }, owner, 3, false],
    ['another staff member', { ...speaker, role: 'service' }, owner, 3, false],
  ])('%s', (_label, entry, viewer, shop, allowed) => {
    expect(canModerate(entry, viewer, shop)).toBe(allowed)
  })

  // Only 拉黑 depends on the screen, as 1 or 3; 禁言 is 2 from both.
  it.each([
    ['拉黑', 'audience', 1],
    ['禁言', 'audience', 2],
    ['拉黑', 'player', 3],
    ['禁言', 'player', 2],
  ] as const)('%s from the %s sends blockType %i', (choice, screen, type) => {
    expect(blockTypeOf(choice, screen)).toBe(type)
  })
})

describe('a chat line', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['\n\t ', null],
    [' 你好 ', '你好'],
  ])('%j', (text, msg) => {
    // A null in the table stands for a line that is empty once trimmed and so must be refused with
    // a reason.
    const r = chatLine(text)
    if (msg === null) expect(r).toEqual({ ok: false, reason: '发言不能为空' })
    else expect(r).toEqual({ ok: true, msg })
  })
})

describe('share links', () => {
  it('points a shared room at the web player, with the second "?" kept', () => {
    expect(liveShareLink('https://m.example.com/', 12)).toBe(
      'https://m.example.com/h5/#/platforms/mp-weixin/live-player?shopid=12?isFromShare=true',
    )
  })

  it('starts the anchor share text with the app name, directly followed by the address', () => {
    expect(liveShareText('Tavelmo', 'https://m.example.com/', 7)).toBe(
      'Tavelmohttps://m.example.com/h5/#/platforms/live-player?shopid=7?isFromShare=true',
    )
  })

  // '12?isFromShare=true' is cut at its "?" to leave '12'. shop_id wins when both names are
  // present, and a query with neither gives ''.
  it.each([
    [{ shop_id: '12' }, '12'],
    [{ shopid: '12?isFromShare=true' }, '12'],
    [{ shop_id: '5', shopid: '6' }, '5'],
    [{}, ''],
  ])('reads the shop of %j', (query, shop) => {
    expect(sharedShopId(query)).toBe(shop)
  })

  // The socket scheme follows the page's, http to ws and https to wss, and a base with or without
  // a closing slash gives a single slash before the path.
  it.each([
    ['http://localhost:8080/', 'ws://localhost:8080/live/ingest'],
    ['https://api.example.com', 'wss://api.example.com/live/ingest'],
  ])('pushes from a page to the ingest of %s', (base, address) => {
    expect(ingestAddress(base)).toBe(address)
  })
})
