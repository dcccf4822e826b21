/*
 * Checks what signOut, clearAppCache and keepSignIn do to the local store, the session store, the
 * language and the app-wide socket. Before each test the hook builds a signed-in user: it seeds a
 * memory storage, installs it with a fake socket, fills the session store and opens the socket
 * through im. The tests then read the results back from that same storage and store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, memoryStorage, type FakeSocket } from '../platform/testing'
import { closeSocket, im } from '../socket'
import { SERVERTAPI } from './config'
import { clearAppCache, keepSignIn, signOut } from './account'
import { commitLanguage, readPack, t } from './lang'
import { useSessionStore } from './session'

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
const KEPT = { phone: '13800000001', devicetoken: 'dev-1', langId: '3' }

let socket: FakeSocket
let storage: ReturnType<typeof memoryStorage>

beforeEach(() => {
  storage = memoryStorage({ ...GONE, ...KEPT })
  socket = installTestPlatform({ storage }).socket
  // A fresh Pinia must be active before useSessionStore is called below, and it keeps session
  // state from leaking between tests.
  setActivePinia(createPinia())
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
    // Taken before signing out, so the test still holds the very connection that has to be closed.
    const task = socket.last()!
    signOut()
    expect(task.closed).toBe(true)
    expect(socket.live()).toHaveLength(0)
    // A removed key reads as '', so the filter lists the names of keys that survived, and a
    // failure shows which ones.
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
    expect(storage.getStorageInfoSync().keys).toEqual(['baseUrl'])
    expect(t('首页')).toBe('首页')
    expect(useSessionStore().isLogin).toBe(false)
  })

  it('a sign-in after a sign-out writes every identity key afresh', () => {
    signOut()
    keepSignIn({ token: 'T2', role: 'user', shop_id: 0 }, 'T2')
    // shop_id 0 is a value, not a gap: it is stored as '0' under role_id and pid, while the absent
    // identity and serviceShopId become ''.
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
