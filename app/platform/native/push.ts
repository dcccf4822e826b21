// Push through the system's service (PushNotifications: FCM on Android, APNs on iOS) and the
// app's own notifications (LocalNotifications). The device token is the push client id.
//
// The app registers with the push service only when the build says push is configured
// (VITE_PUSH=1, set once google-services.json and the APNs key are in place): Android's
// register() ends the app without google-services.json. Without it there is no client id, as in
// a browser.

import type { Push, PushClientInfo, PushMessage } from '../types'
import { listening, type NativePlugins } from './plugins'

/** How long a registration may take before the app goes on without a client id, ms. */
export const REGISTRATION_WAIT_MS = 15000
/** The id of the app's own notification that each new one with `cover` replaces. */
const COVER_ID = 1

type Handler = (msg: PushMessage) => void

export interface NativePushOptions {
  configured: boolean
  /** 'android' or 'ios' */
  platform: string
  /** opens an address outside the app (iOS's settings page); the web view hands it to the system */
  openExternal?: (url: string) => void
}

function deliver(handlers: Handler[], msg: PushMessage): void {
  for (const h of [...handlers]) {
    try {
      h(msg)
    } catch (e) {
      console.error(e)
    }
  }
}

export function nativePush(
  plugins: Pick<NativePlugins, 'push' | 'localNotifications' | 'notificationSettings'>,
  options: NativePushOptions,
): Push {
  const { push, localNotifications: local } = plugins
  const clicks: Handler[] = []
  const receipts: Handler[] = []
  let client: Promise<PushClientInfo | null> | null = null
  let nextId = COVER_ID + 1

  listening(
    push.addListener('pushNotificationReceived', (n) =>
      deliver(receipts, { title: n.title, content: n.body, payload: n.data }),
    ),
  )
  listening(
    push.addListener('pushNotificationActionPerformed', ({ notification: n }) =>
      deliver(clicks, { title: n.title, content: n.body, payload: n.data }),
    ),
  )
  listening(
    local.addListener('localNotificationActionPerformed', ({ notification: n }) =>
      deliver(clicks, {
        title: n.title,
        content: n.body,
        payload: (n.extra as { payload?: unknown } | undefined)?.payload,
      }),
    ),
  )

  function register(): Promise<PushClientInfo | null> {
    return new Promise((resolve) => {
      const done = (info: PushClientInfo | null) => {
        clearTimeout(timer)
        for (const h of heard) void h.then((x) => x.remove()).catch(() => undefined)
        resolve(info)
      }
      const timer = setTimeout(() => done(null), REGISTRATION_WAIT_MS)
      const heard = [
        listening(
          push.addListener('registration', (t) =>
            done(t.value ? { clientid: t.value, token: t.value } : null),
          ),
        ),
        listening(push.addListener('registrationError', () => done(null))),
      ]
      push.register().catch(() => done(null))
    })
  }

  return {
    getClientInfo() {
      if (!options.configured) return Promise.resolve(null)
      // one registration per run; a failed one is tried again at the next ask
      client ??= register().then((info) => {
        if (!info) client = null
        return info
      })
      return client
    },
    // the system shows a push by itself while the app is away
    setAutoNotification: () => undefined,
    onClick: (cb) => void clicks.push(cb),
    onReceive: (cb) => void receipts.push(cb),

    createLocalNotification({ title, content, payload, cover }) {
      local
        .schedule({
          notifications: [
            {
              id: cover ? COVER_ID : nextId++,
              title: title || document.title || 'Tavelmo',
              body: content,
              extra: { payload },
            },
          ],
        })
        .catch(() => undefined)
    },

    async notificationsEnabled() {
      try {
        const { receive } = await push.checkPermissions()
        if (receive === 'granted') return true
        if (receive === 'denied') return false
        // never asked: the system asks now; a refusal just given is not questioned again at once
        const asked = await push.requestPermissions()
        return asked.receive === 'granted' ? true : null
      } catch {
        return null
      }
    },

    openNotificationSettings() {
      if (options.platform === 'android') {
        plugins.notificationSettings.open().catch(() => undefined)
      } else {
        ;(options.openExternal ?? ((url) => void (location.href = url)))('app-settings:')
      }
    },
  }
}
