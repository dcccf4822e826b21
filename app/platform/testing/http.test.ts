/*
 * Pins down how the HTTP double turns an address into a path, picks a handler by it and records
 * what was sent. Each test builds its own double, so handlers, recorded calls and the offline
 * switch are not shared between tests.
 */
import { describe, expect, it } from 'vitest'
import { envelope, fakeHttp } from './http'

const post = (http: ReturnType<typeof fakeHttp>, url: string, data: Record<string, unknown> = {}) =>
  http.request({ url, method: 'POST', data, timeout: 20000 })

describe('fakeHttp', () => {
  it('answers by the path after the base, without the time stamp, and records the fields as sent', async () => {
    // The handler reads `form`, the encoded fields, so the number 9 comes back as the text '9' in
    // the expected answer.
    const http = fakeHttp({ 'api/Goods/goodsinfo': (call) => envelope(200, { id: call.form.goods_id }) })
    const res = await post(http, 'http://localhost:8080/api/Goods/goodsinfo?t=1700000000000', {
      goods_id: 9,
      spec: ['a'],
      token: null,
    })
    expect(res).toEqual({ statusCode: 200, data: { status: 200, mess: '', data: { id: '9' } } })
    expect(http.callsTo('api/Goods/goodsinfo')).toHaveLength(1)
    expect(http.calls[0]).toMatchObject({
      path: 'api/Goods/goodsinfo',
      form: { goods_id: '9', spec: '["a"]', token: '' },
    })
  })

  it('strips a base with a path of its own when told the base', async () => {
    // Without `base` the path would be the whole "shop/api/Cart/index", which has no handler, and
    // the answer would be 404.
    const http = fakeHttp({ 'api/Cart/index': () => envelope(200) }, { base: 'https://mall.test/shop/' })
    expect((await post(http, 'https://mall.test/shop/api/Cart/index?t=1')).statusCode).toBe(200)
  })

  it('answers 404 for a path it has no handler for, and 0 for everything while offline', async () => {
    const http = fakeHttp(
      { 'api/a': () => envelope(200) },
      { uploadHandlers: { 'api/up': () => ({ statusCode: 200, data: '{}' }) } },
    )
    await expect(post(http, 'http://h/api/unknown')).resolves.toEqual({ statusCode: 404, data: undefined })
    http.setOffline(true)
    await expect(post(http, 'http://h/api/a')).resolves.toEqual({ statusCode: 0, data: undefined })
    const up = { url: 'http://h/api/up', file: 'blob:x', name: 'file', timeout: 1 }
    await expect(http.upload(up)).resolves.toEqual({ statusCode: 0, data: '' })
    http.setOffline(false)
    await expect(http.upload(up)).resolves.toEqual({ statusCode: 200, data: '{}' })
    // Calls are recorded before they are answered, so the 404 and the offline ones count too: two
    // requests and two uploads.
    expect(http.calls).toHaveLength(2)
    expect(http.uploads).toHaveLength(2)
  })
})
