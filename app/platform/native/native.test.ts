/*
 * Checks the native capabilities without a phone, by running them on doubles of the Capacitor
 * plugins. A test sets what a double will answer, or emits a plugin event as the system would,
 * then looks at the result and at the recorded plugin calls. The storage, picture and push tests
 * build their capability directly. The shell tests go through installNativePlatform and mounted(),
 * so an event travels from the plugin listener through the platform to the navigator and back to
 * the plugins. Most of this work settles behind the caller, so promises are flushed or timers
 * advanced before the outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { CART_TAB, HOME_TAB, installTestPlatform, mountScreens, type ScreenApp } from '../testing'
import { fakePlugins, type FakePlugins } from '../testing/nativePlugins'
import { onBackPress } from '../navigator'
import { holdPicturesForFirstScreen, releaseHeldPictures } from '../firstScreen'
import { browserFeedback } from '../feedback'
import { browserImages } from '../images'
import { installNativePlatform, SPLASH_LONGEST_MS } from './index'
import { nativeStorage } from './storage'
import { nativeImages } from './images'
import { nativePush, REGISTRATION_WAIT_MS } from './push'
import { routeOfLink } from './links'

/**
 * The trailing slash matters: test links are made by appending "h5/…" to it, and routeOfLink
 * resolves "h5/" against it.
 */
const SERVICE = 'https://mall.example.com/'

describe('the store over Preferences', () => {
  it('answers from the keys read at start and writes each change through, in order', async () => {
    // Values are kept as JSON text, so "t1" carries its own quotes and 5 comes back as a number.
    // The third key lacks the app's prefix: it must stay out of the store and survive the writes
    // untouched.
    const plugins = fakePlugins({ 'tavelmo:token': '"t1"', 'tavelmo:count': '5', 'someone:else': 'x' })
    const store = await nativeStorage(plugins.preferences)
    expect(store.getStorageSync('token')).toBe('t1')
    expect(store.getStorageSync('count')).toBe(5)
    // Keys come back without their prefix; sorting keeps the check independent of their order.
    expect(store.getStorageInfoSync().keys.sort()).toEqual(['count', 'token'])

    store.setStorageSync('token', 't2')
    store.setStorageSync('userInfo', { nickname: '小王' })
    store.removeStorageSync('count')
    // at once for the app; Preferences hears it behind
    expect(store.getStorageSync('token')).toBe('t2')
    // The writes are chained on one queue, and written() hands back its current tail. Reading
    // prefs before that settles could miss the later writes.
    await store.written()
    expect(Object.fromEntries(plugins.prefs)).toEqual({
      'tavelmo:token': '"t2"',
      'tavelmo:userInfo': '{"nickname":"小王"}',
      'someone:else': 'x',
    })

    // the next start reads what this one wrote
    const next = await nativeStorage(plugins.preferences)
    expect(next.getStorageSync('userInfo')).toEqual({ nickname: '小王' })
    // A removed key reads as an empty string, not null or undefined.
    expect(next.getStorageSync('count')).toBe('')
  })
})

