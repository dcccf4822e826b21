// The signed request layer: every call from a screen to the service goes through here. A call is
// signed with a daily token (MD5 of path + local date + secret), carries the session token and
// the push device token read at that moment, and every answer is mapped to one app-wide reaction
// before the caller sees it. No state is kept between calls except the guard that keeps several
// expired-session answers from stacking sign-in screens.
//
// Nothing here logs: bodies carry the session token and the signature.

import { platform, navigateTo, getCurrentPages, stopPullDownRefresh } from '../platform'
import type { HttpResponse, LocalFile } from '../platform'
import { REQUEST_TIMEOUT, SERVERTAPI } from './config'
import { getLocal, setLocal } from './local'
import { apiToken } from './signing'
import { num, rec, str, list } from '../../contract/reader'
import type { Envelope, Fields } from '../../contract/types'
import { LOGIN } from './paths'

export { REQUEST_TIMEOUT }
/** Pictures take longer than form posts on a slow line. */
export const UPLOAD_TIMEOUT = 60000
export const UPLOAD_PIC_PATH = 'api/Common/uploadPic'
/** The sign-in screen opened on an expired session. */
const SIGN_IN = LOGIN

/** The one line for a call that never reached the service. */
export const NETWORK_ERROR = '网络错误'
/** The one line for every answer the app cannot read as the service's: an HTTP failure of any
 *  status, an empty or non-JSON body (a proxy's error page), an envelope without a status it
 *  knows, or a refusal that gives no reason. */
export const SERVER_ERROR = '服务器错误'

export type RequestErrorKind = 'network' | 'http' | 'empty'

/**
 * A call that gave the caller nothing usable: no connection (`network`, statusCode 0), an HTTP
 * failure (`http`), or an answer without a readable envelope (`empty`). The user has already
 * been told ("网络错误" or "服务器错误"); the caller only puts its own state back.
 */
export class RequestError extends Error {
  readonly kind: RequestErrorKind
  readonly statusCode: number
  readonly path: string

  constructor(kind: RequestErrorKind, statusCode: number, path: string) {
    super(`${kind} failure (${statusCode}) on ${path}`)
    this.name = 'RequestError'
    this.kind = kind
    this.statusCode = statusCode
    this.path = path
  }
}

/** The line for a picture that did not upload and of which nothing better can be said. */
export const UPLOAD_FAILED = '上传失败'

/**
 * Some of several pictures did not upload; `images` holds the addresses that did arrive. `mess`
 * is the service's reason for refusing one (the first given; '' when none gave one, as for a
 * picture that never reached it), `told` whether the user has heard about the failure already
 * (no connection, an HTTP failure, an unreadable answer, an expired session).
 */
export class UploadError extends Error {
  readonly images: string[]
  readonly failed: number
  readonly mess: string
  readonly told: boolean

  constructor(images: string[], failed: number, mess = '', told = false) {
    super(`${failed} picture upload(s) failed`)
    this.name = 'UploadError'
    this.images = images
    this.failed = failed
    this.mess = mess
    this.told = told
  }
}

/**
 * What a caller shows for an upload that failed with `cause`: nothing when the user has been
 * told already, else the service's reason, else `fallback`.
 */
export function uploadFailureText(cause: unknown, fallback = UPLOAD_FAILED): string {
  if (cause instanceof RequestError) return ''
  if (cause instanceof UploadError) {
    if (cause.told) return ''
    if (cause.mess.trim() !== '') return cause.mess
  }
  return fallback
}

/* ------------------------------------------------------------------ signing */

export { apiToken, formartDate } from './signing'

/* ------------------------------------------------------------------ answers */

/** Envelope statuses are HTTP-like codes; anything else is not the service speaking. */
const isStatus = (status: number): boolean => Number.isInteger(status) && status >= 100 && status <= 599

/** The envelope of an answer body, or null when the body is none (no object, no status code). */
export function readEnvelope(body: unknown): Envelope | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return null
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const r = rec(value)
  const status = num(r.status, Number.NaN)
  if (!isStatus(status)) return null
  return { status, mess: str(r.mess), data: r.data }
}

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' })
}

let signInOpening = false

/** Opens the sign-in screen on top, once: not while it is already the top screen, nor while an
 *  opening is under way (several calls in flight may all answer 402). */
