// The app-wide events that join screens which do not open each other, over platform.events.

import { platform } from '../platform'

export const APP_EVENTS = {
  accountLogin: 'accountLogin',
  openShareApp: 'openShareApp',
  changeLang: 'changeLang',
} as const

/** What each event carries. */
export interface AppEventPayloads {
  /** a sign-in or a profile save: the my tab reads the profile again */
  accountLogin: { isLogin: boolean }
  /** the my tab opens its invitation share */
  openShareApp: undefined
  /** the language screen switched, `type` = the language code */
  changeLang: { type: string }
}

export type AppEventName = keyof AppEventPayloads

export function emitAppEvent<N extends AppEventName>(
  name: N,
  ...payload: AppEventPayloads[N] extends undefined ? [] : [AppEventPayloads[N]]
): void {
  platform.events.emit(name, payload[0])
}

/** Listens to one event; returns the function that stops listening (call it on unload). */
export function onAppEvent<N extends AppEventName>(
  name: N,
  cb: (payload: AppEventPayloads[N]) => void,
): () => void {
  return platform.events.on(name, (p) => cb(p as AppEventPayloads[N]))
}
