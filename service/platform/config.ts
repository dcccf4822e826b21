// The local service's settings: environment variables with defaults that make `npm start` work
// on a fresh machine. The secrets (the signing secret, the media key) are settings like any other
// but are never printed or logged.

import { createHmac } from 'node:crypto'
import { join, resolve } from 'node:path'
import { parseDevAllow } from './devAccess'

/** The app's update record, as `getversions` answers it. */
export interface VersionSettings {
  /** the latest whole-package version */
  version: string
  iosVersion: string
  iosDownloadUrl: string
  androidVersion: string
  androidDownloadUrl: string
  /** the resource patch that updates the installed package's pages in place */
  wgtVersion: string
  wgtDownloadUrl: string
  note: string
}

export interface Config {
  /** address the HTTP and message services listen on; "localhost" binds both loopback families */
  host: string
  /** HTTP port; 0 picks a free one (tests) */
  port: number
  /** message service port; 0 picks a free one (tests) */
  wsPort: number
  /** the request-signing secret shared with the app */
  secret: string
  /** holds the database file and the uploads; created on first start */
  dataDir: string
  /** the built app, served under /h5/ */
  appDir: string
  tokenTtlDays: number
  /** development endpoints (WeChat, payment and SMS stand-ins, the clock); off unless TAVELMO_DEV=1 */
  dev: boolean
  /**
   * Addresses (or subnets) besides loopback that may use the development endpoints while they
   * are on (TAVELMO_DEV_ALLOW, comma-separated): a phone on the same network, say.
   */
  devAllow: string[]
  /**
   * Hosts whose picture addresses a WeChat sign-in may keep as the account's avatar
   * (TAVELMO_AVATAR_HOSTS, comma-separated; none by default). Any other outside address is
   * dropped, so the service never hands others an address of a stranger's choosing.
   */
  avatarHosts: string[]
  /**
   * The address the service is reached at, ending in "/", for absolute addresses of uploads.
   * Empty: taken from each request's Host header.
   */
  publicUrl: string
  /** Fastify log level ("info" logs every request; "silent" turns logging off) */
  logLevel: string
  versions: VersionSettings
  /** the ffmpeg program for live and short video: a path or a name found on PATH */
  ffmpeg: string
  /** message-service connections one user may have bound at once */
  imMaxPerUser: number
  /** message-service connections one client address may hold open at once */
  imMaxPerAddress: number
  /** pictures one user may upload in a day (all upload paths together) */
  uploadDailyCount: number
  /** bytes of pictures one user may upload in a day (all upload paths together) */
  uploadDailyBytes: number
  /** the live video server's RTMP port (pushes in); 0 picks a free one (tests) */
  rtmpPort: number
  /** the live video server's HTTP-FLV and WS-FLV port (players); 0 picks a free one (tests) */
  flvPort: number
  /** signs live push addresses; a secret like the signing secret, never printed or logged */
  mediaKey: string
  /** seals the back office's TOTP secrets and keys its CSRF tokens (TAVELMO_ADMIN_KEY); never printed or logged */
  adminKey: string
  /** distribution commission per level 1, 2, 3, in hundredths of a percent (TAVELMO_COMMISSION_RATES "10,5,2") */
  commissionRates: CommissionRates
}

/** The app's built-in development secret; a deployment sets its own through TAVELMO_SECRET. */
export const DEV_SECRET = '2182dbfc1a5f48e93b106882cb806a39'

type Env = Record<string, string | undefined>

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback
}

function port(env: Env, name: string, fallback: number): number {
  const raw = setting(env, name, String(fallback))
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, not "${raw}"`)
  return n
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = setting(env, name, String(fallback))
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`)
  return n
}

function count(env: Env, name: string, fallback: number): number {
  const raw = setting(env, name, String(fallback))
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n <= 0)
    throw new Error(`${name} must be a whole number above 0, not "${raw}"`)
  return n
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = setting(env, name, fallback ? '1' : '0').toLowerCase()
  return !['0', 'false', 'off', 'no'].includes(raw)
}

/** Host names (optionally with a port), comma-separated, lower-cased. */
function hostList(env: Env, name: string): string[] {
  const list = setting(env, name, '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '')
  for (const host of list)
    if (!/^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(host))
      throw new Error(`${name} must list host names, not "${host}"`)
  return list
}

function withSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : url + '/'
}

/** The media key a deployment that sets none gets: derived from the signing secret, one way. */
export function mediaKeyFrom(secret: string): string {
  return createHmac('sha256', secret).update('tavelmo live push key', 'utf8').digest('hex')
}

/** The back office's key a deployment that sets none gets: derived from the signing secret, one way. */
export function adminKeyFrom(secret: string): string {
  return createHmac('sha256', secret).update('tavelmo back office key', 'utf8').digest('hex')
}

