/*
 * Drives the sign-in screen through fake storage, HTTP, WeChat and socket objects, and checks what
 * each attempt posts, stores and shows. A test opens the screen with chosen storage and service
 * answers, fills and taps it as a user would, then reads the recorded calls, the storage snapshot
 * and the screen stack. Handlers for the sign-in posts are set after opening but before the tap
 * that sends them. The mounted app is shared through one variable, so that it can be unmounted
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  fakeWeChat,
  memoryStorage,
  type FakeHttpCall,
  buttonByText,
  mountScreens,
  topLayer,
  type ScreenApp,
} from '../../platform/testing'
import { navigateTo } from '../../platform'
import { LOGIN } from '../../core/routes'
import { useSessionStore } from '../../core/session'
import { onAppEvent } from '../../core/events'
import Login from './login.vue'

let app: ScreenApp | null = null

afterEach(() => {
  app?.unmount()
  app = null
})

/** An earlier account's traces in the store: its identity keys, its profile, its picked address. */
const EARLIER = {
  token: 'old-token',
  identity: '2',
  role: 'shop',
  role_id: '7',
  pid: '7',
  serviceShopId: '9',
  userInfo: '{"id":7}',
  devicetoken: 'dev-1',
}

/**
 * Storage and the third-party sign-in answer are set up before the screen is mounted, so it starts
 * from the state the test chose. Without options the store is empty, the service answers open 0
 * and the fake WeChat has no identity.
 */
async function open(opts: { storage?: Record<string, unknown>; open?: unknown; wechat?: boolean } = {}) {
  const t = installTestPlatform({
    storage: memoryStorage(opts.storage ?? {}),
    wechat: fakeWeChat(
      opts.wechat
        ? {
            openid: 'wx-open',
            unionid: 'wx-union',
            nickName: '小明',
            avatarUrl: 'https://a/p.png',
            gender: 1,
          }
        : null,
    ),
  })
  t.http.handlers['api/Login/openThirdLogin'] = () => envelope(200, { open: opts.open ?? 0 })
  t.http.handlers['api/Login/addMemberMobile'] = () => envelope(200, '')
  // A plain screen lies under the sign-in screen, so the stack tells the outcomes apart: ['/a',
  // LOGIN] means the user stayed, and Home alone means both were replaced.
  app = await mountScreens({ [LOGIN]: Login }, ['/a'], '#/a')
  await navigateTo(LOGIN)
  await flushPromises()
  return t
}

const input = (placeholder: string) =>
  topLayer().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!

/**
 * Assigning `value` from script fires no event, so each field needs its own `input` event before
 * the screen learns the new text.
 */
