/*
 * Exercises the fetch transport without a network: a stub replaces the global fetch, a request or
 * upload goes through browserHttp, and the test reads the answer, the recorded fetch call or both.
 * The stub has to be in place before the call, because the transport looks up the global fetch
 * when it sends. Time limits run on a fake clock, so a 20 second limit costs no real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHttp } from './http'

type FetchArgs = [input: string, init: RequestInit]

/** Stubs fetch with `answer`; returns the mock to read the calls from. */
function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  // The typed rest tuple gives mock.calls the shape [url, init], which lets the tests destructure
  // a recorded call without casts.
  const fn = vi.fn((...[url, init]: FetchArgs) => answer(url, init))
  vi.stubGlobal('fetch', fn)
  return fn
}

/** A fetch that never answers until its signal aborts (as a stalled connection). */
const hangs = (_url: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // An abort does not end a promise by itself. The transport only aborts its signal and waits
    // for fetch to reject, so without this listener the timeout tests would hang.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

/**
 * No header is passed, so the transport falls back to form encoding. Being a POST, it leaves the
 * address and its existing query alone.
 */
const post = (data: Record<string, unknown>, timeout = 20000) =>
  browserHttp().request({ url: 'http://svc.test/api/x?t=1', method: 'POST', data, timeout })

// Runs after failed tests too, so a stubbed fetch or a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request body', () => {
  // Each row gives a label, the value sent and the text expected after decoding. For example
  // 'a&b=c d+e%' travels as a%26b%3Dc+d%2Be%25; unescaped, its & would start a second field.
  it.each<[string, unknown, string]>([
    ['a text', 'abc', 'abc'],
    ['a text with form characters', 'a&b=c d+e%', 'a&b=c d+e%'],
    ['Chinese text', '你好', '你好'],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['true', true, 'true'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a list', [1, 'b', { c: 2 }], '[1,"b",{"c":2}]'],
    ['an empty list', [], '[]'],
    ['a record', { goods_id: 3, spec: ['红', 'L'] }, '{"goods_id":3,"spec":["红","L"]}'],
  ])('sends %s as a form field the service reads back', async (_label, value, expected) => {
    const fetch = stubFetch(async () => new Response('{}'))
    await post({ field: value, other: 'x' })
    const [, init] = fetch.mock.calls[0]
    expect(new Headers(init.headers).get('content-type')).toMatch(/^application\/x-www-form-urlencoded/)
    // Parsing the body back compares what a form reader would see, not one particular way of
    // escaping.
    const form = new URLSearchParams(String(init.body))
    expect(form.get('field')).toBe(expected)
    expect(form.get('other')).toBe('x')
    // Null and undefined still produce a field with empty text, and the fields keep the order of
    // the record.
    expect([...form.keys()]).toEqual(['field', 'other'])
  })
})

describe('answers', () => {
  // The rows hold functions, so every test builds its own Response, whose body can be read only
  // once. Status 204 needs a null body, as the constructor refuses even an empty string there.
  it.each<[string, () => Response, number, unknown]>([
    ['a JSON body', () => new Response('{"status":200,"data":[1]}'), 200, { status: 200, data: [1] }],
    [
      'a body that is not JSON',
      () => new Response('<html>oops</html>', { status: 502 }),
      502,
      '<html>oops</html>',
    ],
    ['an empty body', () => new Response(''), 200, undefined],
    ['a body of blanks', () => new Response('  \n'), 200, undefined],
    ['no body at all', () => new Response(null, { status: 204 }), 204, undefined],
    ['a server error with JSON', () => new Response('{"mess":"x"}', { status: 500 }), 500, { mess: 'x' }],
  ])('%s', async (_label, response, statusCode, data) => {
    stubFetch(async () => response())
    // The strict comparison insists that the data key exists even when its value is undefined,
    // which toEqual would let pass.
    await expect(post({})).resolves.toStrictEqual({ statusCode, data })
  })

  it('answers statusCode 0 when the network fails', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(post({})).resolves.toEqual({ statusCode: 0, data: undefined })
  })

  it('answers statusCode 0 when no answer comes within the time limit', async () => {
    // The fake clock must be installed before the request, since the transport sets its timer
    // during the call.
    vi.useFakeTimers()
    stubFetch(hangs)
    const pending = post({}, 20000)
    await vi.advanceTimersByTimeAsync(19999)
    let settled = false
    void pending.then(() => (settled = true))
    // One microtask turn lets the callback above run if the request had already settled; without
    // it the check below could pass by mistake.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).resolves.toEqual({ statusCode: 0, data: undefined })
  })

  it('counts a body that stalls after the headers against the time limit', async () => {
    vi.useFakeTimers()
    stubFetch(async (_url, init) => {
      // Delivers the first bytes and then neither closes nor fails, so fetch resolves but reading
      // the text keeps waiting. This fails if the timer is cleared once the headers arrive.
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"sta'))
          // A Response built by hand is not tied to the request's signal, so the stream has to
          // raise the error itself.
          init.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          )
        },
      })
      return new Response(body)
    })
    const pending = post({}, 1000)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(pending).resolves.toEqual({ statusCode: 0, data: undefined })
  })
})

