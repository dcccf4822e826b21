// The console's calls to /admin/api/: JSON both ways, the session cookie sent by the browser,
// and the CSRF token of the last answer that carried one sent back on every change. A refusal
// is thrown as an ApiError with the service's message as sent.

import { ADMIN_API, CSRF_HEADER, type ErrorAnswer } from '../contract/admin'

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

let csrfToken = ''
let onSignedOut: () => void = () => undefined

/** What to do when the service says the session has ended (go to the sign-in). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

type Query = Record<string, string | number | undefined | null>

function withQuery(path: string, query?: Query): string {
  if (!query) return path
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query))
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const text = q.toString()
  return text ? `${path}?${text}` : path
}

export async function request<T>(method: string, path: string, body?: unknown, query?: Query): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' }
  if (method !== 'GET') {
    // a page opened fresh has no token yet: the look at the session hands one out
    if (!csrfToken) await fetch(ADMIN_API + 'session', { credentials: 'same-origin' }).then(keepToken)
    headers[CSRF_HEADER] = csrfToken
  }
  if (body !== undefined) headers['content-type'] = 'application/json'
  let res: Response
  try {
    res = await fetch(ADMIN_API + withQuery(path, query), {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    throw new ApiError(0, '网络连接失败，请检查网络后重试')
  }
  keepToken(res)
  // the session cookie went away (sign-out, a half-open sign-in ended): its token is no good
  // now, and the next change first asks for one
  if (!res.headers.get(CSRF_HEADER) && (res.status === 401 || (method === 'DELETE' && path === 'session')))
    csrfToken = ''
  if (res.status === 204) return undefined as T
  const data = (await res.json().catch(() => null)) as unknown
  if (!res.ok) {
    const e = (data ?? {}) as Partial<ErrorAnswer>
    if (res.status === 401 && path !== 'session') onSignedOut()
    throw new ApiError(res.status, e.message || `请求失败（${res.status}）`, e.field)
  }
  return data as T
}

function keepToken(res: Response): void {
  const token = res.headers.get(CSRF_HEADER)
  if (token) csrfToken = token
}

export const api = {
  get: <T>(path: string, query?: Query) => request<T>('GET', path, undefined, query),
  post: <T>(path: string, body: unknown = {}) => request<T>('POST', path, body),
  delete: <T>(path: string) => request<T>('DELETE', path),
}
