// The shell around the app in Android and iOS: the status bar (StatusBar), the keyboard
// (Keyboard), the network (Network) and the app's back button and links (App).

import { Style } from '@capacitor/status-bar'
import type { AppShell, Keyboard, Network, StatusBar } from '../types'
import { listening, type NativePlugins } from './plugins'

/** Only a plain colour can be given to the system bar ('transparent' and the like cannot). */
const PLAIN_COLOUR = /^#([0-9a-f]{6}|[0-9a-f]{3})$/i

function fullHex(colour: string): string {
  return colour.length === 4 ? '#' + [...colour.slice(1)].map((c) => c + c).join('') : colour
}

export function nativeStatusBar(plugin: NativePlugins['statusBar'], platform: string): StatusBar {
  return {
    setColors({ background, text }) {
      // Style.Dark is light text for a dark bar
      void plugin.setStyle({ style: text === 'light' ? Style.Dark : Style.Light }).catch(() => undefined)
      // iOS draws the web view's top behind its bar: the screen's own bar colours it already
      if (platform === 'android' && PLAIN_COLOUR.test(background)) {
        void plugin.setBackgroundColor({ color: fullHex(background) }).catch(() => undefined)
      }
    },
  }
}

export function nativeKeyboard(plugin: NativePlugins['keyboard']): Keyboard {
  return {
    onHeight(cb) {
      const handles = [
        listening(plugin.addListener('keyboardWillShow', (info) => cb(info.keyboardHeight))),
        listening(plugin.addListener('keyboardWillHide', () => cb(0))),
      ]
      return () => handles.forEach((h) => void h.then((x) => x.remove()).catch(() => undefined))
    },
    hide: () => void plugin.hide().catch(() => undefined),
  }
}

export function nativeNetwork(plugin: NativePlugins['network']): Network {
  return {
    async status() {
      const s = await plugin.getStatus()
      return { connected: s.connected, type: s.connectionType }
    },
    onChange(cb) {
      const handle = listening(
        plugin.addListener('networkStatusChange', (s) =>
          cb({ connected: s.connected, type: s.connectionType }),
        ),
      )
      return () => void handle.then((x) => x.remove()).catch(() => undefined)
    },
  }
}

export function nativeAppShell(plugin: NativePlugins['app']): AppShell {
  return {
    onBack(cb) {
      const handle = listening(plugin.addListener('backButton', () => cb()))
      return () => void handle.then((x) => x.remove()).catch(() => undefined)
    },
    onOpenUrl(cb) {
      const handle = listening(plugin.addListener('appUrlOpen', (e) => cb(e.url)))
      return () => void handle.then((x) => x.remove()).catch(() => undefined)
    },
    exit: () => void plugin.exitApp().catch(() => undefined),
  }
}
