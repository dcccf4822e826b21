// What a phone platform gives the app, as small typed interfaces. Each has a browser
// implementation in this folder and a test double in ./testing. Nothing here knows the mall.

import type { Component } from 'vue'

/* ------------------------------------------------------------------ screens and routes */

/** A bar button of a screen's title bar. `icon` is one of the built-in glyphs. */
export interface BarButton {
  text?: string
  icon?: 'close' | 'share' | 'more' | 'search'
  /** left of the title (after the back button) or right; default right */
  float?: 'left' | 'right'
}

/** Pull-down refresh settings of a screen. */
export interface RefreshStyle {
  enabled: boolean
  color?: string
  style?: 'circle' | 'default'
  range?: string
  height?: string
  offset?: string
  /** captions: while pulling, past the threshold, while refreshing */
  pullingText?: string
  loosingText?: string
  loadingText?: string
}

/** A screen's window settings; anything absent falls back to the global window style. */
export interface WindowStyle {
  title?: string
  /** title bar background and text colour */
  barBackground?: string
  barTextColor?: 'black' | 'white'
  /** 'none': the screen draws its own head; 'transparent': bar over the content;
   *  'float': transparent over the top, turning opaque as the content scrolls */
  bar?: 'default' | 'none' | 'transparent' | 'float'
  titleSize?: string
  /** no back button in the bar */
  noBack?: boolean
  buttons?: BarButton[]
  /** a search field in the bar (not editable: tapping it raises the screen's search-tap hook) */
  searchInput?: { placeholder: string; background?: string; align?: 'left' | 'center'; borderRadius?: string }
  pageBackground?: string
  refresh?: RefreshStyle
  /** distance from the bottom, in CSS pixels, at which the end-of-list hook fires; default 50 */
  reachBottomDistance?: number
  /** the page itself does not scroll (the screen scrolls its own parts) */
  noScroll?: boolean
  noBounce?: boolean
  /** the page's scroll bar is not drawn */
  noScrollIndicator?: boolean
  /** the platform's swipe-back gesture is off (the wrapped app honours it; a browser has none) */
  noBackGesture?: boolean
  /** rendered natively in the wrapped app; a web view stands in in the browser */
  native?: boolean
}

/** One row of the route table that the navigator is installed with. */
export interface RouteRow {
  path: string
  style: WindowStyle
  tab?: boolean
  /** the screen's component, loaded lazily (one chunk per screen) */
  load: () => Promise<{ default: Component }>
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  borderStyle: string
  backgroundColor: string
  height: string
  fontSize: string
  list: TabBarItem[]
}

/** Route queries arrive decoded, as texts. */
export type Query = Record<string, string>

/** What a screen shares when the platform asks (share-content hook). */
export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
  summary?: string
}

/* ------------------------------------------------------------------ key-value store */

export interface StorageInfo {
  keys: string[]
  currentSize: number
  limitSize: number
}

/** The persistent key-value store, with the platform's synchronous semantics. A key never
 *  written reads as the empty text. Values are texts or JSON-serialisable data. */
export interface KeyValueStore {
  getStorageSync<T = string>(key: string): T | ''
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  clearStorageSync(): void
  getStorageInfoSync(): StorageInfo
}

/* ------------------------------------------------------------------ HTTP */

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** form fields, sent as application/x-www-form-urlencoded; lists and records as JSON text */
  data: Record<string, unknown>
  header?: Record<string, string>
  timeout: number
}

/** statusCode 0 means no connection (offline, refused, timed out). `data` is the parsed JSON
 *  body, the raw text when it is not JSON, or undefined when there is no body. */
export interface HttpResponse {
  statusCode: number
  data: unknown
}

/** A local file as the platform hands it over: an address the app can show (an object URL in
 *  a browser), with the file itself where the platform has it. */
export interface LocalFile {
  path: string
  file?: Blob
  name?: string
  size?: number
  type?: string
}

export interface UploadRequest {
  url: string
  file: LocalFile | string
  /** the multipart field the file goes in */
  name: string
  formData?: Record<string, string | number>
  timeout: number
}

/** statusCode 0 when the upload did not reach the service; `data` is the body text. */
export interface UploadResponse {
  statusCode: number
  data: string
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
}

/* ------------------------------------------------------------------ socket */

export interface SocketConnectOptions {
  url: string
  header?: Record<string, string>
  method?: 'GET'
  /** connection attempt time limit in ms */
  timeout?: number
}

