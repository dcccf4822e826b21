// The HTTP transport double: answers by path, records every call, and goes offline on request.

import { encodeForm } from '../http'
import type { HttpRequest, HttpResponse, HttpTransport, LocalFile, UploadResponse } from '../types'

export interface FakeHttpCall {
  url: string
  /** the address after the service base, without the query ("api/Goods/goodsinfo") */
  path: string
  method: HttpRequest['method']
  /** the fields as the caller handed them over (a shallow copy) */
  data: Record<string, unknown>
  /** the fields as the service would receive them (lists and records as JSON text) */
  form: Record<string, string>
  header?: Record<string, string>
  timeout: number
}

export interface FakeUploadCall {
  url: string
  path: string
  name: string
  file: LocalFile | string
  formData: Record<string, string>
  timeout: number
}

export type HttpHandler = (call: FakeHttpCall) => HttpResponse | Promise<HttpResponse>
export type UploadHandler = (call: FakeUploadCall) => UploadResponse | Promise<UploadResponse>

export interface FakeHttp extends HttpTransport {
  /** by path; may be changed at any time */
  handlers: Record<string, HttpHandler>
  uploadHandlers: Record<string, UploadHandler>
  calls: FakeHttpCall[]
  uploads: FakeUploadCall[]
  /** every call (request and upload) answers statusCode 0 while offline */
  setOffline(offline: boolean): void
  callsTo(path: string): FakeHttpCall[]
}

/** A 200 answer whose body is `body` (or another HTTP status). */
export function respond(body: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data: body }
}

/** A 200 answer carrying the service's envelope. */
export function envelope(status: number, data?: unknown, mess = ''): HttpResponse {
  return { statusCode: 200, data: { status, mess, data } }
}

const trimSlash = (p: string) => p.replace(/^\/+/, '')

export function fakeHttp(
  handlers: Record<string, HttpHandler> = {},
  options: { base?: string; uploadHandlers?: Record<string, UploadHandler> } = {},
): FakeHttp {
  let offline = false

  const pathOf = (url: string): string => {
    const bare = url.split(/[?#]/)[0]
    if (options.base && bare.startsWith(options.base)) return trimSlash(bare.slice(options.base.length))
    try {
      return trimSlash(new URL(bare).pathname)
    } catch {
      return trimSlash(bare)
    }
  }
  const find = <H>(table: Record<string, H>, path: string): H | undefined => table[path] ?? table['/' + path]

  const fake: FakeHttp = {
    handlers: { ...handlers },
    uploadHandlers: { ...(options.uploadHandlers ?? {}) },
    calls: [],
    uploads: [],
    setOffline(v) {
      offline = v
    },
    callsTo(path) {
      return fake.calls.filter((c) => c.path === trimSlash(path))
    },

    async request(req) {
      const call: FakeHttpCall = {
        url: req.url,
        path: pathOf(req.url),
        method: req.method,
        data: { ...req.data },
        form: Object.fromEntries(encodeForm(req.data)),
        header: req.header ? { ...req.header } : undefined,
        timeout: req.timeout,
      }
      fake.calls.push(call)
      // Answers never come in the same tick as the call, as with a real transport.
      await Promise.resolve()
      if (offline) return { statusCode: 0, data: undefined }
      const handler = find(fake.handlers, call.path)
      if (!handler) return { statusCode: 404, data: undefined }
      return await handler(call)
    },

    async upload(req) {
      const call: FakeUploadCall = {
        url: req.url,
        path: pathOf(req.url),
        name: req.name,
        file: req.file,
        formData: Object.fromEntries(Object.entries(req.formData ?? {}).map(([k, v]) => [k, String(v)])),
        timeout: req.timeout,
      }
      fake.uploads.push(call)
      await Promise.resolve()
      if (offline) return { statusCode: 0, data: '' }
      const handler = find(fake.uploadHandlers, call.path)
      if (!handler) return { statusCode: 404, data: '' }
      return await handler(call)
    },
  }
  return fake
}