describe('pictures through Camera', () => {
  let plugins: FakePlugins
  const feedback = browserFeedback()
  const picture = (name: string) => ({
    type: 0,
    saved: false,
    webPath: `https://localhost/_capacitor_file_/${name}`,
  })

  beforeEach(() => {
    plugins = fakePlugins()
    // Builds a new Response per call because a body can be read only once. The text names the
    // address fetched, which lets a test tell whose bytes ended up in a file.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => new Response(new Blob([`jpeg of ${url}`], { type: 'image/jpeg' }))),
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  it('hands each picture over as a local file with the picture itself, cut to the count', async () => {
    // Three pictures against a count of 2: the double ignores the limit it is given, so the cut
    // has to be made on the result.
    plugins.camera.next = [picture('a.jpg'), picture('b.jpg'), picture('c.jpg')]
    const images = nativeImages(plugins.camera, feedback, browserImages())
    const files = await images.chooseImage({ count: 2, sizeType: ['compressed'], sourceType: ['album'] })
    expect(files.map((f) => f.path)).toEqual([picture('a.jpg').webPath, picture('b.jpg').webPath])
    expect(files[0].file).toBeInstanceOf(Blob)
    expect(await files[0].file!.text()).toBe(`jpeg of ${picture('a.jpg').webPath}`)
    expect(files[0]).toMatchObject({ type: 'image/jpeg', size: files[0].file!.size, name: 'picture-1.jpeg' })
    expect(plugins.camera.options[0]).toMatchObject({
      limit: 2,
      allowMultipleSelection: true,
      quality: 80,
      targetWidth: 1600,
    })
  })

  // The number is the index tapped in the sheet: 0 is 拍照 and leads to takePhoto, 1 is 从相册选择 and
  // leads to chooseFromGallery.
  it.each([
    ['the camera, from the sheet', 0, 'camera.takePhoto'],
    ['the album, from the sheet', 1, 'camera.chooseFromGallery'],
  ])('asked for both, takes %s', async (_, tapped, used) => {
    plugins.camera.next = [picture('x.jpg')]
    const sheet = { ...feedback, showActionSheet: vi.fn(async () => tapped) }
    // With no sourceType both sources are open, which is what brings up the sheet.
    const files = await nativeImages(plugins.camera, sheet, browserImages()).chooseImage({ count: 1 })
    expect(sheet.showActionSheet).toHaveBeenCalledWith({ itemList: ['拍照', '从相册选择'] })
    expect(plugins.calls).toEqual([used])
    expect(files).toHaveLength(1)
  })

  it('gives nothing when the user cancels, and fails plainly when the camera cannot open', async () => {
    const images = nativeImages(plugins.camera, feedback, browserImages())
    // An Error placed in next makes the double's call fail. The two cases differ in code and
    // message: a cancel becomes an empty list, any other failure here a rejection with the app's
    // own wording.
    plugins.camera.next = Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0006' })
    await expect(images.chooseImage({ count: 1, sourceType: ['camera'] })).resolves.toEqual([])
    plugins.camera.next = Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0003' })
    await expect(images.chooseImage({ count: 1, sourceType: ['camera'] })).rejects.toThrow('无法打开相机')
  })
})

describe('push through PushNotifications', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('without a configured push service reports no client and never registers', async () => {
    const plugins = fakePlugins()
    const push = nativePush(plugins, { configured: false, platform: 'android' })
    await expect(push.getClientInfo()).resolves.toBeNull()
    expect(plugins.calls).not.toContain('push.register')
  })

  it('takes the device token as the client id, registering once', async () => {
    const plugins = fakePlugins()
    const push = nativePush(plugins, { configured: true, platform: 'ios' })
    const first = push.getClientInfo()
    // Asked while the first is still pending, so both callers share one promise and one register()
    // call.
    const second = push.getClientInfo()
    await flushPromises()
    plugins.emit('push', 'registration', { value: 'apns-token-1' })
    await expect(first).resolves.toEqual({ clientid: 'apns-token-1', token: 'apns-token-1' })
    await expect(second).resolves.toEqual({ clientid: 'apns-token-1', token: 'apns-token-1' })
    expect(plugins.calls.filter((c) => c === 'push.register')).toHaveLength(1)
    // Settling removes the registration listeners, so repeated attempts do not pile them up.
    expect(plugins.listening('push', 'registration')).toBe(0)
  })

  it('goes on without a client id when registration fails or never answers, and tries again later', async () => {
    const plugins = fakePlugins()
    const push = nativePush(plugins, { configured: true, platform: 'android' })
    const failed = push.getClientInfo()
    await flushPromises()
    plugins.emit('push', 'registrationError', { error: 'no google-services.json' })
    await expect(failed).resolves.toBeNull()
    // A null result clears the remembered promise, so this ask registers afresh. Nothing is
    // emitted this time, and the wait's own timer ends it.
    const silent = push.getClientInfo()
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS)
    await expect(silent).resolves.toBeNull()
    expect(plugins.calls.filter((c) => c === 'push.register')).toHaveLength(2)
  })

  it('hands pushes and taps on, and shows the app’s own notification in place of the last', async () => {
    const plugins = fakePlugins()
    const push = nativePush(plugins, { configured: true, platform: 'android' })
    const received = vi.fn()
    const clicked = vi.fn()
    push.onReceive(received)
    push.onClick(clicked)
    plugins.emit('push', 'pushNotificationReceived', {
      id: '1',
      title: '发货',
      body: '已发货',
      data: { o: 1 },
    })
    // A tap on the app's own notification carries its payload under extra.payload, while a push
    // carries it in data; both reach the handlers as payload.
    plugins.emit('local', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 1, title: 't', body: '已发货', extra: { payload: 'LocalMSG' } },
    })
    expect(received).toHaveBeenCalledWith({ title: '发货', content: '已发货', payload: { o: 1 } })
    expect(clicked).toHaveBeenCalledWith({ title: 't', content: '已发货', payload: 'LocalMSG' })
    push.createLocalNotification({ content: 'a', payload: 'LocalMSG', cover: true })
    push.createLocalNotification({ content: 'b', payload: 'LocalMSG', cover: true })
    await flushPromises()
    // Both share the fixed id 1, by which the second replaces the first. Without cover, ids count
    // up from 2.
    expect(plugins.scheduled.map((n) => n.id)).toEqual([1, 1])
  })

  // The columns are the permission state, the answer expected and whether the system is asked.
  // Only "prompt" leads to a question; a refusal given to it would be reported as null, not false.
  it.each([
    ['granted', 'granted', true, false],
    ['denied', 'denied', false, false],
    ['never asked, then allowed', 'prompt', true, true],
  ] as const)('reports notifications %s', async (_, state, enabled, asked) => {
    const plugins = fakePlugins()
    plugins.pushPermission = state
    const push = nativePush(plugins, { configured: false, platform: 'android' })
    await expect(push.notificationsEnabled()).resolves.toBe(enabled)
    expect(plugins.calls.includes('push.requestPermissions')).toBe(asked)
  })
})

