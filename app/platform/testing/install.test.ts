/*
 * Checks that installing twice gives new doubles, that the shared `platform` then holds exactly
 * the returned parts, and that an override is used as given. The calls at the end go through
 * `platform` and are read back from the returned doubles.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '../index'
import { installTestPlatform, memoryStorage } from './index'

describe('installTestPlatform', () => {
  it('puts fresh doubles in place of every capability, the given ones instead of the defaults', async () => {
    const storage = memoryStorage({ token: 't1' })
    const first = installTestPlatform()
    const t = installTestPlatform({ storage })
    expect(t.http).not.toBe(first.http)
    for (const [name, part] of Object.entries(t)) expect(platform[name as keyof typeof platform]).toBe(part)
    expect(platform.storage.getStorageSync('token')).toBe('t1')
    platform.feedback.showLoading({ title: '加载中' })
    platform.feedback.showToast({ title: '网络错误' })
    expect(t.feedback).toMatchObject({ loading: false, toastTitles: ['网络错误'] })
    await expect(platform.feedback.showModal({ content: 'c' })).resolves.toEqual({
      confirm: true,
      cancel: false,
    })
  })
})
