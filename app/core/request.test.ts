/*
 * Drives the signed request and upload calls against an in-memory platform and checks what goes
 * out, what the caller gets back and what the user is shown. A call's path picks a handler from
 * the fake http, whose answer the request layer turns into an envelope, an error, a toast or the
 * opening of the sign-in screen. The fakes, the stored tokens and the page stack are rebuilt
 * before each test, with the date held at a known day because the signature depends on it. One
 * group swaps in the browser transport over a stubbed fetch instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  installTestPlatform,
  envelope,
  respond,
  type FakeHttp,
  type FakeFeedback,
  type MemoryStorage,
} from '../platform/testing'
import type { HttpResponse, UploadResponse } from '../platform'
import { browserHttp } from '../platform/http'
import { REQUEST_TIMEOUT, SECRETKEY, SERVERTAPI } from './config'
import {
  RequestError,
  UploadError,
  getuploadspic,
  readUploadPic,
  returnCommonParams,
  signedPost,
  uploadFailureText,
  uploadPic,
} from './request'

/**
 * vi.mock factories are lifted above the imports, so the state they use must be lifted too; an
 * ordinary const would not be initialised yet when they run.
 */
const nav = vi.hoisted(() => {
  const state = {
    pages: [{ id: 1, route: 'pages/tabBar/Home', query: {} as Record<string, string> }],
    opened: [] as string[],
  }
  return {
    state,
    // The address is recorded at once, but the page joins the stack one microtask later. In
    // between, a second expired call cannot yet see the sign-in page on the stack, which is the
    // case the concurrent 402 test needs.
    navigateTo: async (url: string) => {
      state.opened.push(url)
      await Promise.resolve()
      state.pages.push({ id: state.pages.length + 1, route: url.replace(/^\//, ''), query: {} })
    },
    // Hands out copies of the page entries, so code under test cannot change a route in the shared
    // state by writing to what it received.
    getCurrentPages: () => state.pages.map((p) => ({ ...p })),
    stopPullDownRefresh: vi.fn(),
  }
})

vi.mock('../platform/navigator', () => ({
  navigateTo: nav.navigateTo,
  getCurrentPages: nav.getCurrentPages,
  stopPullDownRefresh: nav.stopPullDownRefresh,
}))

/** Node's own MD5, an independent reference for the signatures (loaded at run time: the app's
 *  type scope has no Node modules). */
type NodeCrypto = {
  createHash(alg: 'md5'): { update(text: string, enc: 'utf8'): { digest(enc: 'hex'): string } }
}
/**
 * The module name is joined at run time, so TypeScript sees a plain string and does not look for
 * the module's types; the cast to NodeCrypto supplies the one function used here.
 */
const { createHash } = (await import(/* @vite-ignore */ 'node:' + 'crypto')) as NodeCrypto
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

let http: FakeHttp
let feedback: FakeFeedback
let storage: MemoryStorage

/** Settles a promise into a plain outcome, so a rejection can be asserted without unhandled noise. */
async function outcome<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection go
    // past the catch and reach the test as a throw.
    return { ok: true, value: await p }
  } catch (error) {
    return { ok: false, error }
  }
}

beforeEach(() => {
  // Freezes the date but leaves setTimeout real. The upload tests wait on a real zero-length
  // timeout, which would never fire if all timers were faked here.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 2 is March and the signed day reads 2024-03-07. The date is built in
  // local time, as the signature uses the local day.
  vi.setSystemTime(new Date(2024, 2, 7, 9, 15, 0))
  ;({ http, feedback, storage } = installTestPlatform())
  storage.setStorageSync('token', 'tok-1')
  storage.setStorageSync('devicetoken', 'dev-1')
  // A new array for each test, because navigateTo pushes onto it and one test pops from it.
  nav.state.pages = [{ id: 1, route: 'pages/tabBar/Home', query: {} }]
  nav.state.opened = []
  nav.stopPullDownRefresh.mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('signedPost', () => {
  beforeEach(() => {
    http.handlers['api/Cart/index'] = () => envelope(200, { list: [] })
  })

  it('signs path + local date + secret, with the time stamp only in the address', async () => {
    await signedPost('api/Cart/index', { page: 1 })
    const [call] = http.calls
    expect(call.data.api_token).toBe(nodeMd5('api/Cart/index' + '2024-03-07' + SECRETKEY))
    // The clock stands still, so Date.now() here gives the same number the call put into its
    // address.
    expect(call.url).toBe(`${SERVERTAPI}api/Cart/index?t=${Date.now()}`)
    expect(call.method).toBe('POST')
    expect(call.timeout).toBe(20000)
    // The form holds texts where the data holds numbers: page 1 goes out as '1'. toEqual compares
    // the whole record, so a time stamp that slipped into the form would fail here.
    expect(call.form).toEqual({
      page: '1',
      api_token: call.data.api_token,
      client_id: '1',
      token: 'tok-1',
      device_token: 'dev-1',
    })
  })

  // 09:15 and 23:59:59 on 7 March share a day and so a signature; two seconds after the second
  // call it is 8 March and the signature differs. The addresses differ all three times, since
  // their stamp counts milliseconds.
  it('keeps one signature all day and a fresh one after midnight, the time stamp changing every call', async () => {
    await signedPost('api/Cart/index')
    vi.setSystemTime(new Date(2024, 2, 7, 23, 59, 59))
    await signedPost('api/Cart/index')
    vi.setSystemTime(new Date(2024, 2, 8, 0, 0, 1))
    await signedPost('api/Cart/index')
    const [a, b, c] = http.calls
    expect(a.data.api_token).toBe(b.data.api_token)
    expect(c.data.api_token).toBe(nodeMd5('api/Cart/index2024-03-08' + SECRETKEY))
    expect(new Set(http.calls.map((x) => x.url)).size).toBe(3)
  })

  it("replaces the caller's token, api_token, client_id and device_token, leaving its object untouched", async () => {
    const fields = { goods_id: 7, token: 'forged', api_token: 'forged', client_id: 9, device_token: 'forged' }
    await signedPost('api/Cart/index', fields)
    expect(http.calls[0].data).toEqual({
      goods_id: 7,
      token: 'tok-1',
      api_token: nodeMd5('api/Cart/index2024-03-07' + SECRETKEY),
      client_id: 1,
      device_token: 'dev-1',
    })
    // The override has to happen on a copy: the caller may keep using its own record, so the
    // forged token is still in it afterwards.
    expect(fields.token).toBe('forged')
  })

  // Signing in or out takes effect with the next call. A removed token is sent as an empty text,
  // so the field itself does not disappear from the form.
  it('reads the token at the moment of each call', async () => {
    await signedPost('api/Cart/index')
    storage.removeStorageSync('token')
    await signedPost('api/Cart/index')
    expect(http.calls.map((c) => c.data.token)).toEqual(['tok-1', ''])
  })
})

describe('answer hook', () => {
  // Installs one answer, makes one call and returns how it settled. The handler key and the called
  // path must stay the same, or the prepared answer is not the one used.
  const answerWith = (res: HttpResponse) => {
    http.handlers['api/Goods/goodsinfo'] = () => res
    return outcome(signedPost('api/Goods/goodsinfo', { id: 1 }))
  }

  // Any of the service's own codes resolves the call, refusals included, so callers must look at
  // the status themselves. 300 passes without a toast; 400 and 500 show the service's reason, or a
  // general text when the reason is blank.
  it.each([
    ['200', envelope(200, { id: 1 }, '成功'), 200, []],
    ['300 (quiet)', envelope(300, null, '没有更多了'), 300, []],
    ['400', envelope(400, null, '库存不足'), 400, ['库存不足']],
    // a refusal that gives no reason still says that it failed
    ['400 without a message', envelope(400, null, ''), 400, ['服务器错误']],
    ['400 with a blank message', envelope(400, null, '  '), 400, ['服务器错误']],
    ['status sent as text', respond({ status: '200', mess: 'ok', data: { id: 1 } }), 200, []],
    ['a body left as JSON text', respond('{"status":500,"mess":"下单失败","data":null}'), 500, ['下单失败']],
  ] as const)('%s reaches the caller with the toasts due', async (_name, res, status, toasts) => {
    const r = await answerWith(res)
    // A rejected call makes this expression false, which equals none of the expected codes, so the
    // line also proves that the call resolved.
    expect(r.ok && r.value.status).toBe(status)
    expect(feedback.toastTitles).toEqual(toasts)
    // Loading is hidden and the pull-down stopped once per call for good and bad answers alike, so
    // a screen does not have to clear them on its own failure path.
    expect(feedback.hideLoadingCalls).toBe(1)
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  // A null mess arrives as an empty text, so callers can treat it as a string without checking.
  it('hands over the data of a success with the mess as text', async () => {
    const r = await answerWith(respond({ status: 200, mess: null, data: { id: 3 } }))
    expect(r).toEqual({ ok: true, value: { status: 200, mess: '', data: { id: 3 } } })
  })

  // The kind tells how far the call got: status code 0 is 'network', a code outside success is
  // 'http' even when the body holds a valid envelope, and a 200 whose body cannot be read as an
  // envelope is 'empty'. HTTP 300 fails here, unlike the quiet 300 inside an envelope.
  it.each([
    ['offline', { statusCode: 0, data: undefined }, 'network', 0, ['网络错误']],
    ['HTTP 500', respond('boom', 500), 'http', 500, ['服务器错误']],
    ['HTTP 404', respond(undefined, 404), 'http', 404, ['服务器错误']],
    [
      'HTTP 502 with an envelope',
      respond({ status: 200, mess: '', data: null }, 502),
      'http',
      502,
      ['服务器错误'],
    ],
    ['HTTP 300', respond(undefined, 300), 'http', 300, ['服务器错误']],
    ['no body', respond(undefined), 'empty', 200, ['服务器错误']],
    ['a non-JSON text body', respond('<html>'), 'empty', 200, ['服务器错误']],
    ['a list', respond([1, 2]), 'empty', 200, ['服务器错误']],
    ['null', respond(null), 'empty', 200, ['服务器错误']],
    ['an object without status', respond({ mess: 'x', data: {} }), 'empty', 200, ['服务器错误']],
    ['a junk status', respond({ status: 'ok', mess: 'x' }), 'empty', 200, ['服务器错误']],
    // not the service's codes: its "成功" must not be taken for a word on this call
    ['status 1', respond({ status: 1, mess: '成功', data: {} }), 'empty', 200, ['服务器错误']],
    ['status 999', respond({ status: 999, mess: '', data: null }), 'empty', 200, ['服务器错误']],
    ['a fractional status', respond({ status: 200.5, mess: '', data: null }), 'empty', 200, ['服务器错误']],
  ] as const)('%s fails the call with a RequestError', async (_name, res, kind, statusCode, toasts) => {
    const r = await answerWith(res)
    expect(r.ok).toBe(false)
    const error = !r.ok ? r.error : null
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ kind, statusCode })
    expect(feedback.toastTitles).toEqual(toasts)
    expect(feedback.hideLoadingCalls).toBe(1)
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  // Replaces the whole request function, so the failure is a rejected promise and not an answer
  // with status code 0. Both must end in the same error and the same toast.
  it('a transport that throws counts as no connection', async () => {
    http.request = () => Promise.reject(new Error('socket hang up'))
    const r = await outcome(signedPost('api/Goods/goodsinfo'))
    expect(!r.ok && r.error).toMatchObject({ kind: 'network', statusCode: 0 })
    expect(feedback.toastTitles).toEqual(['网络错误'])
  })

  // Toasts are not merged between calls: three calls failing side by side give three toasts, one
  // for each.
  it('offline, every call shows "网络错误" once and fails', async () => {
    http.setOffline(true)
    const results = await Promise.all(
      [1, 2, 3].map((i) => outcome(signedPost('api/Goods/goodsinfo', { id: i }))),
    )
    expect(results.map((r) => r.ok)).toEqual([false, false, false])
    expect(feedback.toastTitles).toEqual(['网络错误', '网络错误', '网络错误'])
  })

  // The stack is checked along with the message, because errors tend to end up in logs where
  // neither value may appear.
  it('never puts the secret or the token in an error', async () => {
    http.setOffline(true)
    const r = await outcome(signedPost('api/Goods/goodsinfo'))
    const error = !r.ok ? (r.error as Error) : null
    expect(`${error?.message} ${error?.stack}`).not.toContain('tok-1')
    expect(`${error?.message} ${error?.stack}`).not.toContain(SECRETKEY)
  })
})

describe('a committing call whose answer is no success', () => {
  // Through the real transport, as a withdrawal would go: what comes back from a proxy, a
  // broken service or a dead line must leave the user told, the caller without a success and
  // nothing sent a second time.
  const page = (status: number) =>
    new Response('<!DOCTYPE html><html><body><h1>Bad Gateway</h1></body></html>', {
      status,
      headers: { 'Content-Type': 'text/html' },
    })
  const json = (body: unknown) =>
    new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } })
  /** a line that never answers until the transport gives up */
  const hangs = (init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      // Rejects when the transport aborts its signal and at no other time. Should the transport
      // pass no signal, the promise stays pending and the test fails for want of a toast.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })

  afterEach(() => {
    // The stubbed fetch is global and would otherwise stay in place for the tests that follow.
    vi.unstubAllGlobals()
  })

  it.each<[string, string, (init: RequestInit) => Promise<Response>]>([
    ['an HTML page with 200', '服务器错误', async () => page(200)],
    ['an HTML page with 502', '服务器错误', async () => page(502)],
    ['an empty body with 200', '服务器错误', async () => new Response('')],
    ['HTTP 300', '服务器错误', async () => new Response('', { status: 300 })],
    ['JSON with an unknown status', '服务器错误', async () => json({ status: 999, mess: '', data: null })],
    ['JSON with a status in words', '服务器错误', async () => json({ status: 'success', data: { id: 1 } })],
    ['a refusal without a reason', '服务器错误', async () => json({ status: 400, mess: '', data: '' })],
    ['a network error', '网络错误', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no answer within the time limit', '网络错误', hangs],
  ])('%s: shows "%s" once, no success, and is sent once', async (_name, text, answer) => {
    // Now the timers are faked as well as the date, so the transport's time limit can pass without
    // real waiting. The system time is then set again for the new clock.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 7, 9, 15, 0))
    const fetch = vi.fn((_url: string, init: RequestInit) => answer(init))
    vi.stubGlobal('fetch', fetch)
    // Installs a second platform with the real browser transport. Its feedback is a new object, so
    // the assertions must read `shown`, not the outer `feedback`, which belongs to the platform it
    // replaced.
    const { feedback: shown } = installTestPlatform({ http: browserHttp() })
    shown.showLoading({ title: '提交中' })

    const succeeded = vi.fn()
    const failed = vi.fn()
    // Resolving is not yet success: a refusal resolves with status 400 and has to land in
    // `failed`, next to the rejections.
    void signedPost('api/Txmx/tixian', { price: '20.00', pay_password: '123456' }).then(
      (res) => (res.status === 200 ? succeeded() : failed()),
      failed,
    )
    // Moves the clock exactly to the limit, which is what ends the hanging case. The async form
    // also lets pending promises run, so the quicker answers settle during the same step.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
    // long after: nothing has gone out again by itself
    await vi.advanceTimersByTimeAsync(5 * 60_000)

    expect(shown.toastTitles).toEqual([text])
    expect(shown.loading).toBe(false)
    expect(succeeded).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledTimes(1)
    // A withdrawal repeated after an unclear answer could pay out twice, so one fetch in total is
    // the rule here, even five minutes later.
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('expired session (402)', () => {
  beforeEach(() => {
    http.handlers['api/MemberOrder/index'] = () => envelope(402, null, '请先登录')
    http.handlers['api/Cart/getnum'] = () => envelope(402, null, '请先登录')
    http.handlers['api/Goods/goodsinfo'] = () => envelope(200, {})
  })

  // Both answers arrive before the sign-in page is on the stack, so looking at the stack alone
  // would open it twice. The callers get status 402 as a resolved envelope, and no toast is due
  // although the answer carries a message.
  it('empties the token, opens sign-in once for two concurrent calls and hands both callers the envelope', async () => {
    const [a, b] = await Promise.all([signedPost('api/MemberOrder/index'), signedPost('api/Cart/getnum')])
    expect([a.status, b.status]).toEqual([402, 402])
    expect(storage.getStorageSync('token')).toBe('')
    // The page joins the stack some microtasks after the address is recorded, so its arrival is
    // waited for before the openings are counted.
    await vi.waitFor(() => expect(nav.state.pages.at(-1)?.route).toBe('pagesB/login/login'))
    expect(nav.state.opened).toEqual(['/pagesB/login/login'])
    expect(feedback.toastTitles).toEqual([])

    await signedPost('api/Goods/goodsinfo')
    expect(http.calls.at(-1)?.data.token).toBe('')
  })

  // With sign-in already on top, another 402 opens nothing. Once the user has gone back, the next
  // 402 must open it again, so whatever guards against doubles may not last longer than the screen
  // itself.
  it('does not stack a second sign-in screen, but opens it again once the user has left it', async () => {
    await signedPost('api/MemberOrder/index')
    await vi.waitFor(() => expect(nav.state.pages.at(-1)?.route).toBe('pagesB/login/login'))
    await signedPost('api/Cart/getnum')
    await Promise.resolve()
    expect(nav.state.opened).toHaveLength(1)

    nav.state.pages.pop() // back from sign-in without signing in
    await signedPost('api/Cart/getnum')
    await vi.waitFor(() => expect(nav.state.opened).toHaveLength(2))
  })
})

describe('returnCommonParams', () => {
  it('signs the given path and carries the stored tokens', () => {
    // Here client_id is still the number 1; it becomes the text '1' when the upload form is built.
    expect(returnCommonParams('api/Common/uploadPic', 'applyinfo')).toEqual({
      api_token: nodeMd5('api/Common/uploadPic2024-03-07' + SECRETKEY),
      client_id: 1,
      token: 'tok-1',
      device_token: 'dev-1',
      name: 'applyinfo',
    })
  })

  // With an empty path the signed text is just the day followed by the secret.
  it('defaults to the empty path and the folder "common"', () => {
    expect(returnCommonParams()).toMatchObject({
      api_token: nodeMd5('2024-03-07' + SECRETKEY),
      name: 'common',
    })
  })
})

describe('uploadPic', () => {
  // An HTTP 500 resolves just as a 200 does, with no toast. Judging the answer is left to the
  // caller, for which readUploadPic exists.
  it.each([
    [200, '[{"dz":"https://img/1.jpg"}]'],
    [500, 'error page'],
  ])(
    'sends the signed form without a time stamp and hands back HTTP %i as it came',
    async (statusCode, body) => {
      http.uploadHandlers['api/Common/uploadPic'] = () => ({ statusCode, data: body })
      const r = await uploadPic('blob:test/a.jpg', 'applyinfo')
      expect(r).toEqual({ statusCode, data: body })
      const [call] = http.uploads
      expect(call.url).toBe(SERVERTAPI + 'api/Common/uploadPic')
      expect(call.name).toBe('file')
      expect(call.file).toBe('blob:test/a.jpg')
      expect(call.formData).toEqual({
        api_token: nodeMd5('api/Common/uploadPic2024-03-07' + SECRETKEY),
        client_id: '1',
        token: 'tok-1',
        device_token: 'dev-1',
        name: 'applyinfo',
      })
      expect(feedback.toastTitles).toEqual([])
    },
  )

  // No connection is the case that rejects. Loading is switched on first, so that finding it off
  // afterwards proves the failure path hid it.
  it('offline, shows "网络错误" and fails so the caller can reset', async () => {
    http.setOffline(true)
    feedback.showLoading({ title: '上传中' })
    const r = await outcome(uploadPic('blob:test/a.jpg', 'applyinfo'))
    expect(!r.ok && r.error).toMatchObject({ kind: 'network', statusCode: 0 })
    expect(feedback.toastTitles).toEqual(['网络错误'])
    expect(feedback.loading).toBe(false)
  })
})

describe('getuploadspic', () => {
  type Gate = { release(res: UploadResponse): void }
  // This upload answer nests the address under data.src.dz and names its status `code`, whereas
  // the one readUploadPic reads has `status` and a list of records.
  const ok = (dz: string): UploadResponse => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, data: { src: { dz } } }),
  })

  /** Uploads whose answers the test releases one by one. */
  function gated(): Map<string, Gate> {
    const gates = new Map<string, Gate>()
    // Each upload parks its resolve function under its file name, so files within one test need
    // different names; a repeated name would overwrite the earlier gate and leave that upload
    // pending.
    http.uploadHandlers['api/find/uploadspic'] = (call) =>
      new Promise((resolve) => gates.set(String(call.file), { release: resolve }))
    return gates
  }

  it('uploads each picture signed and lists the addresses in the order the answers came', async () => {
    const gates = gated()
    const p = getuploadspic(['blob:a', 'blob:b'], 'api/find/uploadspic')
    // Releasing goes through `?.`, which silently does nothing for a missing gate. Waiting for
    // both gates first makes sure the releases take effect.
    await vi.waitFor(() => expect(gates.size).toBe(2))
    gates.get('blob:b')?.release(ok('https://img/b.jpg'))
    await Promise.resolve()
    gates.get('blob:a')?.release(ok('https://img/a.jpg'))
    // b is released before a, so its address comes first although a was given first. Callers
    // cannot match addresses to pictures by index.
    await expect(p).resolves.toEqual({ status: 200, images: ['https://img/b.jpg', 'https://img/a.jpg'] })
    const signed = {
      api_token: nodeMd5('api/find/uploadspic2024-03-07' + SECRETKEY),
      client_id: '1',
      token: 'tok-1',
      device_token: 'dev-1',
      name: 'common',
    }
    expect(http.uploads.map((u) => [u.path, u.name, u.formData])).toEqual([
      ['api/find/uploadspic', 'file', signed],
      ['api/find/uploadspic', 'file', signed],
    ])
    // Unlike uploadPic, these uploads carry a time stamp in the address; the path recorded above
    // leaves it out.
    for (const u of http.uploads) expect(u.url).toMatch(/^http.*\/api\/find\/uploadspic\?t=\d+$/)
    expect(http.uploads[0].url.startsWith(SERVERTAPI)).toBe(true)
  })

  it.each([
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 400, msg: 'too big' }) }],
    ['a body that is not JSON', { statusCode: 200, data: '<html>' }],
    ['a success without an address', { statusCode: 200, data: JSON.stringify({ code: 200, data: {} }) }],
    ['no connection', { statusCode: 0, data: '' }],
  ])('with %s among them, fails only once every upload has answered', async (_name, bad) => {
    const gates = gated()
    const p = outcome(getuploadspic(['blob:a', 'blob:b', 'blob:c'], 'api/find/uploadspic'))
    let settled = false
    void p.then(() => (settled = true))
    await vi.waitFor(() => expect(gates.size).toBe(3))
    gates.get('blob:a')?.release(bad)
    gates.get('blob:c')?.release(ok('https://img/c.jpg'))
    // A real zero-length timeout runs after the queued promise callbacks, so a failure reported
    // too early would have set `settled` by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).toBe(false)
    gates.get('blob:b')?.release(ok('https://img/b.jpg'))
    const r = await p
    const error = !r.ok ? r.error : null
    expect(error).toBeInstanceOf(UploadError)
    // a fails, then c and b succeed in that order: two addresses and one failure. The error
    // carries what did get uploaded, so those pictures are not lost to the caller.
    expect(error).toMatchObject({ images: ['https://img/c.jpg', 'https://img/b.jpg'], failed: 1 })
  })

  // No handler is installed, as an empty list needs no upload at all.
  it('completes at once for no pictures', async () => {
    await expect(getuploadspic([], 'api/find/uploadspic')).resolves.toEqual({ status: 200, images: [] })
  })

  const refusal = (msg: string): UploadResponse => ({
    statusCode: 200,
    data: JSON.stringify({ code: 400, msg }),
  })

  // Each way an upload fails, as the user meets it: what the layer told him itself (once per
  // call, however many pictures failed so), and what the caller adds from uploadFailureText.
  it.each<[string, UploadResponse, { layer: string[]; caller: string }]>([
    ['a refusal with its reason', refusal('图片不能超过5MB'), { layer: [], caller: '图片不能超过5MB' }],
    [
      "the day's quota",
      refusal('今日上传的图片数量已达上限，请明天再试'),
      { layer: [], caller: '今日上传的图片数量已达上限，请明天再试' },
    ],
    [
      'a wrong type',
      refusal('只能上传JPG、PNG、GIF或WebP格式的图片'),
      { layer: [], caller: '只能上传JPG、PNG、GIF或WebP格式的图片' },
    ],
    [
      "a refusal in the envelope's words",
      { statusCode: 200, data: JSON.stringify({ status: 400, mess: '文件过大' }) },
      { layer: [], caller: '文件过大' },
    ],
    ['a refusal without a reason', refusal(''), { layer: [], caller: '上传失败' }],
    [
      'a success without an address',
      { statusCode: 200, data: JSON.stringify({ code: 200, data: {} }) },
      { layer: [], caller: '上传失败' },
    ],
    [
      'an HTTP failure',
      { statusCode: 500, data: '{"code":500,"msg":"服务器错误"}' },
      { layer: ['服务器错误'], caller: '' },
    ],
    ['a body that is no answer', { statusCode: 200, data: '<html>' }, { layer: ['服务器错误'], caller: '' }],
    ['no connection', { statusCode: 0, data: '' }, { layer: ['网络错误'], caller: '' }],
  ])('for %s of two pictures, the user is told once', async (_name, res, told) => {
    http.uploadHandlers['api/find/uploadspic'] = () => res
    feedback.showLoading({ title: '上传中' })
    const r = await outcome(getuploadspic(['blob:a', 'blob:b'], 'api/find/uploadspic'))
    const error = !r.ok ? r.error : null
    expect(error).toBeInstanceOf(UploadError)
    // Both pictures fail in the same way, yet one toast is expected: failures are gathered per
    // call, not per picture.
    expect(feedback.toastTitles).toEqual(told.layer)
    // In every row just one side speaks. The text is empty where the layer has already shown a
    // toast, so a caller can show whatever comes back if it is not empty.
    expect(uploadFailureText(error)).toBe(told.caller)
    if (told.layer.length > 0) expect(feedback.loading).toBe(false)
  })

  // The session code arrives as `code` 402 here and has the same effect as in an envelope. Opening
  // sign-in is the user's notice, so the failure text stays empty.
  it('for an expired session, empties the token and opens sign-in, and the caller adds nothing', async () => {
    http.uploadHandlers['api/find/uploadspic'] = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 402, msg: '请先登录' }),
    })
    const r = await outcome(getuploadspic(['blob:a'], 'api/find/uploadspic'))
    await vi.waitFor(() => expect(nav.state.opened).toEqual(['/pagesB/login/login']))
    expect(storage.getStorageSync('token')).toBe('')
    expect(uploadFailureText(!r.ok ? r.error : null)).toBe('')
  })

  // The second argument replaces the default words '上传失败' when the refusal's reason is blank.
  it('a caller names its own words for a failure the service gave no reason for', async () => {
    http.uploadHandlers['api/find/uploadspic'] = () => refusal('')
    const r = await outcome(getuploadspic(['blob:a'], 'api/find/uploadspic'))
    expect(uploadFailureText(!r.ok ? r.error : null, '照片上传失败，请重试')).toBe('照片上传失败，请重试')
  })
})

