// What a screen says when its first load gave it nothing to draw. The request layer has already
// toasted where it had something to say; the screen's face keeps saying it until a retry works.

import { NETWORK_ERROR, RequestError, SERVER_ERROR } from './request'

// The request layer's own lines, so a face and a toast never say one failure two ways.
export const NETWORK_FAILED = NETWORK_ERROR
export const SERVER_FAILED = SERVER_ERROR
export const LOAD_FAILED = '加载失败'

/** The line for a failed load: a transport failure by its kind, a refusal by its `mess`. */
export function failureText(cause: unknown): string {
  if (cause instanceof RequestError) return cause.kind === 'network' ? NETWORK_FAILED : SERVER_FAILED
  if (typeof cause === 'string' && cause.trim() !== '') return cause
  if (cause && typeof cause === 'object' && 'mess' in cause) {
    const mess = (cause as { mess: unknown }).mess
    if (typeof mess === 'string' && mess.trim() !== '') return mess
  }
  return LOAD_FAILED
}