export function loadConfig(env: Env = process.env): Config {
  const version = setting(env, 'TAVELMO_LATEST_VERSION', '1.2.0')
  const secret = setting(env, 'TAVELMO_SECRET', DEV_SECRET)
  return {
    host: setting(env, 'TAVELMO_HOST', 'localhost'),
    port: port(env, 'TAVELMO_PORT', 8080),
    wsPort: port(env, 'TAVELMO_WS_PORT', 8273),
    secret,
    dataDir: resolve(setting(env, 'TAVELMO_DATA_DIR', 'data')),
    appDir: resolve(setting(env, 'TAVELMO_APP_DIR', 'dist/h5')),
    tokenTtlDays: positive(env, 'TAVELMO_TOKEN_TTL_DAYS', 30),
    dev: flag(env, 'TAVELMO_DEV', false),
    devAllow: parseDevAllow(setting(env, 'TAVELMO_DEV_ALLOW', '')),
    avatarHosts: hostList(env, 'TAVELMO_AVATAR_HOSTS'),
    publicUrl: withSlash(setting(env, 'TAVELMO_PUBLIC_URL', '')),
    logLevel: setting(env, 'TAVELMO_LOG_LEVEL', 'warn'),
    ffmpeg: setting(env, 'TAVELMO_FFMPEG', 'ffmpeg'),
    imMaxPerUser: count(env, 'TAVELMO_IM_MAX_PER_USER', 5),
    imMaxPerAddress: count(env, 'TAVELMO_IM_MAX_PER_ADDRESS', 20),
    uploadDailyCount: count(env, 'TAVELMO_UPLOAD_DAILY_COUNT', 100),
    uploadDailyBytes: count(env, 'TAVELMO_UPLOAD_DAILY_BYTES', 100 * 1024 * 1024),
    rtmpPort: port(env, 'TAVELMO_RTMP_PORT', 1935),
    flvPort: port(env, 'TAVELMO_FLV_PORT', 8000),
    mediaKey: setting(env, 'TAVELMO_MEDIA_KEY', '') || mediaKeyFrom(secret),
    adminKey: setting(env, 'TAVELMO_ADMIN_KEY', '') || adminKeyFrom(secret),
    commissionRates: parseCommissionRates(setting(env, 'TAVELMO_COMMISSION_RATES', '10,5,2')),
    versions: {
      version,
      iosVersion: setting(env, 'TAVELMO_IOS_VERSION', version),
      iosDownloadUrl: setting(env, 'TAVELMO_IOS_DOWNLOAD_URL', ''),
      androidVersion: setting(env, 'TAVELMO_ANDROID_VERSION', version),
      androidDownloadUrl: setting(env, 'TAVELMO_ANDROID_DOWNLOAD_URL', ''),
      wgtVersion: setting(env, 'TAVELMO_WGT_VERSION', version),
      wgtDownloadUrl: setting(env, 'TAVELMO_WGT_DOWNLOAD_URL', ''),
      note: setting(env, 'TAVELMO_RELEASE_NOTE', ''),
    },
  }
}

/** The database file inside the data folder. */
export function databaseFile(config: Pick<Config, 'dataDir'>): string {
  return resolve(config.dataDir, 'tavelmo.db')
}

/** The uploads folder inside the data folder. */
export function uploadsDir(config: Pick<Config, 'dataDir'>): string {
  return resolve(config.dataDir, 'uploads')
}

/* ------------------------------------------------------------------- commission rates */

/** The levels of invitation commission is paid on. */
export const COMMISSION_LEVELS = 3

/** Rates per level, in hundredths of a percent (1000 = 10 %), level 1 first. */
export type CommissionRates = readonly [number, number, number]

const RATE_SHAPE = /^\d{1,3}(\.\d{1,2})?$/

/**
 * Reads the rates setting: three percentages for levels 1, 2 and 3, separated by commas
 * ("10,5,2"; at most two decimals each, together at most 100). Throws for anything else, so a
 * wrong setting stops the service at start rather than paying the wrong commission.
 */
export function parseCommissionRates(text: string): CommissionRates {
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length !== COMMISSION_LEVELS || !parts.every((p) => RATE_SHAPE.test(p)))
    throw new Error(`commission rates must be three percentages like "10,5,2", not "${text}"`)
  const hundredths = parts.map((p) => {
    const [whole, frac = ''] = p.split('.')
    return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  })
  if (hundredths.reduce((a, b) => a + b, 0) > 10_000)
    throw new Error(`commission rates must add up to at most 100 %, not "${text}"`)
  return [hundredths[0], hundredths[1], hundredths[2]]
}

/** The videos folder inside the data folder. */
export function videosDir(dataDir: string): string {
  return join(dataDir, 'videos')
}
