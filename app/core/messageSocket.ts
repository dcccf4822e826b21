// The app-wide message socket as the app runs it: the socket started with the configured address
// of the message service and the local store, where it reads the sign-in token and keeps the
// client id the service gives it.

import { im as startSocket, type SocketSetup } from '../socket'
import { LIVESOKECT } from './config'
import { getLocal, setLocal } from './local'

export const APP_SOCKET: SocketSetup = {
  address: LIVESOKECT,
  store: { get: getLocal, set: setLocal },
}

/** Opens (or reopens) the app-wide connection with the app's setup. */
export function im(): void {
  startSocket(APP_SOCKET)
}
