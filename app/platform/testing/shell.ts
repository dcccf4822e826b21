// Doubles of the shell around the app: the status bar records its colours, and the test plays
// the keyboard, the network, the system's back and the links the app is opened with.

import type { AppShell, Keyboard, Network, NetworkStatus, StatusBar } from '../types'

export interface FakeStatusBar extends StatusBar {
  colors: { background: string; text: 'dark' | 'light' }[]
}

export function fakeStatusBar(): FakeStatusBar {
  const s: FakeStatusBar = {
    colors: [],
    setColors: (c) => void s.colors.push({ ...c }),
  }
  return s
}

export interface FakeKeyboard extends Keyboard {
  /** the keyboard comes up `height` pixels high (0: goes away) */
  show(height: number): void
  hides: number
}

export function fakeKeyboard(): FakeKeyboard {
  const listeners = new Set<(h: number) => void>()
  const k: FakeKeyboard = {
    hides: 0,
    onHeight(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    hide() {
      k.hides++
      for (const cb of [...listeners]) cb(0)
    },
    show: (height) => [...listeners].forEach((cb) => cb(height)),
  }
  return k
}

export interface FakeNetwork extends Network {
  current: NetworkStatus
  /** the connection changes to `status` and the listeners hear it */
  change(status: NetworkStatus): void
}

export function fakeNetwork(current: NetworkStatus = { connected: true, type: 'wifi' }): FakeNetwork {
  const listeners = new Set<(s: NetworkStatus) => void>()
  const n: FakeNetwork = {
    current,
    status: async () => ({ ...n.current }),
    onChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    change(status) {
      n.current = status
      for (const cb of [...listeners]) cb({ ...status })
    },
  }
  return n
}

export interface FakeAppShell extends AppShell {
  /** the user presses the system's back */
  pressBack(): void
  /** the system opens the app with `url` */
  openUrl(url: string): void
  exits: number
}

export function fakeAppShell(): FakeAppShell {
  const back = new Set<() => void>()
  const links = new Set<(url: string) => void>()
  const a: FakeAppShell = {
    exits: 0,
    onBack(cb) {
      back.add(cb)
      return () => back.delete(cb)
    },
    onOpenUrl(cb) {
      links.add(cb)
      return () => links.delete(cb)
    },
    exit: () => void a.exits++,
    pressBack: () => [...back].forEach((cb) => cb()),
    openUrl: (url) => [...links].forEach((cb) => cb(url)),
  }
  return a
}