export interface SocketTask {
  onOpen(cb: () => void): void
  /** text frames arrive as text; a platform may hand over decoded objects */
  onMessage(cb: (ev: { data: unknown }) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
  onError(cb: (ev: { message: string }) => void): void
  send(opts: { data: string }): void
  close(opts?: { code?: number; reason?: string }): void
}

export interface SocketTransport {
  connect(opts: SocketConnectOptions): SocketTask
}

/* ------------------------------------------------------------------ feedback */

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** ms; default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** resolves with the index tapped, or -1 when dismissed */
  showActionSheet(opts: { itemList: string[]; title?: string }): Promise<number>
  previewImage(opts: { urls: string[]; current: number }): void
  setClipboardData(text: string): Promise<void>
  vibrateLong(): void
  vibrateShort(): void
  makePhoneCall(phoneNumber: string): void
  saveImageToPhotosAlbum(url: string): Promise<void>
  /** asks ahead for what showing a toast needs (kept off the first screen) */
  warmUp?(): void
}

/* ------------------------------------------------------------------ device */

export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web'
  brand: string
  model: string
  system: string
  /** the platform's own version */
  version: string
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  networkType: string
}

export interface Device {
  getSystemInfoSync(): DeviceInfo
  /** the installed package's resource version (the app's own property record) */
  getAppResourceVersion(): string
  keepScreenOn(on: boolean): void
}

/* ------------------------------------------------------------------ pictures */

export interface ImagePicker {
  chooseImage(opts: {
    count: number
    sizeType?: ('original' | 'compressed')[]
    sourceType?: ('album' | 'camera')[]
  }): Promise<LocalFile[]>
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string }>
}

/* ------------------------------------------------------------------ WeChat, share, payment, push */

export interface WeChatLoginResult {
  /** what the provider's sign-in yields: the user's open id, union id and profile */
  openid: string
  unionid: string
  nickName: string
  avatarUrl: string
  gender?: number
}

/** What the mini-program's phone button hands over once the user allows it: the phone record,
 *  encrypted with the session key of the latest mini-program sign-in code. */
export interface WeChatPhoneData {
  encryptedData: string
  iv: string
}

export interface WeChat {
  /** whether sign-in through WeChat is available here */
  available(): boolean
  login(): Promise<WeChatLoginResult>
  /** the mini-program's one-time sign-in code; absent where the app runs as no mini-program */
  miniProgramCode?(): Promise<string>
  /** the phone button: resolves with its data, rejects when the user declines */
  miniProgramPhone?(): Promise<WeChatPhoneData>
}

export interface ShareRequest {
  provider: string
  scene: string
  type: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface Share {
  share(req: ShareRequest): Promise<void>
  /** the system share sheet */
  shareWithSystem(req: { summary?: string; href?: string }): Promise<void>
  /** opens another app by its link (the WeChat timeline) */
  openAppLink(url: string): void
}

export interface PaymentRequest {
  provider: 'alipay' | 'wxpay'
  /** the provider's order parameters, as the service returns them */
  orderInfo: unknown
}

export interface Payment {
  /** resolves on success; rejects with `{ cancelled: true }` when the user gave up, with an
   *  Error on failure */
  requestPayment(req: PaymentRequest): Promise<void>
}

export interface PushClientInfo {
  clientid: string
  token: string
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export interface Push {
  getClientInfo(): Promise<PushClientInfo | null>
  setAutoNotification(on: boolean): void
  onClick(cb: (msg: PushMessage) => void): void
  onReceive(cb: (msg: PushMessage) => void): void
  createLocalNotification(msg: { title?: string; content: string; payload: string; cover: boolean }): void
  /** whether the system lets the app show notifications; null when it cannot tell */
  notificationsEnabled(): Promise<boolean | null>
  openNotificationSettings(): void
}

/* ------------------------------------------------------------------ app-wide events */

export interface EventChannel {
  on(name: string, cb: (payload?: unknown) => void): () => void
  off(name: string, cb: (payload?: unknown) => void): void
  emit(name: string, payload?: unknown): void
}

/* ------------------------------------------------------------------ the shell around the app */

/** The system's status bar above the screens. */
export interface StatusBar {
  /** colours it as the top screen's own bar: its background, and dark or light text */
  setColors(colors: { background: string; text: 'dark' | 'light' }): void
}

export interface Keyboard {
  /** `cb` hears the on-screen keyboard's height in CSS pixels whenever it changes (0: gone);
   *  returns the function that stops it */
  onHeight(cb: (height: number) => void): () => void
  hide(): void
}

export interface NetworkStatus {
  connected: boolean
  /** 'wifi', 'cellular', 'none' or 'unknown' */
  type: string
}

export interface Network {
  status(): Promise<NetworkStatus>
  /** `cb` hears every change; returns the function that stops it */
  onChange(cb: (status: NetworkStatus) => void): () => void
}

/** The app as the system sees it: its back button and the links it is opened with. */
export interface AppShell {
  /** `cb` takes the system's back (Android's button or gesture) in place of the system's own
   *  handling; returns the function that gives it back */
  onBack(cb: () => void): () => void
  /** `cb` hears each link the system opens the app with (app links, universal links) */
  onOpenUrl(cb: (url: string) => void): () => void
  /** leaves the app, where an app may leave by itself */
  exit(): void
}
