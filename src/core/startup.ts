// The start-up sequence, run once at launch after the app is mounted.
//
// The update check (step 3) belongs to the update dialog: App.vue mounts AppUpdate, which calls
// `getServerNo` when it mounts and shows the offer itself. startUp does not trigger it a second
// time; the check is asynchronous either way, so nothing waits for it.

import { im } from '../socket'
import { getLocal, setLocal } from './local'
import { SERVERTAPI } from './config'
import { useSessionStore } from './session'
import { permissions } from './permissions'
import { wirePush } from './push'
import { attempt } from './attempt'

/** Screens and uploads read the service base address from the local store; written at every start. */
export function writeBaseUrl(): void {
  try {
    setLocal('baseUrl', SERVERTAPI)
  } catch {
    // a store that refuses writes leaves screens building addresses without a base
  }
}

export function startUp(): void {
  writeBaseUrl()
  // 1. the app-wide message socket
  attempt(() => im())
  // 2. the session flag follows the stored token (a later 402 does not clear it)
  attempt(() => {
    if (getLocal('token') !== '') useSessionStore().loginStatus(true)
  })
  // 3. the update check: run by the AppUpdate component (see above)
  // 4. notification permission; it waits for the user, the steps after it do not
  attempt(() => permissions())
  // 5-8. push client, automatic display, tap and receive handling
  attempt(() => wirePush())
}
