// The app's service worker as the page sees it: registered once the first screen has drawn (this
// module loads only then), never inside a native shell. A new build's worker waits; the page is
// told (`onWaiting`) and, when the user agrees, the worker takes over and the page reloads once.
// A screen chunk that no longer loads while the platform is online is what a page older than a
// deploy meets: the worker then looks for the new build, whose prompt follows.

import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { isNativeShell } from '../shellSelect'

export interface AppWorker {
  /** asks the service for a new build's worker (the start-up's update check) */
  update(): Promise<void>
  /** tells the waiting worker to take over; the page reloads once it has */
  apply(): Promise<void>
}

type Register = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>

export interface StartOptions {
  /** a new build's worker is waiting (called once per page) */
  onWaiting: () => void
  /** the registration routine (vite-plugin-pwa's, loaded on demand) */
  register?: () => Promise<Register>
  win?: Window
}

const pluginRegister = async (): Promise<Register> => (await import('virtual:pwa-register')).registerSW

/** Registers the worker (the app does so once); null inside a native shell or where the browser
 *  has no workers. */
export function startWorker(opts: StartOptions): AppWorker | null {
  const win = opts.win ?? window
  if (isNativeShell(win) || !('serviceWorker' in win.navigator)) return null
  let registration: ServiceWorkerRegistration | undefined
  let told = false
  let reloaded = false
  const ready = (opts.register ?? pluginRegister)().then((register) =>
    register({
      immediate: true,
      onNeedRefresh: () => {
        if (told) return
        told = true
        opts.onWaiting()
      },
      // the new worker controls the page: load it again under the new build, once
      onNeedReload: () => {
        if (reloaded) return
        reloaded = true
        win.location.reload()
      },
      onRegisteredSW: (_url, reg) => void (registration = reg),
      onRegisterError: () => undefined,
    }),
  )
  const update = async (): Promise<void> => {
    try {
      await ready
      await registration?.update()
    } catch {
      // offline, or the worker's script did not load: the next start looks again
    }
  }
  win.addEventListener('vite:preloadError', () => {
    if (win.navigator.onLine !== false) void update()
  })
  return {
    update,
    async apply() {
      try {
        await (
          await ready
        )()
      } catch {
        // nothing is waiting any more
      }
    },
  }
}
