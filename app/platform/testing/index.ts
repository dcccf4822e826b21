// Test doubles of every platform capability, and one call that installs them all.

import { setPlatform, type Platform } from '../index'
import { createEventChannel } from '../events'
import type { EventChannel } from '../types'
import { memoryStorage, type MemoryStorage } from './storage'
import { fakeHttp, type FakeHttp } from './http'
import { fakeSocket, type FakeSocket } from './socket'
import { fakeFeedback, type FakeFeedback } from './feedback'
import {
  fakeDevice,
  fakeImages,
  fakePayment,
  fakePush,
  fakeShare,
  fakeWeChat,
  type FakeDevice,
  type FakeImages,
  type FakePayment,
  type FakePush,
  type FakeShare,
  type FakeWeChat,
} from './doubles'
import { fakeLivePlayer, fakeLivePusher, type FakeLivePlayer, type FakeLivePusher } from './live'
import {
  fakeAppShell,
  fakeKeyboard,
  fakeNetwork,
  fakeStatusBar,
  type FakeAppShell,
  type FakeKeyboard,
  type FakeNetwork,
  type FakeStatusBar,
} from './shell'

export * from './storage'
export * from './http'
export * from './socket'
export * from './feedback'
export * from './doubles'
export * from './screens'
export * from './live'
export * from './shell'

/**
 * The same capabilities the platform is set up with, typed as their doubles so that a test reaches
 * the recorded calls and the settable answers. `events` is the exception: it is the channel from
 * `createEventChannel`, so events are really delivered.
 */
export interface TestPlatform {
  storage: MemoryStorage
  http: FakeHttp
  socket: FakeSocket
  feedback: FakeFeedback
  device: FakeDevice
  images: FakeImages
  wechat: FakeWeChat
  share: FakeShare
  payment: FakePayment
  push: FakePush
  events: EventChannel
  livePlayer: FakeLivePlayer
  livePusher: FakeLivePusher
  statusBar: FakeStatusBar
  keyboard: FakeKeyboard
  network: FakeNetwork
  app: FakeAppShell
}

/**
 * Puts fresh doubles in place of every capability (the ones in `overrides` instead of the
 * defaults) and returns them, to arrange answers and read what the app did.
 */
export function installTestPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<TestPlatform, keyof O> & O {
  // Every default is built anew on each call, so no recorded call or answer carries over from an
  // earlier install. `overrides` is spread last and replaces defaults by name; a name given with
  // the value undefined would also replace its default. The cast keeps the type of each override,
  // so a test gets back its own object with its own extra members.
  const parts = {
    storage: memoryStorage(),
    http: fakeHttp(),
    socket: fakeSocket(),
    feedback: fakeFeedback(),
    device: fakeDevice(),
    images: fakeImages(),
    wechat: fakeWeChat(),
    share: fakeShare(),
    payment: fakePayment(),
    push: fakePush(),
    events: createEventChannel(),
    livePlayer: fakeLivePlayer(),
    livePusher: fakeLivePusher(),
    statusBar: fakeStatusBar(),
    keyboard: fakeKeyboard(),
    network: fakeNetwork(),
    app: fakeAppShell(),
    ...overrides,
  } as Omit<TestPlatform, keyof O> & O
  // The test and the app share the same doubles: what a test changes on the returned parts is what
  // the app meets on its next call.
  setPlatform(parts as Platform)
  return parts
}
