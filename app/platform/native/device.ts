// Device facts from the Device and Network plugins, read once before the app mounts (the
// interface is synchronous); the network type follows the connection from then on. Keeping the
// screen on is the web view's own wake lock.

import { browserDevice, networkType } from '../device'
import type { Device, DeviceInfo } from '../types'
import { listening, type NativePlugins } from './plugins'

/** The platform's word for a connection: a cellular one by its generation where the web view
 *  tells it. */
function typeOf(connection: string): string {
  if (connection === 'wifi' || connection === 'none') return connection
  if (connection === 'cellular') {
    const generation = networkType()
    return /^[2-5]g$/.test(generation) ? generation : 'unknown'
  }
  return 'unknown'
}

export async function nativeDevice(
  plugins: Pick<NativePlugins, 'device' | 'network'>,
  web: Device = browserDevice(),
): Promise<Device> {
  const [info, status] = await Promise.all([plugins.device.getInfo(), plugins.network.getStatus()])
  let connection = typeOf(status.connectionType)
  listening(
    plugins.network.addListener('networkStatusChange', (s) => void (connection = typeOf(s.connectionType))),
  )
  const platform: DeviceInfo['platform'] = info.platform === 'ios' ? 'ios' : 'android'
  return {
    getSystemInfoSync(): DeviceInfo {
      return {
        ...web.getSystemInfoSync(),
        platform,
        brand: platform === 'ios' ? 'Apple' : info.manufacturer,
        model: info.model,
        system: `${platform === 'ios' ? 'iOS' : 'Android'} ${info.osVersion}`,
        version: info.webViewVersion,
        networkType: connection,
      }
    },
    getAppResourceVersion: () => web.getAppResourceVersion(),
    keepScreenOn: (on) => web.keepScreenOn(on),
  }
}