describe('upload', () => {
  const url = 'http://svc.test/api/Common/uploadPic'

  it('sends the form fields and then the file in the named field, and answers the body text', async () => {
    const fetch = stubFetch(async () => new Response('[{"dz":"/u/1.jpg"}]'))
    const file = new Blob(['img'], { type: 'image/png' })
    // The Blob is supplied, so nothing is fetched from the path and the upload is the first
    // recorded call.
    const res = await browserHttp().upload({
      url,
      file: { path: 'blob:x/1', file, name: 'a.png' },
      name: 'file',
      formData: { api_token: 'abc', client_id: 1, name: 'applyinfo' },
      timeout: 20000,
    })
    expect(res).toEqual({ statusCode: 200, data: '[{"dz":"/u/1.jpg"}]' })
    const [calledUrl, init] = fetch.mock.calls[0]
    expect(calledUrl).toBe(url)
    const form = init.body as FormData
    // The form field called name is separate from the name option, which picks the field that
    // carries the file.
    expect([...form.keys()]).toEqual(['api_token', 'client_id', 'name', 'file'])
    expect(form.get('client_id')).toBe('1')
    const sent = form.get('file') as File
    expect(sent.name).toBe('a.png')
    expect(await sent.text()).toBe('img')
  })

  it('reads a file given only by its address', async () => {
    const fetch = stubFetch(async (u) =>
      u.startsWith('blob:') ? new Response(new Blob(['pic'], { type: 'image/jpeg' })) : new Response('ok'),
    )
    const res = await browserHttp().upload({ url, file: 'blob:x/2', name: 'file', timeout: 20000 })
    expect(res).toEqual({ statusCode: 200, data: 'ok' })
    // The first call read the blob address, so the form is in the second call's init.
    const form = fetch.mock.calls[1][1].body as FormData
    expect(await (form.get('file') as File).text()).toBe('pic')
  })

  // The first row fails while reading the local file, the second while sending it; both end in the
  // same answer, with empty text as data.
  it.each<[string, (u: string, init: RequestInit) => Promise<Response>]>([
    [
      'the local file cannot be read',
      async (u) => (u.startsWith('blob:') ? Promise.reject(new TypeError('gone')) : new Response('ok')),
    ],
    [
      'the network fails',
      async (u) => (u.startsWith('blob:') ? new Response('p') : Promise.reject(new TypeError('offline'))),
    ],
  ])('answers statusCode 0 when %s', async (_label, answer) => {
    stubFetch(answer)
    await expect(
      browserHttp().upload({ url, file: 'blob:x/3', name: 'file', timeout: 20000 }),
    ).resolves.toEqual({
      statusCode: 0,
      data: '',
    })
  })

  it('passes a refusal through with its status and body', async () => {
    stubFetch(async () => new Response('too big', { status: 413 }))
    const file = { path: 'blob:x/4', file: new Blob(['x']) }
    await expect(browserHttp().upload({ url, file, name: 'file', timeout: 20000 })).resolves.toEqual({
      statusCode: 413,
      data: 'too big',
    })
  })
})
