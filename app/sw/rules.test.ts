/*
 * Checks which requests the worker takes on and how the four kept reads are stored, served and
 * emptied. Routing, key, freshness and envelope rules are called directly as plain functions. The
 * rest drives the real answer handler over a Map for the cache, a settable clock and a network
 * that can be cut or held. Its fake service numbers the replies it sends, so a test can tell a
 * kept copy from a new answer. Each test that needs a worker builds its own, so no copies, session
 * note or counters carry over.
 */
import { describe, expect, it } from 'vitest'
import { routeOf, type Places, type RequestFacts } from './routes'
import { answerHandler, answerKey, isFresh, keepable, sha256Hex, FRESH_MS, type CacheLike } from './answers'

/**
 * The trailing slash matters: paths are appended directly, and the routes cut this address's path
 * off the front of a request's to get "api/…".
 */
const SERVICE = 'http://mall.test/'
const PLACES: Places = { scope: 'http://mall.test/h5/', service: SERVICE, statics: 'http://img.test/static/' }
const T0 = Date.UTC(2030, 0, 1, 12, 0, 0)

/** A signed post as the request layer sends it (signature, time stamp and tokens included). */
function post(path: string, fields: Record<string, string> = {}, token = ''): Request {
  // The caller's fields come first, so the fixed ones win if a name repeats. Signed out, token is
  // sent as an empty string. client_id is not among the unkeyed fields, so it ends up in the key:
  // the menu is kept under "…/getMenuList?client_id=1".
  const body = new URLSearchParams({
    ...fields,
    api_token: 'sig-' + path,
    client_id: '1',
    token,
    device_token: 'dev-1',
  })
  return new Request(`${SERVICE}${path}?t=${T0}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
}

const envelope = (status: number, data: unknown = null) => JSON.stringify({ status, mess: '', data })

/** The worker's answers over a cache in memory and a network the test switches off. */
function worker(start = T0) {
  // Holds both the answers and the handler's note of the session's digest, so clearing it drops
  // the two together.
  const store = new Map<string, Response>()
  // A Response body can be read only once, so clones go in and out; otherwise the first reader
  // would use up the stored copy.
  const cache: CacheLike = {
    match: async (key) => store.get(key)?.clone(),
    put: async (key, res) => void store.set(key, res.clone()),
  }
  // Tests change these fields between calls, and the fakes below read them at call time, so a new
  // clock, reply or connection applies from the next step on.
  const state = {
    now: start,
    online: true,
    /** what the service answers: HTTP status and body */
    reply: (req: Request): [number, string] => [200, envelope(200, { from: req.url, n: state.sent })],
    sent: 0,
    reports: [] as boolean[],
    later: [] as Promise<unknown>[],
    /** the next call to the network waits for this */
    hold: null as Promise<void> | null,
  }
  const handle = answerHandler(SERVICE, {
    open: async () => cache,
    empty: async () => store.clear(),
    // The hold is taken and cleared before waiting, so it delays one call only. The online check
    // and the count come after the wait, so a held call is numbered when released, and a failed
    // one is not counted.
    fetch: async (req) => {
      const hold = state.hold
      state.hold = null
      if (hold) await hold
      if (!state.online) throw new TypeError('Failed to fetch')
      state.sent++
      const [status, body] = state.reply(req)
      return new Response(body, { status, headers: { 'content-type': 'application/json' } })
    },
    now: () => state.now,
    digest: sha256Hex,
    connection: (ok) => void state.reports.push(ok),
  })
  // Waits for the refreshes handed over as background work before returning, so a test sees the
  // store and the counters settled. splice(0) empties the shared list, so no later call waits for
  // them again.
  const call = async (req: Request) => {
    const res = await handle(req, (w) => void state.later.push(w))
    await Promise.all(state.later.splice(0))
    return res
  }
  return { state, store, call }
}

const facts = (method: string, url: string, destination = '', range = false): RequestFacts => ({
  method,
  url,
  destination,
  range,
})

describe('the routes of the worker', () => {
  const kept = 'kept'
  const passed = 'passed'
  // each post: routed, then asked once online and once offline; kept when the offline ask is
  // answered with what the online one got
  it.each([
    ['banners', kept, post('api/Index/getBannerByType', { type: '1', pos_id: '6' })],
    ['banners, signed in', kept, post('api/Index/getBannerByType', { type: '1', pos_id: '6' }, 'tok-a')],
    ['menu', kept, post('api/NavMenu/getMenuList')],
    ['menu, signed in', kept, post('api/NavMenu/getMenuList', {}, 'tok-a')],
    ['showcase', kept, post('api/Index/getIndexShowcase')],
    ['showcase, signed in', kept, post('api/Index/getIndexShowcase', {}, 'tok-a')],
    ['goods page 1', kept, post('api/Index/getgoodlst', { page: '1' })],
    ['goods page 1, signed in', kept, post('api/Index/getgoodlst', { page: '1' }, 'tok-a')],
    ['goods page 2', passed, post('api/Index/getgoodlst', { page: '2' })],
    ['the flash-sale period (gethomeInfo)', passed, post('api/Index/indexinfo')],
    ['a payment (getzhifu)', passed, post('api/Order/zhifu', { order_num: 'X1', pwd: '123456' }, 'tok-a')],
    ['the cart', passed, post('api/Cart/cartlist', {}, 'tok-a')],
  ])('%s: %s', async (_name, expected, req) => {
    // A post with no route never reaches the handler, so the row ends here. Page 2 of the goods
    // does go on: routing looks only at the path, and the handler reads the page from the body.
    const route = routeOf(facts('POST', req.url), PLACES)
    if (route !== 'answer') {
      expect(expected).toBe(passed)
      return
    }
    const w = worker()
    const online = await (await w.call(req.clone())).text()
    w.state.online = false
    w.state.now += FRESH_MS // a copy, if any, is no longer fresh: the network is asked first
    // A read that is passed through rejects when the network fails, which counts as not kept.
    const offline = await w.call(req.clone()).then(
      (r) => r.text(),
      () => 'failed',
    )
    // The online reply carries n = 1 and a second one would carry n = 2, so equal texts mean the
    // offline answer came from the copy.
    expect(offline === online ? kept : passed).toBe(expected)
  })

  // null means the worker leaves the request to the network. Tokens, byte ranges and media are
  // ruled out before the picture check, so a .png with a token or a range gets null although its
  // address would otherwise match.
  it.each([
    ['an upload', facts('POST', SERVICE + 'api/Common/uploadPic'), null],
    ['a GET with a token', facts('GET', SERVICE + 'api/Index/getgoodlst?token=tok-a&page=1'), null],
    ['a picture with a token', facts('GET', SERVICE + 'uploads/a.png?token=tok-a', 'image'), null],
    ['an FLV stream', facts('GET', 'http://mall.test:8000/live/19.flv'), null],
    ['an HLS playlist', facts('GET', SERVICE + 'static/videos/1/index.m3u8'), null],
    ['a video', facts('GET', SERVICE + 'static/videos/1.mp4', 'video', true), null],
    ['a byte range', facts('GET', SERVICE + 'static/images/a.png', 'image', true), null],
    ['a picture of the service', facts('GET', SERVICE + 'uploads/2024/a.jpg', 'image'), 'picture'],
    ['a picture of the static host', facts('GET', 'http://img.test/static/goods/1.webp', 'image'), 'picture'],
    ['a picture elsewhere', facts('GET', 'http://cdn.other.test/a.png', 'image'), null],
    ['a screen chunk', facts('GET', 'http://mall.test/h5/assets/Cart-x1.js', 'script'), 'asset'],
    ['the icon font', facts('GET', 'http://mall.test/h5/assets/vant-icon-x1.woff2', 'font'), 'asset'],
    ['a socket address', facts('GET', 'ws://mall.test:8273/'), null],
  ])('%s', (_name, req, expected) => {
    expect(routeOf(req, PLACES)).toBe(expected)
  })
})

describe('the key of a kept read', () => {
  it('is the path and the caller’s fields in name order, never the signature, time stamp or tokens', () => {
    const a = new URLSearchParams({
      pos_id: '6',
      type: '1',
      api_token: 's1',
      t: '1',
      token: 'x',
      device_token: 'd',
    })
    // Differs from the first set in field order, signature and token, and lacks t and
    // device_token, yet must give the same key.
    const b = new URLSearchParams({ type: '1', token: 'other', api_token: 's2', pos_id: '6' })
    expect(answerKey(SERVICE, 'api/Index/getBannerByType', a)).toBe(
      SERVICE + 'api/Index/getBannerByType?pos_id=6&type=1',
    )
    expect(answerKey(SERVICE, 'api/Index/getBannerByType', b)).toBe(
      answerKey(SERVICE, 'api/Index/getBannerByType', a),
    )
    // A field of the caller's own does change the key, so banners of type 2 never answer for type
    // 1.
    expect(
      answerKey(SERVICE, 'api/Index/getBannerByType', new URLSearchParams({ type: '2', pos_id: '6' })),
    ).not.toBe(answerKey(SERVICE, 'api/Index/getBannerByType', a))
  })

  // The envelope's status may be a number or a string, as both are compared as text. The HTML row
  // fails to parse, which counts as not keepable rather than as an error.
  it.each([
    [200, envelope(200), true],
    [200, envelope(300), false],
    [200, envelope(402), false],
    [200, JSON.stringify({ status: '200', data: [] }), true],
    [500, envelope(200), false],
    [200, '<html>proxy error</html>', false],
  ])('HTTP %i with %s is kept: %s', (status, body, expected) => {
    expect(keepable(status, body)).toBe(expected)
  })
})

describe('the hour a copy answers at once', () => {
  // The limit is exclusive: an age of 3,599,999 ms is fresh, 3,600,000 ms is not.
  it.each([
    ['kept a minute ago', T0 - 60_000, true],
    ['kept just under an hour ago', T0 - FRESH_MS + 1, true],
    ['kept an hour ago', T0 - FRESH_MS, false],
    ['kept "later" (the clock was set back)', T0 + 60_000, false],
    ['no time of keeping', Number.NaN, false],
  ])('%s', (_name, keptAt, fresh) => {
    expect(isFresh(keptAt, T0)).toBe(fresh)
  })

  const menu = () => post('api/NavMenu/getMenuList')

  // The second call gets the copy with n = 1 while its refresh stores n = 2, which the third call
  // then gets.
  it('answers a fresh copy at once and refreshes it behind', async () => {
    const w = worker()
    const first = await (await w.call(menu())).json()
    w.state.now += 30 * 60_000
    const second = await (await w.call(menu())).json()
    expect(second).toEqual(first)
    expect(w.state.sent).toBe(2) // the refresh behind went out
    const third = await (await w.call(menu())).json()
    expect((third as { data: { n: number } }).data.n).toBe(2) // …and is what the next read gets
  })

  it('asks the network first for an older copy, and answers with the copy only when it fails', async () => {
    const w = worker()
    await w.call(menu())
    w.state.now += FRESH_MS + 1
    const fresh = (await (await w.call(menu())).json()) as { data: { n: number } }
    expect(fresh.data.n).toBe(2)
    w.state.now += FRESH_MS + 1
    w.state.online = false
    const offline = (await (await w.call(menu())).json()) as { data: { n: number } }
    expect(offline.data.n).toBe(2)
    // One report per network attempt: two that reached the service, then the failed one that fell
    // back to the copy.
    expect(w.state.reports).toEqual([true, true, false])
  })

  it('keeps no answer that is not a whole one: a refusal leaves the last good copy', async () => {
    const w = worker()
    await w.call(menu())
    w.state.now += FRESH_MS
    // HTTP succeeds but the envelope says 500: the caller still receives that answer, while the
    // stored copy stays as it was.
    w.state.reply = () => [200, envelope(500)]
    expect(((await (await w.call(menu())).json()) as { status: number }).status).toBe(500)
    w.state.online = false
    w.state.now += 1
    expect(((await (await w.call(menu())).json()) as { status: number }).status).toBe(200)
  })

  it('answers a network failure without a copy as a network failure', async () => {
    const w = worker()
    w.state.online = false
    // The handler resolves with an error response here instead of rejecting, so the test looks at
    // its type.
    const res = await w.call(menu())
    expect(res.type).toBe('error')
  })
})

describe('emptying the kept reads', () => {
  const goods = (token: string) => post('api/Index/getgoodlst', { page: '1' }, token)

  // The token is not in the key, so both reads share one address; only the emptying keeps the
  // second from getting the first one's copy.
  it.each([
    ['a sign-in', '', 'tok-a'],
    ['a sign-out (or a 402, which clears the token)', 'tok-a', ''],
    ['another account', 'tok-a', 'tok-b'],
  ])('%s empties them', async (_name, before, after) => {
    const w = worker()
    await w.call(goods(before))
    w.state.online = false
    const res = await w.call(goods(after))
    expect(res.type).toBe('error')
  })

  it('keeps them for the same session', async () => {
    const w = worker()
    const online = await (await w.call(goods('tok-a'))).text()
    w.state.online = false
    expect(await (await w.call(goods('tok-a'))).text()).toBe(online)
  })

  it('keeps nothing from a refresh that began under the session before', async () => {
    const w = worker()
    await w.call(goods('')) // n = 1, kept for the signed-out session
    let release: () => void = () => undefined
    // The promise's executor runs at once, so release is already the real resolver when the calls
    // start.
    w.state.hold = new Promise<void>((r) => (release = r))
    // answered at once from the fresh copy; its refresh behind is held on the line
    const before = w.call(goods(''))
    // the sign-in's read empties the copies and keeps its own answer (n = 2)
    await w.call(goods('tok-a'))
    release()
    await before // the old session's refresh arrives (n = 3)
    w.state.online = false
    w.state.now += FRESH_MS
    // The late refresh started before the emptying, so its generation no longer matches and n = 3
    // is not stored. Had it been, this read would return 3.
    const offline = (await (await w.call(goods('tok-a'))).json()) as { data: { n: number } }
    expect(offline.data.n).toBe(2)
  })

  it('keeps no token: not in a key, and only a digest of it', async () => {
    const w = worker()
    await w.call(goods('tok-secret'))
    // The values include the session note as well as the goods answer, so the digest's text is
    // searched too.
    const texts = await Promise.all([...w.store.values()].map((r) => r.clone().text()))
    expect([...w.store.keys(), ...texts].join('\n')).not.toContain('tok-secret')
  })
})
