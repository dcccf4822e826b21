// The response envelope every API answer carries: { status, mess, data }, sent with HTTP 200.
// A success has status 200 and the entry's typed data; anything else is a refusal, made only
// through `refuse` (or thrown as a `RefusalError`), so a handler cannot pass a wrongly shaped
// payload off as a refusal.

export const MESS = {
  signature: '签名错误，请检查时间设置',
  notOpen: '该功能暂未开放',
  login: '请先登录',
  server: '服务器错误',
  badRequest: '请求格式错误',
} as const

const REFUSED: unique symbol = Symbol('refused')

export interface Success<T> {
  status: 200
  mess: string
  data: T
}

export interface Refusal {
  readonly [REFUSED]: true
  status: number
  mess: string
  data: unknown
}

export interface PlainEnvelope {
  status: number
  mess: string
  data: unknown
}

/** A refusal: `status` 300 (quiet), 402 (sign in) or any other non-200 value; `data` '' by default. */
export function refuse(mess: string, status = 400, data: unknown = ''): Refusal {
  if (status === 200) throw new Error('a refusal cannot carry status 200')
  return { [REFUSED]: true, status, mess, data }
}

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && REFUSED in value
}

/** A refusal raised from deep inside a handler (for instance by `requireUser`). */
export class RefusalError extends Error {
  readonly refusal: Refusal
  constructor(mess: string, status = 400, data: unknown = '') {
    super(mess)
    this.name = 'RefusalError'
    this.refusal = refuse(mess, status, data)
  }
}

export function success<T>(data: T, mess = ''): Success<T> {
  return { status: 200, mess, data }
}

/** The plain object put on the wire. */
export function toWire(answer: Success<unknown> | Refusal): PlainEnvelope {
  return { status: answer.status, mess: answer.mess, data: answer.data }
}

export const notSignedIn = (): RefusalError => new RefusalError(MESS.login, 402)
