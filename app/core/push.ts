// Push handling wired at launch: pushed notifications show by themselves, a tap opens Home, and a
// pushed message received while running is shown once as a local notification.

import { platform, switchTab } from '../platform'
import type { PushMessage } from '../platform'
import { HOME } from './routes'
import { attempt } from './attempt'

/** Payload of the notifications the app creates itself, so they are not echoed again. */
export const LOCAL_PAYLOAD = 'LocalMSG'

export function onPushReceived(msg: PushMessage): void {
  if (msg.payload === LOCAL_PAYLOAD) return
  platform.push.createLocalNotification({
    content: typeof msg.content === 'string' ? msg.content : '',
    payload: LOCAL_PAYLOAD,
    cover: true,
  })
}

export function wirePush(): void {
  // The client id is stored by the sign-in screen; nothing is done with it here.
  attempt(() => platform.push.getClientInfo())
  attempt(() => platform.push.setAutoNotification(true))
  attempt(() => platform.push.onClick(() => attempt(() => switchTab(HOME))))
  attempt(() => platform.push.onReceive((msg) => attempt(() => onPushReceived(msg))))
}