export function openSignIn(): void {
  if (signInOpening) return
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top && '/' + top.route.replace(/^\//, '') === SIGN_IN) return
  signInOpening = true
  Promise.resolve()
    .then(() => navigateTo(SIGN_IN))
    .catch(() => undefined)
    .finally(() => {
      signInOpening = false
    })
}

/** The answer hook: indicators off, then one reaction by outcome. Resolves with the envelope the
 *  caller sees, or throws the RequestError the caller's failure handler gets.
 *
 *  Every outcome but a success, a quiet 300 and an expired session says something here, so that
 *  no caller has to: screens test `status` and otherwise stop, and a caller that swallows the
 *  RequestError still leaves the user told. A failed call is never sent again by itself. */
function answer(path: string, res: HttpResponse): Envelope {
  platform.feedback.hideLoading()
  stopPullDownRefresh()

  if (res.statusCode === 0) {
    toast(NETWORK_ERROR)
    throw new RequestError('network', 0, path)
  }
  if (res.statusCode < 200 || res.statusCode >= 300) {
    toast(SERVER_ERROR)
    throw new RequestError('http', res.statusCode, path)
  }
  const envelope = readEnvelope(res.data)
  if (!envelope) {
    toast(SERVER_ERROR)
    throw new RequestError('empty', res.statusCode, path)
  }

  switch (envelope.status) {
    case 200:
    case 300:
      break
    case 402:
      setLocal('token', '')
      openSignIn()
      break
    default:
      toast(envelope.mess.trim() !== '' ? envelope.mess : SERVER_ERROR)
  }
  return envelope
}

/* ------------------------------------------------------------------ calls */

/** Answers of calls already on their way, taken by the next call to the same path. */
let adopted: Map<string, Promise<HttpResponse>> | null = null

/**
 * Runs `calls` with answers of requests that went out before the request layer had loaded (the
 * boot's first calls, signed the same way): a call to one of their paths made by `calls`, before
 * it returns, takes that answer instead of sending again, and the answer then meets the same
 * reactions as any other. Answers not taken are dropped, so no later call can take a stale one.
 */
export function withSentAnswers<T>(
  answers: Readonly<Record<string, Promise<HttpResponse>>>,
  calls: () => T,
): T {
  adopted = new Map(Object.entries(answers))
  try {
    return calls()
  } finally {
    adopted = null
  }
}

/**
 * Sends `body` to SERVERTAPI + path with a cache-busting time stamp. The request hook sets
 * `token` and `device_token` from the local store over same-named fields.
 */
export async function timedRequest<T = unknown>(
  path: string,
  body: Fields,
  method: 'GET' | 'POST',
): Promise<Envelope<T>> {
  const url = SERVERTAPI + path + '?t=' + Date.now()
  const data: Fields = { ...body, token: getLocal('token'), device_token: getLocal('devicetoken') }
  const sent = adopted?.get(path)
  adopted?.delete(path)
  let res: HttpResponse
  try {
    res = await (sent ?? platform.http.request({ url, method, data, timeout: REQUEST_TIMEOUT }))
  } catch {
    // A transport that throws is treated like one that answers "no connection".
    res = { statusCode: 0, data: undefined }
  }
  return answer(path, res) as Envelope<T>
}

/** Posts the caller's fields to `path`, signed; `api_token` and `client_id` replace any caller field of those names. */
export function signedPost<T = unknown>(path: string, fields?: Fields): Promise<Envelope<T>> {
  const body: Fields = { ...(fields ?? {}), api_token: apiToken(path), client_id: 1 }
  return timedRequest<T>(path, body, 'POST')
}

export interface CommonParams {
  api_token: string
  client_id: 1
  token: string
  device_token: string
  name: string
}

/** The signed fields for an upload a screen's own upload control performs. */
export function returnCommonParams(path = '', name = 'common'): CommonParams {
  return {
    api_token: apiToken(path),
    client_id: 1,
    token: getLocal('token'),
    device_token: getLocal('devicetoken'),
    name,
  }
}

export interface UploadResult {
  statusCode: number
  /** the body text; the caller parses it */
  data: string
}

/**
 * Uploads one picture to "api/Common/uploadPic" under the folder `name`. Completes with the raw
 * result whatever the HTTP status (the caller reads the body and keeps its own indicators), except
 * when the service was not reached: then the loading indicator goes, "网络错误" shows and the call
 * fails with a RequestError, so a caller waiting for it can reset.
 */
export async function uploadPic(filePath: LocalFile | string, name: string): Promise<UploadResult> {
  const common = returnCommonParams(UPLOAD_PIC_PATH, name)
  let res: UploadResult
  try {
    res = await platform.http.upload({
      url: SERVERTAPI + UPLOAD_PIC_PATH,
      file: filePath,
      name: 'file',
      formData: { ...common },
      timeout: UPLOAD_TIMEOUT,
    })
  } catch {
    res = { statusCode: 0, data: '' }
  }
  if (res.statusCode === 0) {
    platform.feedback.hideLoading()
    toast(NETWORK_ERROR)
    throw new RequestError('network', 0, UPLOAD_PIC_PATH)
  }
  return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : '' }
}

/**
 * Reads an "api/Common/uploadPic" result (an envelope whose `data` lists the picture, address in
 * `dz`): the address, or the line to show for its failure: the service's reason, "服务器错误" for
 * an HTTP failure or an unreadable answer, `fallback` for a refusal without a reason, '' for an
 * expired session (the sign-in screen opens, as for any call).
 */
