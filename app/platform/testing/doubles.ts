// Doubles of the remaining capabilities: device, pictures, WeChat, share, payment and push.
// Each records what the app asked and answers as the test sets it.

import type {
  Device,
  DeviceInfo,
  ImagePicker,
  LocalFile,
  Payment,
  PaymentRequest,
  Push,
  PushClientInfo,
  PushMessage,
  Share,
  ShareRequest,
  WeChat,
  WeChatLoginResult,
  WeChatPhoneData,
} from '../types'

export interface FakeDevice extends Device {
  info: DeviceInfo
  resourceVersion: string
  screenOn: boolean
}

/**
 * The methods read through `d` at call time, so a test can change `info` or `resourceVersion`
 * after creation and the next call sees it. The fields given in `info` are spread last and win
 * over the defaults: `fakeDevice({ platform: 'ios' })` keeps the width of 390 and changes only the
 * platform.
 */
export function fakeDevice(info: Partial<DeviceInfo> = {}, resourceVersion = '1.2.0'): FakeDevice {
  const d: FakeDevice = {
    info: {
      platform: 'web',
      brand: '',
      model: '',
      system: '',
      version: '',
      screenWidth: 390,
      screenHeight: 844,
      statusBarHeight: 0,
      networkType: 'wifi',
      ...info,
    },
    resourceVersion,
    screenOn: false,
    // A copy, so a caller that edits the answer leaves the double's own record as the test set it.
    getSystemInfoSync: () => ({ ...d.info }),
    getAppResourceVersion: () => d.resourceVersion,
    keepScreenOn(on) {
      d.screenOn = on
    },
  }
  return d
}

/**
 * Taken from the picker's own signature, so the recorded options follow it when `chooseImage`
 * changes.
 */
type ChooseOptions = Parameters<ImagePicker['chooseImage']>[0]

export interface FakeImages extends ImagePicker {
  /** what the next choices yield (cut to `count`); [] is a cancelled choice */
  nextChoice: LocalFile[] | ((opts: ChooseOptions) => LocalFile[])
  choices: ChooseOptions[]
  /** sizes by address; others get `defaultSize` */
  sizes: Record<string, { width: number; height: number }>
  defaultSize: { width: number; height: number }
}

/** A local picture as the picker hands it over. */
export function localPicture(name = 'photo.jpg', size = 1024): LocalFile {
  // The blob really holds `size` bytes, as 'x' takes one byte in UTF-8; code that measures the
  // file and code that reads the `size` field get the same number.
  return {
    path: `blob:test/${name}`,
    name,
    size,
    type: 'image/jpeg',
    file: new Blob(['x'.repeat(size)], { type: 'image/jpeg' }),
  }
}

export function fakeImages(): FakeImages {
  const im: FakeImages = {
    nextChoice: [],
    choices: [],
    sizes: {},
    defaultSize: { width: 100, height: 100 },
    async chooseImage(opts) {
      // Recorded before the answer is worked out, so a cancelled choice, or one whose function
      // throws, still shows up in `choices`.
      im.choices.push({ ...opts })
      const files = typeof im.nextChoice === 'function' ? im.nextChoice(opts) : im.nextChoice
      // At least one file may pass even for a count of 0: five files with count 3 yield three,
      // with count 0 one, and an empty list stays empty.
      return files.slice(0, Math.max(1, opts.count))
    },
    async getImageInfo(src) {
      // `path` comes after the spread so that it is the address asked for, whatever the size
      // record carries.
      return { ...(im.sizes[src] ?? im.defaultSize), path: src }
    },
  }
  return im
}

export interface FakeWeChat extends WeChat {
  isAvailable: boolean
  /** the identity a sign-in yields; null makes it fail */
  identity: WeChatLoginResult | null
  logins: number
  /** the mini-program codes handed out, in order ("mp-code-1", ...); `mpCodeFails` makes it fail */
  mpCodes: string[]
  mpCodeFails: boolean
  /** what the phone button hands over; null: the user declines */
  mpPhone: WeChatPhoneData | null
}