describe('the shell wired to the mounted app', () => {
  let plugins: FakePlugins
  let app: ScreenApp | null = null
  const DETAIL = '/pages/goods/detail'

  beforeEach(() => {
    // Goes in before the native parts, which take the current platform's feedback, share and
    // images to fall back on.
    installTestPlatform()
    plugins = fakePlugins()
  })
  afterEach(() => {
    app?.unmount()
    app = null
    vi.useRealTimers()
  })

  // Keeps the boot's order: platform first, then the screens, then mounted(), whose listeners
  // drive the navigator.
  async function start(hash: string, screens = {}) {
    const shell = await installNativePlatform({ serviceBase: SERVICE, pushConfigured: false }, plugins)
    app = await mountScreens(screens, [DETAIL], hash)
    shell.mounted()
    await flushPromises()
    return app
  }
  // The zero timeout lets work that ends in a later task, such as a history traversal, finish
  // between the flushes. It needs real timers.
  async function back() {
    plugins.emit('app', 'backButton', { canGoBack: true })
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }

  it('goes back through the screens with the back button, and leaves at a tab', async () => {
    const a = await start(`#${CART_TAB}`)
    plugins.emit('app', 'appUrlOpen', { url: `${SERVICE}h5/#${DETAIL}?id=7` })
    await flushPromises()
    expect(a.stack()).toEqual([CART_TAB, `${DETAIL}?id=7`])
    await back()
    expect(a.stack()).toEqual([CART_TAB])
    expect(plugins.calls).not.toContain('app.exitApp')
    // A tab is the bottom of the stack, so systemBack reports that it did not stay and the shell
    // exits.
    await back()
    expect(plugins.calls).toContain('app.exitApp')
  })

  it('lets a screen take the back button over', async () => {
    const Keeps = defineComponent({
      setup() {
        onBackPress(() => true)
        return () => h('div', 'keeps')
      },
    })
    await start(`#${HOME_TAB}`, { [HOME_TAB]: Keeps })
    await back()
    expect(plugins.calls).not.toContain('app.exitApp')
  })

  it('opens the app’s own links on their screen and ignores every other', async () => {
    const a = await start(`#${HOME_TAB}`)
    // These fail in turn on host, path, scheme (http and https are different origins) and a custom
    // scheme that has no matching origin.
    for (const url of [
      `https://evil.example.com/h5/#${DETAIL}?id=1`,
      `${SERVICE}other/#${DETAIL}?id=1`,
      `http://mall.example.com/h5/#${DETAIL}?id=1`,
      'tavelmo://open',
    ]) {
      plugins.emit('app', 'appUrlOpen', { url })
    }
    await flushPromises()
    expect(a.stack()).toEqual([HOME_TAB])
    // An accepted link through the same listener shows that the earlier ones were refused, not
    // unheard.
    plugins.emit('app', 'appUrlOpen', { url: `${SERVICE}h5/index.html#${DETAIL}?id=3` })
    await flushPromises()
    expect(a.stack()).toEqual([HOME_TAB, `${DETAIL}?id=3`])
  })

  it('keeps the splash up until the first screen has drawn', async () => {
    // Must precede mounted(), which starts the longest-stay timer.
    vi.useFakeTimers()
    holdPicturesForFirstScreen()
    const shell = await installNativePlatform({ serviceBase: SERVICE }, plugins)
    shell.mounted()
    await vi.advanceTimersByTimeAsync(SPLASH_LONGEST_MS / 2)
    expect(plugins.calls).not.toContain('splash.hide')
    releaseHeldPictures()
    // The clock reaches 4000 + 2000 = 6000 ms, short of the 8000 ms limit, so this hide can only
    // come from the drawing.
    await vi.advanceTimersByTimeAsync(2000)
    expect(plugins.calls.filter((c) => c === 'splash.hide')).toHaveLength(1)
    // Runs past the limit to show that its timer was cleared and does not hide a second time.
    await vi.advanceTimersByTimeAsync(SPLASH_LONGEST_MS)
    expect(plugins.calls.filter((c) => c === 'splash.hide')).toHaveLength(1)
  })
})

describe('routeOfLink', () => {
  // An empty hash and a bare "/" name no screen. The lookalike host begins with the service's name
  // but has another origin, and text that does not parse as an address gives null instead of
  // throwing.
  it.each([
    [`${SERVICE}h5/#/pages/goods/detail?id=1`, '/pages/goods/detail?id=1'],
    [`${SERVICE}h5/index.html#/pages/tabBar/Cart`, '/pages/tabBar/Cart'],
    [`${SERVICE}h5/`, null],
    [`${SERVICE}h5/#/`, null],
    [`${SERVICE}api/Goods/detail#/pages/goods/detail`, null],
    ['https://mall.example.com.evil.com/h5/#/pages/goods/detail', null],
    ['javascript:alert(1)//#/pages/x', null],
    ['not a link', null],
  ])('%s → %s', (url, route) => {
    expect(routeOfLink(url, SERVICE)).toBe(route)
  })
})