export function readUploadPic(
  res: UploadResult,
  fallback = UPLOAD_FAILED,
): { ok: true; address: string } | { ok: false; mess: string } {
  const envelope = res.statusCode >= 200 && res.statusCode < 300 ? readEnvelope(res.data) : null
  if (!envelope) return { ok: false, mess: SERVER_ERROR }
  if (envelope.status === 402) {
    setLocal('token', '')
    openSignIn()
    return { ok: false, mess: '' }
  }
  const data = envelope.data
  const address = envelope.status === 200 ? str(rec(Array.isArray(data) ? data[0] : data).dz).trim() : ''
  if (address !== '') return { ok: true, address }
  return { ok: false, mess: envelope.status === 200 ? fallback : envelope.mess.trim() || fallback }
}

/**
 * How one picture upload ended: its address (`dz`, with `wz` beside it); refused, with the
 * service's reason ('' for none); the session expired (with the service's words); or a failure
 * the user is to be told of in the request layer's words (`network`, `server`).
 */
export type UploadOutcome =
  | { kind: 'done'; address: string; wz: string }
  | { kind: 'refused' | 'session'; mess: string }
  | { kind: 'network' | 'server' }

/**
 * Reads one answer of "api/find/uploadspic": `code` 200 with the address in `data.src.dz`, or a
 * refusal whose reason is `msg` (a service answering in the envelope's words says `mess`).
 */
export function readUploadAnswer(res: { statusCode: number; data: unknown }): UploadOutcome {
  if (res.statusCode === 0) return { kind: 'network' }
  if (res.statusCode < 200 || res.statusCode >= 300) return { kind: 'server' }
  let value = res.data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return { kind: 'server' }
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'server' }
  const r = rec(value)
  const code = num(r.code, num(r.status, Number.NaN))
  if (!isStatus(code)) return { kind: 'server' }
  const mess = str(r.msg).trim() || str(r.mess).trim()
  if (code === 402) return { kind: 'session', mess }
  if (code !== 200) return { kind: 'refused', mess }
  const src = rec(rec(r.data).src)
  const address = str(src.dz)
  return address === '' ? { kind: 'refused', mess: '' } : { kind: 'done', address, wz: str(src.wz) }
}

/** Tells the user once of the failures the request layer speaks of; whether any was told. */
function tellUploadFailures(outcomes: readonly UploadOutcome[]): boolean {
  const has = (kind: UploadOutcome['kind']) => outcomes.some((o) => o.kind === kind)
  if (!has('network') && !has('server') && !has('session')) return false
  platform.feedback.hideLoading()
  if (has('session')) {
    setLocal('token', '')
    openSignIn()
  } else {
    toast(has('network') ? NETWORK_ERROR : SERVER_ERROR)
  }
  return true
}

export interface UploadsResult {
  status: 200
  /** picture addresses in the order the uploads answered */
  images: string[]
}

/**
 * Uploads several pictures to SERVERTAPI + path in parallel (field "file"), each signed like every
 * other call: the common fields of `returnCommonParams` for the path beside the file, and the time
 * stamp on the address. A service that does not ask for them ignores them. Completes
 * once every upload has answered: with all addresses, in the order the answers came, or with an
 * UploadError carrying the addresses that did arrive and the service's reason for a refusal.
 *
 * Like every call, it tells the user once of what the service did not say itself: no connection
 * ("网络错误"), an HTTP failure or an unreadable answer ("服务器错误"), an expired session (the
 * sign-in screen). A refusal's reason is the caller's to show (`uploadFailureText`), beside what
 * it was uploading for.
 */
export function getuploadspic(files: readonly (LocalFile | string)[], path: string): Promise<UploadsResult> {
  const images: string[] = []
  const failures: UploadOutcome[] = []
  const one = async (file: LocalFile | string): Promise<void> => {
    let outcome: UploadOutcome
    try {
      // Signed when each upload starts: a sign-in or a new day in between is honoured.
      const res = await platform.http.upload({
        url: SERVERTAPI + path + '?t=' + Date.now(),
        file,
        name: 'file',
        formData: { ...returnCommonParams(path) },
        timeout: UPLOAD_TIMEOUT,
      })
      outcome = readUploadAnswer(res)
    } catch {
      outcome = { kind: 'network' }
    }
    if (outcome.kind === 'done') images.push(outcome.address)
    else failures.push(outcome)
  }
  return Promise.all(list<LocalFile | string>(files).map(one)).then(() => {
    if (failures.length === 0) return { status: 200, images }
    const told = tellUploadFailures(failures)
    const reason = failures.find((f) => f.kind === 'refused' && f.mess !== '')
    throw new UploadError(images, failures.length, reason?.kind === 'refused' ? reason.mess : '', told)
  })
}
