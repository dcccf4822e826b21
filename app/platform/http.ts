// The HTTP transport over fetch. It never rejects: a call that did not reach the service (offline,
// refused, timed out) answers statusCode 0, anything else answers its HTTP status and body.

import type {
  HttpRequest,
  HttpResponse,
  HttpTransport,
  LocalFile,
  UploadRequest,
  UploadResponse,
} from './types'

/** One form field's text: lists and records go as their JSON text, null and undefined as ''. */
export function formValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value)
  if (value instanceof Date) return value.toISOString()
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

/** The fields of a request as the service receives them. */
export function encodeForm(data: Record<string, unknown>): URLSearchParams {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) form.append(key, formValue(value))
  return form
}

/** A body read as JSON when it is JSON, as its text otherwise, and undefined when empty. */
export function readBody(text: string): unknown {
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined
  const found = Object.keys(header).find((k) => k.toLowerCase() === name)
  return found === undefined ? undefined : header[found]
}

/** Runs `work` with a signal that aborts after `timeout` ms (none when timeout is 0 or less). */
async function withTimeout<T>(timeout: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = timeout > 0 ? setTimeout(() => controller.abort(), timeout) : undefined
  try {
    return await work(controller.signal)
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

async function fileBlob(
  file: LocalFile | string,
  signal: AbortSignal,
): Promise<{ blob: Blob; name: string }> {
  const local: LocalFile = typeof file === 'string' ? { path: file } : file
  const blob = local.file ?? (await (await fetch(local.path, { signal })).blob())
  const fromFile = typeof File !== 'undefined' && blob instanceof File ? blob.name : ''
  const ext = (local.type ?? blob.type).split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'jpg'
  return { blob, name: local.name || fromFile || `image.${ext}` }
}

export function browserHttp(): HttpTransport {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const header: Record<string, string> = { ...(req.header ?? {}) }
      const type = headerValue(header, 'content-type')
      let url = req.url
      let body: string | undefined
      if (req.method === 'GET') {
        const query = encodeForm(req.data).toString()
        if (query) url += (url.includes('?') ? '&' : '?') + query
      } else if (type && /json/i.test(type)) {
        body = JSON.stringify(req.data)
      } else {
        if (!type) header['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8'
        body = encodeForm(req.data).toString()
      }
      try {
        // The time limit covers reading the body too: a stalled body is as good as no answer.
        return await withTimeout(req.timeout, async (signal) => {
          const res = await fetch(url, { method: req.method, headers: header, body, signal })
          return { statusCode: res.status, data: readBody(await res.text()) }
        })
      } catch {
        return { statusCode: 0, data: undefined }
      }
    },

    async upload(req: UploadRequest): Promise<UploadResponse> {
      try {
        return await withTimeout(req.timeout, async (signal) => {
          const { blob, name } = await fileBlob(req.file, signal)
          const form = new FormData()
          // Fields before the file, so a streaming reader on the service has them when the file comes.
          for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, String(value))
          // Handed over as a File, so the file name goes along wherever FormData would drop it.
          const file = typeof File !== 'undefined' ? new File([blob], name, { type: blob.type }) : blob
          form.append(req.name, file, name)
          const res = await fetch(req.url, { method: 'POST', body: form, signal })
          return { statusCode: res.status, data: await res.text() }
        })
      } catch {
        // Unreadable local file, offline or timed out: it never reached the service.
        return { statusCode: 0, data: '' }
      }
    },
  }
}
