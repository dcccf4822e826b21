// The request operation of the natively rendered screens (the live rooms, the short videos):
// `http(path, params)` posts the same signed request as the catalogue, to the service base
// address followed by the path, and answers the raw response: the transport status in `status`
// and the response envelope in `data` (null when the body holds none). It shows nothing: no
// loading indicator, no toast. An expired session (402) empties the token and opens sign-in,
// once, through the request layer's guard.
//
// Nothing here logs: bodies carry the session token and the signature.

import { platform } from '../platform'
import type { HttpResponse } from '../platform'
import { SERVERTAPI } from './config'
import { getLocal, setLocal } from './local'
import { apiToken, openSignIn, readEnvelope, REQUEST_TIMEOUT } from './request'
import type { Envelope, Fields } from '../../contract/types'

export interface NativeResponse<T = unknown> {
  /** the transport status: 0 without a connection, else the HTTP status */
  status: number
  data: Envelope<T> | null
}

/** What a response without an envelope says went wrong: the connection, or the service. */
export function transportFailure(res: NativeResponse): string {
  return res.status === 0 ? '网络错误' : '服务器错误'
}

export async function http<T = unknown>(path: string, params: Fields = {}): Promise<NativeResponse<T>> {
  const url = SERVERTAPI + path + '?t=' + Date.now()
  const data: Fields = {
    ...params,
    api_token: apiToken(path),
    client_id: 1,
    token: getLocal('token'),
    device_token: getLocal('devicetoken'),
  }
  let res: HttpResponse
  try {
    res = await platform.http.request({ url, method: 'POST', data, timeout: REQUEST_TIMEOUT })
  } catch {
    res = { statusCode: 0, data: undefined }
  }
  const envelope = res.statusCode >= 200 && res.statusCode < 300 ? readEnvelope(res.data) : null
  if (envelope?.status === 402) {
    setLocal('token', '')
    openSignIn()
  }
  return { status: res.statusCode, data: envelope as Envelope<T> | null }
}
