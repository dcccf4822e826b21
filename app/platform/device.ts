// Device and runtime facts as far as a browser tells them, read from the user agent.

import type { Device, DeviceInfo } from './types'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

interface WakeLockSentinelLike {
  released: boolean
  release(): Promise<void>
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

/** Phone makers that an Android user agent names in its model text. */
const BRANDS: [RegExp, string][] = [
  [/\b(huawei|hw-|[a-z]{3}-(al|tl|an)\d0)/i, 'HUAWEI'],
  [/\bhonor/i, 'HONOR'],
  [/\b(xiaomi|redmi|mi |poco|\d{4}[\da-z]{3,6}[cgiy]\b)/i, 'Xiaomi'],
  [/\boppo|\bcph\d/i, 'OPPO'],
  [/\bvivo|\bv\d{4}[a-z]/i, 'vivo'],
  [/\b(samsung|sm-)/i, 'samsung'],
  [/\boneplus/i, 'OnePlus'],
  [/\bpixel/i, 'Google'],
  [/\bmeizu|\bm\d{3}q/i, 'Meizu'],
]

export function parseUserAgent(
  ua: string,
): Pick<DeviceInfo, 'platform' | 'brand' | 'model' | 'system' | 'version'> {
  const browserVersion = /(?:Chrome|CriOS|Firefox|FxiOS|Version|MicroMessenger)\/([\d.]+)/.exec(ua)?.[1] ?? ''
  const android = /Android\s*([\d.]*)/i.exec(ua)
  if (android) {
    // "Linux; Android 13; 22081212C Build/TKQ1" or, with reduced user agents, "Android 10; K".
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua)?.[1]?.trim() ?? ''
    const known = model && model !== 'K' ? model : ''
    const brand = BRANDS.find(([re]) => re.test(known))?.[1] ?? ''
    return {
      platform: 'android',
      brand,
      model: known,
      system: `Android ${android[1]}`.trim(),
      version: browserVersion,
    }
  }
  const ios = /iPhone|iPad|iPod/.exec(ua)
  if (ios) {
    // "CPU iPhone OS 17_2 like Mac OS X"; an iPad posing as a Mac has only "Version/17.2".
    const os =
      /CPU (?:iPhone )?OS (\d+(?:_\d+)*)/.exec(ua)?.[1]?.replace(/_/g, '.') ??
      /Version\/([\d.]+)/.exec(ua)?.[1]
    return {
      platform: 'ios',
      brand: 'Apple',
      model: ios[0],
      system: `iOS ${os ?? ''}`.trim(),
      version: browserVersion,
    }
  }
  return { platform: 'web', brand: '', model: '', system: '', version: browserVersion }
}

/** The browser's own word for the connection: wifi, ethernet, 2g … 4g, none or unknown. */
export function networkType(): string {
  if (typeof navigator === 'undefined') return 'unknown'
  if (navigator.onLine === false) return 'none'
  const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  if (!c) return 'unknown'
  if (c.type === 'wifi' || c.type === 'ethernet' || c.type === 'none') return c.type
  switch (c.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    default:
      return 'unknown'
  }
}

export function browserDevice(): Device {
  let wanted = false
  let sentinel: WakeLockSentinelLike | null = null

  const wakeLock = (): WakeLockLike | undefined =>
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock

  async function acquire(): Promise<void> {
    const lock = wakeLock()
    if (!lock || (sentinel && !sentinel.released)) return
    try {
      sentinel = await lock.request('screen')
      if (!wanted) await sentinel.release()
    } catch {
      // refused (page hidden, battery saver): the screen may dim, nothing more
    }
  }

  // The browser drops the lock whenever the page is hidden; take it again on return.
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (wanted && document.visibilityState === 'visible') void acquire()
    })
  }

  return {
    getSystemInfoSync(): DeviceInfo {
      // iPadOS presents itself as a Mac; its touch screen gives it away.
      let ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
      if (/Macintosh/.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) {
        ua = ua.replace('Macintosh', 'iPad')
      }
      return {
        ...parseUserAgent(ua),
        screenWidth: typeof screen === 'undefined' ? 0 : screen.width,
        screenHeight: typeof screen === 'undefined' ? 0 : screen.height,
        statusBarHeight: 0,
        networkType: networkType(),
      }
    },

    getAppResourceVersion(): string {
      const v = (import.meta.env as Record<string, string | undefined>).VITE_RESOURCE_VERSION
      return v && v.trim() !== '' ? v.trim() : '1.2.0'
    },

    keepScreenOn(on: boolean): void {
      wanted = on
      if (on) void acquire()
      else if (sentinel) {
        const s = sentinel
        sentinel = null
        s.release().catch(() => undefined)
      }
    },
  }
}