describe('readUploadPic', () => {
  it.each<[string, { statusCode: number; data: string }, ReturnType<typeof readUploadPic>]>([
    [
      'a success',
      { statusCode: 200, data: JSON.stringify({ status: 200, data: [{ dz: 'http://svc/uploads/a.png' }] }) },
      { ok: true, address: 'http://svc/uploads/a.png' },
    ],
    [
      'a refusal with its reason',
      {
        statusCode: 200,
        data: JSON.stringify({ status: 400, mess: '今日上传的图片大小已达上限，请明天再试' }),
      },
      { ok: false, mess: '今日上传的图片大小已达上限，请明天再试' },
    ],
    [
      'a refusal without a reason',
      { statusCode: 200, data: JSON.stringify({ status: 400, mess: '' }) },
      { ok: false, mess: '图片上传失败，请重试' },
    ],
    [
      'a success without an address',
      { statusCode: 200, data: JSON.stringify({ status: 200, data: [] }) },
      { ok: false, mess: '图片上传失败，请重试' },
    ],
    ['an HTTP failure', { statusCode: 502, data: 'Bad Gateway' }, { ok: false, mess: '服务器错误' }],
    ['a body that is no answer', { statusCode: 200, data: '<html>' }, { ok: false, mess: '服务器错误' }],
  ])('reads %s', (_name, res, want) => {
    // The second argument is used for a refusal without a reason and for a success without an
    // address. An HTTP failure or an unreadable body gives '服务器错误' instead.
    expect(readUploadPic(res, '图片上传失败，请重试')).toEqual(want)
  })
})

