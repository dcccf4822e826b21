/*
 * Signs a user in against an in-memory store and fake HTTP, socket and feedback, then checks what
 * signing out or clearing the cache leaves behind. The setup fills the store, starts a new Pinia
 * with a signed-in session and opens the app-wide socket, so the tests begin from a complete
 * account. The first group looks at the stored keys, the session store and the language. The
 * second looks at the request that ends the session on the service, and at sign-out finishing
 * whatever becomes of that request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  envelope,
  installTestPlatform,
  memoryStorage,
  type FakeFeedback,
  type FakeHttp,
  type FakeSocket,
  type HttpHandler,
} from '../platform/testing'
import { closeSocket, im } from '../socket'
import { SERVERTAPI } from './config'
import { clearAppCache, keepSignIn, signOut } from './account'
import { commitLanguage, readPack, t } from './lang'
import { useSessionStore } from './session'
import { apiToken } from './signing'
import { entries } from '../../contract/entries'

/** A signed-in user's store: what goes at sign-out, and what stays. */
const GONE = {
  token: 'T1',
  identity: '1',
  role: 'shop',
  role_id: '7',
  pid: '7',
  serviceShopId: '9',
  userInfo: '{"id":3,"user_name":"小明"}',
  client_id: 'c-1',
  xcxOpenid: 'ox-1',
  openLiveID: '7',
  pushUrl: 'rtmp://x/live',
  hasCoverImg: 'uploads/c.jpg',
  searchList: '["鞋"]',
}
/**
 * langId equals the id given to commitLanguage in the setup, so the comparison with KEPT holds
 * whether or not that call writes the key.
 */
const KEPT = { phone: '13800000001', devicetoken: 'dev-1', langId: '3' }

let socket: FakeSocket
let storage: ReturnType<typeof memoryStorage>
let http: FakeHttp
let feedback: FakeFeedback

beforeEach(() => {
  storage = memoryStorage({ ...GONE, ...KEPT })
  ;({ socket, http, feedback } = installTestPlatform({ storage }))
  // Must come before useSessionStore, which attaches to the active Pinia; a new one per test keeps
  // one test's session out of the next.
  setActivePinia(createPinia())
  // A language with its own word for 首页 is needed to tell a kept language ('Home') from a reset
  // one.
  commitLanguage('en-US', '3', readPack({ 首页: 'Home' })!)
  const session = useSessionStore()
  session.loginStatus(true)
  session.userCartNum = 4
  session.setUserInfo({ id: 3, user_name: '小明' })
  session.setConfirmAddress({ id: 5 })
  im()
})
afterEach(() => closeSocket())

const read = (key: string) => storage.getStorageSync(key)

describe('signing out', () => {
  it('closes the socket and forgets the account; the phone, the device and the language stay', () => {
    const task = socket.last()!
    signOut()
    expect(task.closed).toBe(true)
    expect(socket.live()).toHaveLength(0)
    // A removed key reads as '', so the filter leaves the names of keys that survived, and a
    // failure shows which they are.
    expect(Object.keys(GONE).filter((k) => read(k) !== '')).toEqual([])
    expect(Object.fromEntries(Object.keys(KEPT).map((k) => [k, read(k)]))).toEqual(KEPT)
    expect([read('langType'), t('首页')]).toEqual(['enUS', 'Home'])
    expect(read('baseUrl')).toBe(SERVERTAPI)
    const s = useSessionStore()
    expect([s.isLogin, s.userCartNum, s.confirmAddress, s.getuserInfo]).toEqual([false, 0, null, {}])
  })

  it('clearing the cache also forgets the phone and the language, and keeps the base address', () => {
    const task = socket.last()!
    clearAppCache()
    expect(task.closed).toBe(true)
    // Compares the whole key list, so a leftover key that neither GONE nor KEPT names would fail
    // here too.
    expect(storage.getStorageInfoSync().keys).toEqual(['baseUrl'])
    expect(t('首页')).toBe('首页')
    expect(useSessionStore().isLogin).toBe(false)
  })

  it('a sign-in after a sign-out writes every identity key afresh', () => {
    signOut()
    // identity and serviceShopId are absent from this answer and are stored as '', while shop_id 0
    // is a real value and reaches role_id and pid as '0'.
    keepSignIn({ token: 'T2', role: 'user', shop_id: 0 }, 'T2')
    expect(['token', 'identity', 'role', 'role_id', 'pid', 'serviceShopId'].map(read)).toEqual([
      'T2',
      '',
      'user',
      '0',
      '0',
      '',
    ])
    expect(useSessionStore().isLogin).toBe(true)
  })
})

describe('signing out on the service', () => {
  const LOGOUT = entries.logout.path
  /** an answer that never comes, so anything that waits for it would still be waiting */
  const never: HttpHandler = () => new Promise(() => undefined)
  const signedOut = () => read('token') === '' && !useSessionStore().isLogin && socket.live().length === 0

  it.each([
    ['signOut', signOut],
    ['clearAppCache', clearAppCache],
  ])('%s posts the end of the session with its token, signed, and is done without waiting', (_, leave) => {
    http.handlers[LOGOUT] = never
    leave()
    // No await comes between leaving and this check, so the sign-out has to be finished while the
    // post is still pending.
    expect(signedOut()).toBe(true)
    const [call] = http.callsTo(LOGOUT)
    expect(call.method).toBe('POST')
    expect(call.url.startsWith(SERVERTAPI + LOGOUT + '?t=')).toBe(true)
    // The token is still T1 because it is read before the keys are removed. client_id is the
    // constant 1 of the request, not the stored socket id 'c-1'.
    expect(call.form).toMatchObject({ token: 'T1', client_id: '1', api_token: apiToken(LOGOUT) })
  })

  it.each<[string, (h: FakeHttp) => void]>([
    ['a service without the entry (404)', () => undefined],
    ['a refusal', (h) => void (h.handlers[LOGOUT] = () => envelope(400, '', '接口未开放'))],
    ['an expired session (402)', (h) => void (h.handlers[LOGOUT] = () => envelope(402, '', '请先登录'))],
    ['a service fault (500)', (h) => void (h.handlers[LOGOUT] = () => ({ statusCode: 500, data: 'x' }))],
    ['no connection', (h) => h.setOffline(true)],
    [
      'a transport that fails',
      (h) =>
        void (h.handlers[LOGOUT] = () => {
          throw new Error('socket hang up')
        }),
    ],
    [
      'a transport that throws at once',
      (h) =>
        void vi.spyOn(h, 'request').mockImplementation(() => {
          // Thrown by request itself before any promise exists, so the catch on the promise cannot
          // help; the try block around the call has to stop it.
          throw new Error('no transport')
        }),
    ],
  ])('signs out all the same, with nothing shown, after %s', async (_, failure) => {
    const request = vi.spyOn(http, 'request')
    failure(http)
    signOut()
    // Counts attempts instead of answers, so the offline and throwing cases also prove that the
    // post was tried exactly once.
    expect(request).toHaveBeenCalledTimes(1)
    expect(signedOut()).toBe(true)
    // let the answer arrive and be dropped
    for (let i = 0; i < 5; i++) await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
    expect(feedback.toasts).toEqual([])
    expect(signedOut()).toBe(true)
    expect(Object.fromEntries(Object.keys(KEPT).map((k) => [k, read(k)]))).toEqual(KEPT)
  })

  it('posts nothing when no one is signed in', () => {
    // Only the token is emptied while the session store still says signed in: the stored token
    // alone decides whether anything is posted.
    storage.setStorageSync('token', '')
    signOut()
    expect(http.callsTo(LOGOUT)).toEqual([])
  })
})