export function fakeWeChat(identity: WeChatLoginResult | null = null): FakeWeChat {
  // `isAvailable` is worked out from `identity` only here. A test that starts with null and sets
  // an identity later must also set `isAvailable`, or `login` keeps failing.
  const w: FakeWeChat = {
    isAvailable: identity !== null,
    identity,
    logins: 0,
    available: () => w.isAvailable,
    async login() {
      // Counts attempts, the failed ones included.
      w.logins++
      if (!w.isAvailable || !w.identity) throw new Error('微信登录不可用')
      return { ...w.identity }
    },
    mpCodes: [],
    mpCodeFails: false,
    mpPhone: null,
    async miniProgramCode() {
      if (w.mpCodeFails) throw new Error('微信登录失败')
      // Numbered by the codes already handed out; a failed call adds none, so after one success
      // and one failure the next code is "mp-code-2".
      const code = `mp-code-${w.mpCodes.length + 1}`
      w.mpCodes.push(code)
      return code
    },
    async miniProgramPhone() {
      if (!w.mpPhone) throw new Error('用户拒绝授权')
      return { ...w.mpPhone }
    },
  }
  return w
}

export interface FakeShare extends Share {
  shares: ShareRequest[]
  systemShares: { summary?: string; href?: string }[]
  appLinks: string[]
  /** when set, share() fails with this text */
  failWith: string | null
}

export function fakeShare(): FakeShare {
  const s: FakeShare = {
    shares: [],
    systemShares: [],
    appLinks: [],
    failWith: null,
    async share(req) {
      s.shares.push({ ...req })
      // Compared with null, so an empty text also makes the share fail; the request has been
      // recorded by then.
      if (s.failWith !== null) throw new Error(s.failWith)
    },
    async shareWithSystem(req) {
      s.systemShares.push({ ...req })
    },
    openAppLink(url) {
      s.appLinks.push(url)
    },
  }
  return s
}

export type PaymentOutcome = 'success' | 'cancel' | 'fail'

export interface FakePayment extends Payment {
  requests: PaymentRequest[]
  outcome: PaymentOutcome | ((req: PaymentRequest) => PaymentOutcome | Promise<PaymentOutcome>)
}

export function fakePayment(outcome: PaymentOutcome = 'success'): FakePayment {
  const p: FakePayment = {
    requests: [],
    outcome,
    async requestPayment(req) {
      p.requests.push({ ...req })
      // The await lets a test answer with a plain outcome, a function or a promise, for instance
      // one it holds open to look at the app while the payment is pending.
      const o = await (typeof p.outcome === 'function' ? p.outcome(req) : p.outcome)
      // A cancel is thrown as a plain record and a failure as an Error, so the caller can tell
      // them apart by the `cancelled` field.
      if (o === 'cancel') throw { cancelled: true }
      if (o === 'fail') throw new Error('支付失败')
    },
  }
  return p
}

export interface FakePush extends Push {
  clientInfo: PushClientInfo | null
  /** the last setAutoNotification value; null before any */
  autoNotification: boolean | null
  notifications: { title?: string; content: string; payload: string; cover: boolean }[]
  enabled: boolean | null
  settingsOpened: number
  /** the user taps a notification */
  click(msg: PushMessage): void
  /** a push message arrives */
  receive(msg: PushMessage): void
}

export function fakePush(): FakePush {
  // Callbacks stay for the life of the double and run in the order they were added. Nothing is
  // queued: a `click` or `receive` before the app has registered reaches nobody.
  const clicks: ((m: PushMessage) => void)[] = []
  const receives: ((m: PushMessage) => void)[] = []
  const p: FakePush = {
    clientInfo: null,
    autoNotification: null,
    notifications: [],
    enabled: true,
    settingsOpened: 0,
    click: (msg) => clicks.forEach((cb) => cb(msg)),
    receive: (msg) => receives.forEach((cb) => cb(msg)),
    getClientInfo: async () => (p.clientInfo ? { ...p.clientInfo } : null),
    setAutoNotification(on) {
      p.autoNotification = on
    },
    // `void` drops the new length that `push` returns, so the callback registration answers
    // nothing.
    onClick: (cb) => void clicks.push(cb),
    onReceive: (cb) => void receives.push(cb),
    createLocalNotification(msg) {
      p.notifications.push({ ...msg })
    },
    notificationsEnabled: async () => p.enabled,
    openNotificationSettings() {
      p.settingsOpened++
    },
  }
  return p
}
