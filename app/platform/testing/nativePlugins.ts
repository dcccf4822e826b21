// Doubles of the Capacitor plugins the shells' capabilities are built on (../native/plugins):
// each records what it was asked, and the test plays the system's side (a token arriving, a
// picture taken, a button pressed).

import type { MediaResult } from '@capacitor/camera'
import type { NativePlugins } from '../native/plugins'

/**
 * With `never` as its parameter, a listener for any event type can be stored here; `emit` has to
 * cast it back before calling.
 */
type Listener = (event: never) => void

/** Listeners by event name, each added one returning its handle, as the plugins do. */
function listeners() {
  const all = new Map<string, Set<Listener>>()
  return {
    add(name: string, fn: Listener) {
      // A set holds a function once: adding the same one twice under a name calls it once per
      // event, and removing through either handle drops it.
      const set = all.get(name) ?? new Set()
      all.set(name, set)
      set.add(fn)
      return Promise.resolve({ remove: async () => void set.delete(fn) })
    },
    emit(name: string, event?: unknown) {
      // Runs over a copy, so a listener that adds or removes others while handling the event does
      // not change who hears this one.
      for (const fn of [...(all.get(name) ?? [])]) (fn as (e: unknown) => void)(event)
    },
    count: (name: string) => all.get(name)?.size ?? 0,
  }
}

export interface FakePlugins extends NativePlugins {
  /** what Preferences holds */
  prefs: Map<string, string>
  /** the plugin calls made, as "plugin.method" */
  calls: string[]
  /**
   * Both camera methods share `next` and `options`; which of them was asked is seen in `calls`.
   */
  camera: NativePlugins['camera'] & {
    /** what the next picture or choice yields; an Error makes it fail */
    next: MediaResult[] | Error
    options: unknown[]
  }
  /** the push permission the system reports, and what it answers when asked */
  pushPermission: 'granted' | 'denied' | 'prompt'
  askAnswer: 'granted' | 'denied'
  scheduled: { id: number; title?: string; body?: string; extra?: unknown }[]
  /** a system event: the push service, the back button, a link, the network */
  emit(plugin: 'push' | 'local' | 'app' | 'network' | 'keyboard', name: string, event?: unknown): void
  listening(plugin: 'push' | 'local' | 'app' | 'network' | 'keyboard', name: string): number
}

export function fakePlugins(prefs: Record<string, string> = {}, platform = 'android'): FakePlugins {
  // The same map is exposed as `prefs`, so a test can read what the app stored or change it
  // between calls.
  const store = new Map(Object.entries(prefs))
  const calls: string[] = []
  const on = {
    push: listeners(),
    local: listeners(),
    app: listeners(),
    network: listeners(),
    keyboard: listeners(),
  }
  const call = (name: string) => void calls.push(name)
  const p: FakePlugins = {
    platform,
    prefs: store,
    calls,
    pushPermission: 'granted',
    askAnswer: 'granted',
    scheduled: [],
    preferences: {
      keys: async () => ({ keys: [...store.keys()] }),
      // Only a missing key gives null; a stored empty text comes back as it is.
      get: async ({ key }) => ({ value: store.get(key) ?? null }),
      set: async ({ key, value }) => void store.set(key, value),
      remove: async ({ key }) => void store.delete(key),
    },
    share: { share: async () => (call('share.share'), {}) },
    camera: {
      next: [],
      options: [],
      async takePhoto(o) {
        call('camera.takePhoto')
        p.camera.options.push(o)
        // The call and its options are already recorded when this throws, so a test can check a
        // failed picture as well.
        if (p.camera.next instanceof Error) throw p.camera.next
        // The first of `next`, which is undefined while `next` is still the empty default; set it
        // before a test takes a photo.
        return p.camera.next[0]
      },
      async chooseFromGallery(o) {
        call('camera.chooseFromGallery')
        p.camera.options.push(o)
        if (p.camera.next instanceof Error) throw p.camera.next
        return { results: p.camera.next }
      },
    },
    device: {
      // A fixed record: the `platform` argument of `fakePlugins` does not alter it.
      getInfo: async () => ({
        model: 'Pixel 8',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '14',
        manufacturer: 'Google',
        isVirtual: false,
        webViewVersion: '126.0.6478.71',
      }),
    },
    network: {
      // Also fixed. Emitting a network event reaches the listeners but leaves this answer as it
      // is.
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      addListener: ((name: string, fn: Listener) =>
        on.network.add(name, fn)) as NativePlugins['network']['addListener'],
    },
    haptics: {
      impact: async () => call('haptics.impact'),
      vibrate: async () => call('haptics.vibrate'),
    },
    push: {
      // Only records the request. No token follows by itself; the test sends it with `emit('push',
      // ...)` once the app is listening.
      register: async () => call('push.register'),
      addListener: ((name: string, fn: Listener) =>
        on.push.add(name, fn)) as NativePlugins['push']['addListener'],
      checkPermissions: async () => ({ receive: p.pushPermission }),
      // Answers from `askAnswer` and leaves `pushPermission` alone, so a later `checkPermissions`
      // still reports the old state unless the test changes it.
      requestPermissions: async () => (call('push.requestPermissions'), { receive: p.askAnswer }),
    },
    localNotifications: {
      async schedule({ notifications }) {
        // Keeps these four fields only, and in `scheduled` rather than in `calls`.
        for (const n of notifications)
          p.scheduled.push({ id: n.id, title: n.title, body: n.body, extra: n.extra })
        return { notifications: notifications.map((n) => ({ id: n.id })) }
      },
      addListener: ((name: string, fn: Listener) =>
        on.local.add(name, fn)) as NativePlugins['localNotifications']['addListener'],
    },
    notificationSettings: { open: async () => call('notificationSettings.open') },
    statusBar: {
      // The value is part of the recorded text, so colour '#ffffff' is found in `calls` as
      // "statusBar.setBackgroundColor #ffffff".
      setBackgroundColor: async ({ color }) => call(`statusBar.setBackgroundColor ${color}`),
      setStyle: async ({ style }) => call(`statusBar.setStyle ${style}`),
    },
    keyboard: {
      addListener: ((name: string, fn: Listener) =>
        on.keyboard.add(name, fn)) as NativePlugins['keyboard']['addListener'],
      hide: async () => call('keyboard.hide'),
    },
    app: {
      addListener: ((name: string, fn: Listener) =>
        on.app.add(name, fn)) as NativePlugins['app']['addListener'],
      exitApp: async () => call('app.exitApp'),
    },
    splash: { hide: async () => call('splash.hide') },
    // The short names pick the listener group: 'local' reaches those added through
    // `localNotifications`. Listeners run before `emit` returns, but what they await does not.
    emit: (plugin, name, event) => on[plugin].emit(name, event),
    listening: (plugin, name) => on[plugin].count(name),
  }
  return p
}
