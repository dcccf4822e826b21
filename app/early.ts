// The boot's first step, inlined into the page so it runs while the app's bundle is still on its
// way: on a cold start at Home it sends Home's first calls, signed exactly as the request layer
// signs them, and asks for the first banner picture as soon as its address is known. The app
// takes the answers over when it starts (Home's first round); nothing here shows or reacts.

import { REQUEST_TIMEOUT, SERVERTAPI } from './core/config'
import { HOME } from './core/homeRoute'
import { apiToken } from './core/signing'
import { browserHttp } from './platform/http'
import { APP_STORAGE_PREFIX, browserStorage } from './platform/storage'
import { isNativeShell } from './platform/shell'
import {
  FIRST_CALLS,
  firstBannerAddress,
  preloadPicture,
  startsAtHome,
  type EarlyCalls,
} from './screens/catalogue/home/firstCalls'

function sendEarly(): void {
  // Inside the Android and iOS shells the store is the system's, read only once the app's bundle
  // is in: the app sends the calls itself, signed with what that store holds.
  if (window.__tavelmoEarly || isNativeShell() || !startsAtHome(location.hash, HOME)) return
  const store = browserStorage(APP_STORAGE_PREFIX)
  const stored = (key: string) => {
    const v = store.getStorageSync<unknown>(key)
    return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  }
  const token = stored('token')
  const deviceToken = stored('devicetoken')
  const http = browserHttp()
  const early: EarlyCalls = { taken: false, answers: {} }
  for (const { path, fields } of Object.values(FIRST_CALLS)) {
    early.answers[path] = http.request({
      url: SERVERTAPI + path + '?t=' + Date.now(),
      method: 'POST',
      data: { ...fields, api_token: apiToken(path), client_id: 1, token, device_token: deviceToken },
      timeout: REQUEST_TIMEOUT,
    })
  }
  window.__tavelmoEarly = early
  void early.answers[FIRST_CALLS.banners.path].then((res) => {
    const url = res.statusCode === 200 ? firstBannerAddress(res.data) : ''
    if (url) preloadPicture(url)
  })
}

try {
  sendEarly()
} catch {
  // the app sends the calls itself
}
