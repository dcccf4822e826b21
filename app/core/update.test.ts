import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '../platform'
import type { Device, DeviceInfo } from '../platform'
import { checkForUpdate, decideUpdate, getServerNo } from './update'

const getversions = vi.fn()
vi.mock('./catalogue', () => ({ http: { getversions: (...a: unknown[]) => getversions(...a) } }))

const record = (over: Record<string, unknown> = {}) => ({
  version: '1.3.0',
  ios: { version: '1.3.0' },
  ios_download_url: 'https://dl.example/ios',
  android: { version: '1.3.0' },
  android_download_url: 'https://dl.example/app.apk',
  wgt: { version: '1.2.5', download_url: 'https://dl.example/patch.wgt' },
  note: '修复若干问题',
  ...over,
})

describe('decideUpdate', () => {
  it.each([
    ['android, new version', 'android', '1.2.0', record(), 'https://dl.example/app.apk'],
    ['ios, new version', 'ios', '1.2.0', record(), 'https://dl.example/ios'],
    ['ios store still at the current version', 'ios', '1.2.0', record({ ios: { version: '1.2.0' } }), null],
    [
      'android store still at the current version',
      'android',
      '1.2.0',
      record({ android: { version: '1.2.0' } }),
      null,
    ],
    ['other platform, new version', 'web', '1.2.0', record(), null],
    [
      'same version, different resources',
      'android',
      '1.2.0',
      record({ version: '1.2.0' }),
      'https://dl.example/patch.wgt',
    ],
    [
      'same version, different resources, ios',
      'ios',
      '1.2.0',
      record({ version: '1.2.0' }),
      'https://dl.example/patch.wgt',
    ],
    ['same version, same resources', 'android', '1.2.5', record({ version: '1.2.0' }), null],
    // equality of texts only: an "older" record still offers its package
    [
      'older record',
      'android',
      '1.2.0',
      record({ version: '1.1.0', android: { version: '1.1.0' } }),
      'https://dl.example/app.apk',
    ],
    [
      'numeric version is read as text',
      'android',
      '1.2.0',
      record({ version: 1.2, android: { version: 1.2 } }),
      'https://dl.example/app.apk',
    ],
    ['no address to offer', 'android', '1.2.0', record({ android_download_url: '' }), null],
    ['missing nested records', 'android', '1.2.0', record({ version: '1.2.0', wgt: null }), null],
  ])('%s', (_name, platformName, resourceVersion, data, expected) => {
    const offer = decideUpdate('1.2.0', platformName, resourceVersion, data)
    expect(offer?.download_url ?? null).toBe(expected)
    if (offer) expect(offer.note).toBe('修复若干问题')
  })

  it.each([null, 'oops', [], 42])('unreadable data %j offers nothing', (data) => {
    expect(decideUpdate('1.2.0', 'android', '1.2.0', data)).toBeNull()
  })
})

describe('getServerNo', () => {
  function device(platform: DeviceInfo['platform'], resource: string): Device {
    return {
      getSystemInfoSync: () => ({ platform }) as DeviceInfo,
      getAppResourceVersion: () => resource,
      keepScreenOn: () => undefined,
    }
  }

  beforeEach(() => {
    getversions.mockReset()
    setPlatform({ device: device('android', '1.2.0') })
  })

  it('calls back once with the offer of a 200 answer', async () => {
    getversions.mockResolvedValue({ status: 200, mess: '', data: record() })
    const cb = vi.fn()
    await getServerNo(undefined, undefined, cb)
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb).toHaveBeenCalledWith({ download_url: 'https://dl.example/app.apk', note: '修复若干问题' })
  })

  it('offers the patch when the version is current but the resources are not', async () => {
    setPlatform({ device: device('ios', '1.0.0') })
    getversions.mockResolvedValue({ status: '200', mess: '', data: record({ version: '1.2.0' }) })
    const cb = vi.fn()
    await getServerNo(null, null, cb)
    expect(cb).toHaveBeenCalledWith({ download_url: 'https://dl.example/patch.wgt', note: '修复若干问题' })
  })

  it.each([
    ['a failed call', () => getversions.mockRejectedValue(new Error('网络错误'))],
    ['a non-200 answer', () => getversions.mockResolvedValue({ status: 400, mess: 'x', data: record() })],
    ['an answer without a body', () => getversions.mockResolvedValue(undefined)],
    [
      'equal versions',
      () =>
        getversions.mockResolvedValue({
          status: 200,
          mess: '',
          data: record({ version: '1.2.0', wgt: { version: '1.2.0' } }),
        }),
    ],
  ])('%s never calls back and never throws', async (_name, arrange) => {
    arrange()
    const cb = vi.fn()
    await expect(getServerNo(null, null, cb)).resolves.toBeUndefined()
    expect(cb).not.toHaveBeenCalled()
  })

  describe("in a browser, with the app's service worker", () => {
    const worker = () => ({ update: vi.fn(async () => undefined) })

    it.each([
      [
        'the resource patch is not offered: the waiting worker is the update',
        'ios',
        record({ version: '1.2.0' }),
        null,
      ],
      ['a whole package still is', 'android', record(), 'https://dl.example/app.apk'],
    ])('%s', async (_name, platformName, data, expected) => {
      setPlatform({ device: device(platformName as DeviceInfo['platform'], '1.0.0') })
      getversions.mockResolvedValue({ status: 200, mess: '', data })
      const cb = vi.fn()
      const w = worker()
      await checkForUpdate(w, cb)
      expect(w.update).toHaveBeenCalledTimes(1)
      expect(cb.mock.calls.map(([o]) => o.download_url)).toEqual(expected ? [expected] : [])
    })

    it('offers the patch inside a native shell (no worker)', async () => {
      setPlatform({ device: device('ios', '1.0.0') })
      getversions.mockResolvedValue({ status: 200, mess: '', data: record({ version: '1.2.0' }) })
      const cb = vi.fn()
      await checkForUpdate(null, cb)
      expect(cb).toHaveBeenCalledWith({ download_url: 'https://dl.example/patch.wgt', note: '修复若干问题' })
    })
  })
})