describe('answers of calls sent before the request layer loaded', () => {
  const sent = (res: HttpResponse) => Promise.resolve(res)

  // The early answer passes through the same handling as a fresh one: HTTP 500 still rejects and
  // shows its toast, while the fake http records no call.
  it('a call in the scope takes the sent answer, with the same reactions, and sends nothing', async () => {
    const { withSentAnswers } = await import('./request')
    const p = withSentAnswers({ 'api/a': sent({ statusCode: 500, data: 'x' }) }, () =>
      signedPost('api/a', { q: 1 }),
    )
    await expect(p).rejects.toBeInstanceOf(RequestError)
    expect(http.calls).toHaveLength(0)
    expect(feedback.toasts.map((t) => t.title)).toContain('服务器错误')
  })

  it('each answer is taken once, only inside the scope; others go out as usual', async () => {
    const { withSentAnswers } = await import('./request')
    http.handlers['api/a'] = () => envelope(200, 'fresh')
    http.handlers['api/b'] = () => envelope(200, 'b')
    // The calls start inside the callback but are awaited after it has returned. The first 'api/a'
    // uses up the early answer, so the second goes out and gets 'fresh'; 'api/b' has no early
    // answer and is sent normally.
    const [first, second, other] = withSentAnswers({ 'api/a': sent(envelope(200, 'early')) }, () => [
      signedPost('api/a'),
      signedPost('api/a'),
      signedPost('api/b'),
    ])
    expect((await first).data).toBe('early')
    expect((await second).data).toBe('fresh')
    expect((await other).data).toBe('b')
    // an answer left over is not taken by a later call
    withSentAnswers({ 'api/c': sent(envelope(200, 'stale')) }, () => undefined)
    http.handlers['api/c'] = () => envelope(200, 'new')
    expect((await signedPost('api/c')).data).toBe('new')
    // 'api/a' was called twice but sent once, and 'api/c' was sent because its unused answer ended
    // with the scope.
    expect(http.calls.map((c) => c.path)).toEqual(['api/a', 'api/b', 'api/c'])
  })
})
