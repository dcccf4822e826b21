// The shell around the app as a browser gives it: a page owns no status bar and no back button,
// and is opened by no link of its own, so those are quiet; the keyboard is what the visual
// viewport loses, the network what the browser reports. The Android and iOS shells have their
// own (./native), chosen at start (./shellSelect) when the page finds their bridge.

import { networkType } from './device'
import type { AppShell, Keyboard, Network, NetworkStatus, StatusBar } from './types'

export function isNativeShell(win: Window = window): boolean {
  const bridge = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

export function browserStatusBar(): StatusBar {
  return { setColors: () => undefined }
}

/** The keyboard's height: how much of the window the visual viewport no longer covers. */
export function browserKeyboard(win: Window = window): Keyboard {
  return {
    onHeight(cb) {
      const vv = win.visualViewport
      if (!vv) return () => undefined
      let last = -1
      const measure = () => {
        const height = Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop))
        if (height !== last) cb((last = height))
      }
      vv.addEventListener('resize', measure)
      return () => vv.removeEventListener('resize', measure)
    },
    hide() {
      const el = win.document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  }
}

function connectionType(type: string): string {
  if (type === 'none') return 'none'
  if (type === 'wifi' || type === 'ethernet') return 'wifi'
  return /^[2-5]g$/.test(type) ? 'cellular' : 'unknown'
}

export function browserNetwork(win: Window = window): Network {
  const now = (): NetworkStatus => {
    const connected = win.navigator.onLine !== false
    return { connected, type: connected ? connectionType(networkType()) : 'none' }
  }
  return {
    status: () => Promise.resolve(now()),
    onChange(cb) {
      const tell = () => cb(now())
      win.addEventListener('online', tell)
      win.addEventListener('offline', tell)
      return () => {
        win.removeEventListener('online', tell)
        win.removeEventListener('offline', tell)
      }
    },
  }
}

export function browserAppShell(): AppShell {
  return {
    // the browser's back is the history's, which the navigator follows already
    onBack: () => () => undefined,
    onOpenUrl: () => () => undefined,
    exit: () => undefined,
  }
}
