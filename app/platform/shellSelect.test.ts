/*
 * Checks that the native part of the platform is loaded and installed only when the window carries
 * a bridge that reports a native platform. Both tests compare the shared platform object with a
 * copy of its parts taken beforehand, and pass their own window and loader to selectNativeShell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform, type Platform } from './index'
import { installTestPlatform } from './testing'
import { fakePlugins } from './testing/nativePlugins'
import { NATIVE_PARTS } from './native'
import { isNativeShell, selectNativeShell } from './shellSelect'

/** A window as the shells give it: the Capacitor bridge in place before the page's scripts. */
function shellWindow(native: boolean): Window {
  return { Capacitor: { isNativePlatform: () => native } } as unknown as Window
}

describe('choosing the shell at start', () => {
  // Selecting a native shell replaces parts of the shared platform object, so the test platform is
  // put back for whatever runs next.
  afterEach(() => {
    installTestPlatform()
  })

  it('in a browser loads nothing of the native capabilities and changes no part', async () => {
    // A copy is needed: the object is changed in place, and a plain reference would always equal
    // itself.
    const before = { ...platform }
    const load = vi.fn()
    // Two kinds of browser: no bridge at all, and a bridge that answers false.
    for (const win of [window, shellWindow(false)]) {
      expect(isNativeShell(win)).toBe(false)
      await expect(
        selectNativeShell({ serviceBase: 'https://mall.example.com/' }, win, load),
      ).resolves.toBeNull()
    }
    expect(load).not.toHaveBeenCalled()
    expect({ ...platform }).toEqual(before)
  })

  it('in a shell puts every native capability in place, the store read whole before it resolves', async () => {
    const before: Partial<Platform> = { ...platform }
    // Values are stored as JSON under the app's prefix; other:x lies outside it and must not show
    // up among the keys.
    const plugins = fakePlugins({ 'tavelmo:token': '"t-42"', 'tavelmo:langType': '"zh"', 'other:x': '1' })
    const shell = await selectNativeShell(
      { serviceBase: 'https://mall.example.com/' },
      shellWindow(true),
      async () => {
        const native = await import('./native')
        // Runs the real installation, with the fake plugins passed as its second argument.
        return { ...native, installNativePlatform: (o) => native.installNativePlatform(o, plugins) }
      },
    )
    expect(shell).not.toBeNull()
    for (const part of NATIVE_PARTS) expect(platform[part], part).not.toBe(before[part])
    // what the web platform keeps
    for (const part of ['http', 'socket', 'wechat', 'payment', 'livePlayer', 'livePusher'] as const) {
      expect(platform[part]).toBe(before[part])
    }
    // read synchronously, as the first screen reads it, before anything has mounted
    expect(platform.storage.getStorageSync('token')).toBe('t-42')
    expect(platform.storage.getStorageInfoSync().keys.sort()).toEqual(['langType', 'token'])
  })
})
