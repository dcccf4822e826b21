// The Android and iOS shells' capabilities, put in place by the boot before anything reads the
// store (./shellSelect chooses them; a browser never loads this folder). The store is read
// whole first; the device facts likewise. Once the app has mounted, the shell's back button,
// the links it is opened with, the status bar and the splash screen follow the navigator.

import { watch } from 'vue'
import { setPlatform, platform, type Platform } from '../index'
import { firstScreenDrawn } from '../firstScreen'
import { navigateTo, systemBack, watchTopBar } from '../navigator'
import { capacitorPlugins, type NativePlugins } from './plugins'
import { nativeStorage } from './storage'
import { nativeDevice } from './device'
import { nativeFeedback } from './feedback'
import { nativeShare } from './share'
import { nativeImages } from './images'
import { nativePush } from './push'
import { nativeAppShell, nativeKeyboard, nativeNetwork, nativeStatusBar } from './shell'
import { routeOfLink } from './links'

/** The longest the splash screen stays when the first screen never draws (its chunk failed to
 *  load, say): the navigator's failure face has to be seen. */
export const SPLASH_LONGEST_MS = 8000

/** The capabilities the shells give natively; the others stay as the browser gives them. */
export const NATIVE_PARTS = [
  'storage',
  'device',
  'feedback',
  'share',
  'images',
  'push',
  'statusBar',
  'keyboard',
  'network',
  'app',
] as const satisfies readonly (keyof Platform)[]

export interface NativeShell {
  /** wires the shell to the mounted app: back button, links, status bar, splash */
  mounted(): void
}

export interface NativeOptions {
  /** the service's base address: links under its h5/ are the app's own */
  serviceBase: string
  /** whether the build registers with the push service (VITE_PUSH=1) */
  pushConfigured?: boolean
}

/** The native capabilities, built on `plugins`; the store and the device facts are read first. */
export async function nativeParts(
  plugins: NativePlugins,
  options: Pick<NativeOptions, 'pushConfigured'>,
): Promise<Pick<Platform, (typeof NATIVE_PARTS)[number]>> {
  const [storage, device] = await Promise.all([nativeStorage(plugins.preferences), nativeDevice(plugins)])
  const feedback = nativeFeedback(plugins.haptics, platform.feedback)
  return {
    storage,
    device,
    feedback,
    share: nativeShare(plugins.share, platform.share),
    images: nativeImages(plugins.camera, feedback, platform.images),
    push: nativePush(plugins, { configured: options.pushConfigured === true, platform: plugins.platform }),
    statusBar: nativeStatusBar(plugins.statusBar, plugins.platform),
    keyboard: nativeKeyboard(plugins.keyboard),
    network: nativeNetwork(plugins.network),
    app: nativeAppShell(plugins.app),
  }
}

/** The system's back: the navigator's, and out of the app where it has nowhere to go. */
export function followBackButton(): void {
  platform.app.onBack(() => {
    void systemBack().then(
      (stayed) => stayed || platform.app.exit(),
      () => undefined,
    )
  })
}

/** Links the app is opened with: its own open their screen, others are ignored. */
export function followLinks(serviceBase: string): void {
  platform.app.onOpenUrl((url) => {
    const route = routeOfLink(url, serviceBase)
    if (route) navigateTo(route).catch(() => undefined)
  })
}

export async function installNativePlatform(
  options: NativeOptions,
  plugins: NativePlugins = capacitorPlugins(),
): Promise<NativeShell> {
  const env = import.meta.env as Record<string, string | undefined>
  setPlatform(await nativeParts(plugins, { pushConfigured: options.pushConfigured ?? env.VITE_PUSH === '1' }))
  return {
    mounted() {
      followBackButton()
      followLinks(options.serviceBase)
      watchTopBar(({ background, text }) =>
        platform.statusBar.setColors({ background, text: text === '#ffffff' ? 'light' : 'dark' }),
      )
      const hide = () => void plugins.splash.hide().catch(() => undefined)
      const longest = setTimeout(hide, SPLASH_LONGEST_MS)
      watch(
        firstScreenDrawn,
        (drawn) => {
          if (!drawn) return
          clearTimeout(longest)
          hide()
        },
        { immediate: true },
      )
    },
  }
}