async function fill(phone: string, password: string) {
  const p = input('请输入手机号')
  p.value = phone
  p.dispatchEvent(new Event('input'))
  const w = input('请输入密码')
  w.value = password
  w.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function pressLogin() {
  buttonByText('登录', topLayer())!.click()
  await flushPromises()
}

describe('password sign-in', () => {
  // The first case turns shop_id 12 into both role_id '12' and pid '12'. The second sends neither
  // field, and the earlier '7', '7' and '9' must still be overwritten with ''.
  it.each([
    [
      'with a shop and a service shop',
      { shop_id: 12, serviceShopId: 5 },
      { role_id: '12', pid: '12', serviceShopId: '5' },
    ],
    ['without them: every key written empty', {}, { role_id: '', pid: '', serviceShopId: '' }],
  ])('keeps the new account %s, forgets the earlier one and opens Home alone', async (_n, extra, keys) => {
    const t = await open({ storage: EARLIER })
    const session = useSessionStore()
    session.setConfirmAddress({ id: 3, contacts: '旧' })
    const events: unknown[] = []
    onAppEvent('accountLogin', (p) => events.push(p))
    // Starting from 'unset' separates a handler that never ran from a post that carried an empty
    // token.
    let tokenAtPost: unknown = 'unset'
    t.http.handlers['api/Login/login'] = (call: FakeHttpCall) => {
      tokenAtPost = call.form.token
      return envelope(200, { token: 'new-token', identity: 1, role: 'user', ...extra }, '登录成功')
    }

    await fill('13800000001', '123456')
    await pressLogin()

    const [post] = t.http.callsTo('api/Login/login')
    expect(post.form).toMatchObject({ phone: '13800000001', password: '123456', devicetoken: 'dev-1' })
    // the earlier token was gone before the post went
    expect(tokenAtPost).toBe('')
    const s = t.storage.snapshot()
    expect(s).toMatchObject({
      token: 'new-token',
      identity: '1',
      role: 'user',
      phone: '13800000001',
      ...keys,
    })
    // Either a removed key or an empty value counts as forgotten.
    expect(s.userInfo ?? '').toBe('')
    expect(session.confirmAddress).toBeNull()
    expect(session.isLogin).toBe(true)
    expect(events).toEqual([{ isLogin: true }])
    const device = t.http.callsTo('api/Login/addMemberMobile')
    expect(device).toHaveLength(1)
    expect(Object.keys(device[0].form)).toEqual(
      expect.arrayContaining(['brand', 'model', 'version', 'system', 'platform']),
    )
    expect(t.socket.live()).toHaveLength(1)
    expect(t.feedback.toastTitles).toContain('登录成功')
    expect(app!.stack()).toEqual(['/pages/tabBar/Home'])
  })

  it('a refused sign-in shows the reason, keeps the fields and leaves the user signed out where he was', async () => {
    const t = await open({ storage: EARLIER })
    t.http.handlers['api/Login/login'] = () => envelope(400, null, '手机号或密码错误')
    await fill('13800000001', 'wrong-pass')
    await pressLogin()
    expect(t.feedback.toastTitles).toContain('手机号或密码错误')
    expect(t.storage.snapshot().token ?? '').toBe('')
    expect(input('请输入密码').value).toBe('wrong-pass')
    expect(app!.stack()).toEqual(['/a', LOGIN])
    expect(useSessionStore().isLogin).toBe(false)
  })

  it('a success without a token signs nobody in', async () => {
    const t = await open({ storage: EARLIER })
    t.http.handlers['api/Login/login'] = () => envelope(200, { role: 'user' }, '登录成功')
    await fill('13800000001', '123456')
    await pressLogin()
    expect(t.storage.snapshot().token ?? '').toBe('')
    // The token is removed before the post, but an answer without one is turned down before any
    // identity key is written, so the earlier role 'shop' stays.
    expect(t.storage.snapshot().role).toBe('shop')
    expect(app!.stack()).toEqual(['/a', LOGIN])
  })

  it.each([
    ['a five-character password', '13800000001', '12345'],
    ['a phone with a wrong second digit', '11800000001', '123456'],
    ['a ten-digit phone', '1380000000', '123456'],
  ])('refuses %s before any post', async (_n, phone, password) => {
    const t = await open()
    await fill(phone, password)
    await pressLogin()
    // An exact match: one message, whichever rule was broken.
    expect(t.feedback.toastTitles).toEqual(['请正确输入手机号和密码'])
    expect(t.http.callsTo('api/Login/login')).toHaveLength(0)
  })

  it('a stored phone prefills the field and the button waits for a password', async () => {
    await open({ storage: { phone: '13800000001' } })
    expect(input('请输入手机号').value).toBe('13800000001')
    const button = () => buttonByText('登录', topLayer()) as HTMLButtonElement
    expect(button().disabled).toBe(true)
    // One character is enough to enable the button; the six-character minimum is checked only on
    // the tap.
    await fill('13800000001', '1')
    expect(button().disabled).toBe(false)
  })

  it('two quick taps post once', async () => {
    const t = await open()
    let answer: (v: ReturnType<typeof envelope>) => void = () => undefined
    // The answer is held back so that the second tap lands while the first post is still in
    // flight. `answer` does nothing until the handler has run, hence the flush before it is
    // called.
    t.http.handlers['api/Login/login'] = () => new Promise((r) => (answer = r))
    await fill('13800000001', '123456')
    buttonByText('登录', topLayer())!.click()
    buttonByText('登录', topLayer())!.click()
    await flushPromises()
    answer(envelope(400, null, 'x'))
    await flushPromises()
    expect(t.http.callsTo('api/Login/login')).toHaveLength(1)
  })
})

describe('WeChat sign-in', () => {
  // Gives null when the icon is absent, which the visibility cases compare against.
  const icon = () => topLayer().querySelector<HTMLElement>('[aria-label="微信登录"]')

  // Both conditions are needed: an offer from the service and WeChat on the platform. Each of the
  // last two cases drops one of them.
  it.each([
    ['the service offers it', 1, true, true],
    ['the service does not', 0, true, false],
    ['the platform has no WeChat', 1, false, false],
  ])('shows the icon only when %s', async (_n, openFlag, wechat, shown) => {
    await open({ open: openFlag, wechat })
    expect(icon() !== null).toBe(shown)
  })

  it('signs in with the WeChat identity, keeps every key and opens Home after the pause', async () => {
    const t = await open({ open: 1, wechat: true, storage: EARLIER })
    t.http.handlers['api/Login/sfdenglu'] = () =>
      envelope(200, { token: 'wx-token', identity: 1, role: 'user' }, '登录成功')
    icon()!.click()
    await flushPromises()
    expect(t.http.callsTo('api/Login/sfdenglu')[0].form).toMatchObject({
      oauth: 'weixin',
      openid: 'wx-open',
      nick_name: '小明',
      iconurl: 'https://a/p.png',
      uniongender: '1',
      unionid: 'wx-union',
      devicetoken: 'dev-1',
    })
    expect(t.storage.snapshot()).toMatchObject({
      token: 'wx-token',
      role: 'user',
      role_id: '',
      pid: '',
      serviceShopId: '',
    })
    // The session is already stored here, yet the screen has not moved; leaving waits for the
    // pause.
    expect(app!.stack()).toEqual(['/a', LOGIN])
    // Timers are real in these tests, so this truly waits 1600 ms for the pause to run out.
    await new Promise((r) => setTimeout(r, 1600))
    await flushPromises()
    expect(app!.stack()).toEqual(['/pages/tabBar/Home'])
  })
})
