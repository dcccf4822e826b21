// The start-up sequence, run once at launch after the app is mounted.
//
// The update check (step 3) belongs to the update dialog: App.vue mounts AppUpdate, which calls
// `getServerNo` when it mounts and shows the offer itself. startUp does not trigger it a second
// time; the check is asynchronous either way, so nothing waits for it.

import { im } from './messageSocket'
import { getLocal, setLocal } from './local'
import { SERVERTAPI } from './config'
import { useSessionStore } from './session'
import { permissions } from './permissions'
import { wirePush } from './push'
import { attempt } from './attempt'
import { platform } from '../platform'
import { warmUpScreens } from './routes'

/** Screens and uploads read the service base address from the local store; written at every start. */
export function writeBaseUrl(): void {
  try {
    setLocal('baseUrl', SERVERTAPI)
  } catch {
    // a store that refuses writes leaves screens building addresses without a base
  }
}

/** Runs work once the first screen has drawn and the phone is idle: after the page's load
 *  event, in an idle period (at most `timeout` ms later). */
export function afterFirstScreen(work: () => void, timeout = 2000, win: Window = window): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => work(), { timeout })
    else win.setTimeout(work, 200)
  }
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}

export interface StartUpOptions {
  /** where the steps that can wait for the first screen run (the permission question) */
  later?: (work: () => void) => void
}

export function startUp(opts: StartUpOptions = {}): void {
  const later = opts.later ?? ((work: () => void) => work())
  writeBaseUrl()
  // 1. the app-wide message socket
  attempt(() => im())
  // 2. the session flag follows the stored token (a later 402 does not clear it)
  attempt(() => {
    if (getLocal('token') !== '') useSessionStore().loginStatus(true)
  })
  // 3. the update check: run by the AppUpdate component (see above)
  // 4. notification permission; it waits for the user, the steps after it do not. Its
  //    question covers the screen, so it comes once the first screen has drawn.
  later(() => attempt(() => permissions()))
  // what a toast needs is kept off the first screen; it is asked for once that has drawn
  later(() => attempt(() => platform.feedback.warmUp?.()))
  later(() => attempt(() => warmUpScreens()))
  // 5-8. push client, automatic display, tap and receive handling
  attempt(() => wirePush())
}
