// The platform the app runs on. Core modules reach every capability through `platform`, so a
// test (or a native wrapper) swaps one part with `setPlatform` and the rest stays as it is.

import type {
  AppShell,
  Device,
  EventChannel,
  Feedback,
  HttpTransport,
  ImagePicker,
  Keyboard,
  KeyValueStore,
  Network,
  Payment,
  Push,
  Share,
  SocketTransport,
  StatusBar,
  WeChat,
} from './types'
import { APP_STORAGE_PREFIX, browserStorage } from './storage'
import { browserHttp } from './http'
import { browserSocket } from './socket'
import { browserFeedback } from './feedback'
import { browserDevice } from './device'
import { browserImages } from './images'
import { browserWeChat, browserShare, browserPayment, browserPush } from './services'
import { createEventChannel } from './events'
import { browserAppShell, browserKeyboard, browserNetwork, browserStatusBar } from './shell'
import { browserLivePlayer, browserLivePusher, type LivePlayer, type LivePusher } from './live'

export interface Platform {
  storage: KeyValueStore
  http: HttpTransport
  socket: SocketTransport
  feedback: Feedback
  device: Device
  images: ImagePicker
  wechat: WeChat
  share: Share
  payment: Payment
  push: Push
  events: EventChannel
  livePlayer: LivePlayer
  livePusher: LivePusher
  statusBar: StatusBar
  keyboard: Keyboard
  network: Network
  app: AppShell
}

export const platform: Platform = {
  storage: browserStorage(APP_STORAGE_PREFIX),
  http: browserHttp(),
  socket: browserSocket(),
  feedback: browserFeedback(),
  device: browserDevice(),
  images: browserImages(),
  wechat: browserWeChat(),
  share: browserShare(),
  payment: browserPayment(),
  push: browserPush(),
  events: createEventChannel(),
  livePlayer: browserLivePlayer(),
  livePusher: browserLivePusher(),
  statusBar: browserStatusBar(),
  keyboard: browserKeyboard(),
  network: browserNetwork(),
  app: browserAppShell(),
}

/** Replaces some capabilities: a test double, or the development sandbox (see ./services). */
export function setPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts)
}

export * from './types'
export * from './navigator'
export { firstScreenDrawn, holdPicturesForFirstScreen } from './firstScreen'
export * from './live/types'
