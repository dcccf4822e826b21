// The Android and iOS shells around the production build. The Capacitor CLI reads this file
// (`npm run cap -- sync`); it copies dist/h5 into both projects with the settings below.
//
// Settings (environment, or the .env files the production build reads):
//   TAVELMO_APP_ID          the store identifier of both apps (default com.tavelmo.mall)
//   TAVELMO_CAP_SERVER_URL  development only: the web view loads the app from this address
//                           (`npm run dev` on the network) instead of the copied build
//   VITE_APPNAME            the app's name, as the build shows it (default Tavelmo)
//   VITE_SERVERTAPI, VITE_STATICURL, VITE_LIVESOKECT  the service, as the build calls it

import type { CapacitorConfig } from '@capacitor/cli'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The production build's settings: its .env files (later ones win), then the environment. */
function buildSettings(root: string): Record<string, string> {
  const settings: Record<string, string> = {}
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const file = join(root, name)
    if (!existsSync(file)) continue
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
      if (m) settings[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2')
    }
  }
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) settings[k] = v
  return settings
}

const settings = buildSettings(process.cwd())
const setting = (name: string, fallback: string): string => settings[name]?.trim() || fallback

// The same defaults as the app's own configuration (app/core/config.ts).
const serviceBase = setting('VITE_SERVERTAPI', 'http://localhost:8080/')
const addresses = [
  serviceBase,
  setting('VITE_STATICURL', serviceBase),
  setting('VITE_LIVESOKECT', 'ws://localhost:8273/'),
]
const devServer = settings.TAVELMO_CAP_SERVER_URL?.trim() || ''
if (devServer) addresses.push(devServer)

// Plain http (or ws) anywhere: Android refuses cleartext traffic, and mixed content from the
// https page, unless told otherwise. A service on https needs neither.
const plain = addresses.some((a) => /^(http|ws):/i.test(a))

const config: CapacitorConfig = {
  appId: setting('TAVELMO_APP_ID', 'com.tavelmo.mall'),
  appName: setting('VITE_APPNAME', 'Tavelmo'),
  webDir: 'dist/h5',
  backgroundColor: '#F2F2F2',
  server: {
    ...(devServer ? { url: devServer } : {}),
    ...(plain ? { cleartext: true } : {}),
  },
  android: plain ? { allowMixedContent: true } : {},
  ios: { contentInset: 'never' },
  plugins: {
    // hidden by the app once its first screen has drawn
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#F2F2F2',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#fd7a4e' },
    // iOS's web view shrinks above the keyboard (Android's is kept above it by Capacitor's
    // system bars), so bottom bars (the chat input, the password pop-up) stay in sight
    Keyboard: { resize: 'native' },
    // a push that arrives while the app is open is shown by the app, as a local notification
    PushNotifications: { presentationOptions: [] },
  },
}

export default config
