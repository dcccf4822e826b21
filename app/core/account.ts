// Signing in and out as the whole app sees it: what a sign-in keeps, and what signing out or
// clearing the cache forgets, so that nothing of one account is read on behalf of the next.

import { platform } from '../platform'
import { closeSocket } from '../socket'
import { REQUEST_TIMEOUT, SERVERTAPI } from './config'
import { clearLocalStore, getLocal, removeLocal, setLocal, type LocalKey } from './local'
import { resetLanguage } from './lang'
import { str } from '../../contract/reader'
import { IDENTITY_KEYS, useSessionStore } from './session'
import { apiToken } from './signing'
import { entries } from '../../contract/entries'
import type { Fields, LoginData } from '../../contract/types'

/**
 * Keeps a successful sign-in: the signed-in flag and every identity key of the account. Each key
 * is written even when the answer lacks its value (as ''), and whatever the store kept of the
 * previous account (its profile, its address picked for an order) is forgotten first.
 */
export function keepSignIn(data: LoginData, token: string): void {
  const session = useSessionStore()
  session.clearIdentity()
  session.loginStatus(true)
  setLocal('token', token)
  setLocal('identity', str(data.identity))
  setLocal('role', str(data.role))
  setLocal('role_id', str(data.shop_id))
  setLocal('pid', str(data.shop_id))
  setLocal('serviceShopId', str(data.serviceShopId))
}

/** What the signed-in user left in the local store besides his identity: the socket's id, the
 *  mini-program open id, the anchor's hand-over values and his search words. */
export const USER_KEYS = [
  'client_id',
  'xcxOpenid',
  'openLiveID',
  'pushUrl',
  'hasCoverImg',
  'searchList',
] as const satisfies readonly LocalKey[]

/** Forgets the session store's account: profile, picked address, cart count, signed-in flag. */
function forgetSession(): void {
  const session = useSessionStore()
  session.clearIdentity()
  session.userCartNum = 0
  session.loginStatus(false)
}

/**
 * Asks the service to end the session of `token`, so that a copy of it left anywhere signs no one
 * in. Best-effort and silent: it goes past the request layer's reactions (no toast, no sign-in
 * screen), nothing waits for it, and whatever comes back (a service without the entry, a
 * refusal, no connection) changes nothing here: the device is signed out either way.
 */
function endServiceSession(token: string): void {
  if (token === '') return
  const { path } = entries.logout
  const data: Fields = {
    api_token: apiToken(path),
    client_id: 1,
    token,
    device_token: getLocal('devicetoken'),
  }
  try {
    platform.http
      .request({
        url: SERVERTAPI + path + '?t=' + Date.now(),
        method: 'POST',
        data,
        timeout: REQUEST_TIMEOUT,
      })
      .catch(() => undefined)
  } catch {
    // a transport that refuses at once: the device is signed out all the same
  }
}

/**
 * Signs the user out: the service is told to end the session (without waiting), the app-wide
 * socket closes, the token and every key of the account go, and the session store forgets him.
 * The phone of the last sign-in (it prefills the sign-in form), the device's push id and the
 * chosen language stay; the service base address is written again. Lists that screens keep for
 * the run belong to the token they were read with, so they start over once it is gone.
 */
export function signOut(): void {
  endServiceSession(getLocal('token'))
  closeSocket()
  for (const key of IDENTITY_KEYS) removeLocal(key)
  for (const key of USER_KEYS) removeLocal(key)
  forgetSession()
  setLocal('baseUrl', SERVERTAPI)
}

/** Clears the whole local store: signed out as by signOut, and back in the default language. */
export function clearAppCache(): void {
  endServiceSession(getLocal('token'))
  closeSocket()
  clearLocalStore(SERVERTAPI)
  forgetSession()
  resetLanguage()
}
