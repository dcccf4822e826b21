// Which shell the app runs in. Inside the Android and iOS shells the page is given the Capacitor
// bridge before any of its scripts run; a browser has none, and loads nothing of ./native.

import type { NativeOptions, NativeShell } from './native'
import { isNativeShell } from './shell'

export { isNativeShell }

type Native = typeof import('./native')

/** In a shell, puts its native capabilities in place (the store read whole) and resolves with
 *  what is wired once the app has mounted; in a browser, null, with nothing loaded. */
export async function selectNativeShell(
  options: NativeOptions,
  win: Window = window,
  load: () => Promise<Native> = () => import('./native'),
): Promise<NativeShell | null> {
  if (!isNativeShell(win)) return null
  return (await load()).installNativePlatform(options)
}
