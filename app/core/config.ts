// The five constants the app is configured by. Each comes from a build setting (VITE_*), with a
// default that points at the local service, so the app runs against it out of the box and against
// a real service by setting five values. The secret is never logged.

const env = import.meta.env

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value && value.trim() !== '' ? value.trim() : fallback
}

/** Makes sure an address ends in "/", as paths are appended to it directly. */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

export const APPNAME = setting('VITE_APPNAME', 'Tavelmo')
export const SERVERTAPI = withSlash(setting('VITE_SERVERTAPI', 'http://localhost:8080/'))
export const LIVESOKECT = setting('VITE_LIVESOKECT', 'ws://localhost:8273/')
export const STATICURL = withSlash(setting('VITE_STATICURL', SERVERTAPI + 'static/'))
export const SECRETKEY = setting('VITE_SECRETKEY', '2182dbfc1a5f48e93b106882cb806a39')

/** How long a call waits for its answer, in ms. */
export const REQUEST_TIMEOUT = 20000

/** The build's version name and code; the update check compares against the name. */
export const VERSION_NAME = '1.2.0'
export const VERSION_CODE = 120

/** Theme of the update dialog: its colour without "#", and no icon of its own. */
export const appUpdateColor = 'fa3534'
export const appUpdateIcon = ''

/** Placeholder picture shown for an empty goods list. */
export const imgGoodsNullUrl = STATICURL + 'images/goods_null.png'

/**
 * Development stand-ins for WeChat sign-in, provider payments and push, talking to the local
 * service. On in sandbox builds (`--mode sandbox`, used by the run and test commands), off in a
 * production build unless VITE_DEV_SANDBOX says otherwise.
 */
export const DEV_SANDBOX = setting('VITE_DEV_SANDBOX', env.MODE === 'production' ? '0' : '1') === '1'
