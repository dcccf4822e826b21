// Test helpers for the service: start it on free ports with a fresh data folder and a small app
// folder, post signed requests the way the app does, and talk to the message service.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { entries, type EntryName } from '../../contract/entries'
import { clock } from './clock'
import type { Config } from './config'
import type { Db } from './db'
import { apiToken } from './security'
import { createService, type Service, type ServiceOptions } from '../server'
import { ledgerDrift } from '../wallet/ledger'

export interface Answer {
  status: number
  mess: string
  data: unknown
}

export interface PostOptions {
  /** the session token the request carries */
  token?: string
  /** the date the app's clock shows (default: the service clock's now) */
  date?: Date
  /** an api_token of the caller's choosing; null sends none */
  apiToken?: string | null
  /** the path signed, when it should differ from the path posted */
  signedPath?: string
  /**
   * The client's address as the service sees the connection (e.g. "10.0.0.5"): the request is
   * handed to the service in-process instead of over the network, where it would be loopback.
   */
  remoteAddress?: string
  /** extra request headers */
  headers?: Record<string, string>
}

export interface UploadFile {
  bytes: Buffer | Uint8Array
  name: string
  type?: string
}

export interface TestService {
  service: Service
  /** base address, ending in "/" */
  url: string
  wsUrl: string
  db: Db
  config: Config
  /** the temporary folder holding the data folder and the app folder */
  root: string
  appDir: string
  /** the api_token the app sends for `path` */
  sign(path: string, date?: Date): string
  /** a signed form post to `path`, as the app makes it; the parsed answer */
  post(path: string, fields?: Record<string, string | number>, opts?: PostOptions): Promise<Answer>
  /** a signed post to a catalogue entry's path */
  call(name: EntryName, fields?: Record<string, string | number>, opts?: PostOptions): Promise<Answer>
  /** signs in by password and gives the session token */
  signIn(account: { phone: string; password: string }): Promise<string>
  /** a multipart upload with the file as field "file" */
  upload(path: string, file: UploadFile | null, fields?: Record<string, string>): Promise<Response>
  socket(): Promise<TestSocket>
  /** stops the service; fails when a ledger's rows no longer add up to what a user holds */
  close(): Promise<void>
}

/** Starts the service on free ports with a fresh database and a minimal built app. */
export async function startTestService(opts: ServiceOptions = {}): Promise<TestService> {
  const root = mkdtempSync(join(tmpdir(), 'tavelmo-service-'))
  const appDir = join(root, 'h5')
  mkdirSync(join(appDir, 'static', 'images'), { recursive: true })
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><html><head><title>Tavelmo</title></head><body></body></html>',
  )
  writeFileSync(join(appDir, 'static', 'images', 'logo.png'), PNG_1PX)

  const service = await createService({
    // the tests use the development endpoints (the SMS sink, the clock, the sandbox)
    dev: true,
    host: '127.0.0.1',
    port: 0,
    wsPort: 0,
    rtmpPort: 0,
    flvPort: 0,
    dataDir: join(root, 'data'),
    appDir,
    logLevel: 'silent',
    ...opts,
  })
  const url = service.url.replace('//localhost:', '//127.0.0.1:')
  const sockets: TestSocket[] = []

  const sign = (path: string, date: Date = clock.date()) => apiToken(path, date, service.config.secret)

  const post = async (path: string, fields: Record<string, string | number> = {}, o: PostOptions = {}) => {
    const body = new URLSearchParams()
    for (const [k, v] of Object.entries(fields)) body.set(k, String(v))
    const token = o.apiToken === undefined ? sign(o.signedPath ?? path, o.date) : o.apiToken
    if (token !== null) body.set('api_token', token)
    body.set('client_id', '1')
    body.set('token', o.token ?? String(fields.token ?? ''))
    body.set('device_token', '')
    const headers = { 'content-type': 'application/x-www-form-urlencoded', ...o.headers }
    if (o.remoteAddress !== undefined) {
      const res = await service.app.inject({
        method: 'POST',
        url: `/${path}?t=${Date.now()}`,
        headers,
        payload: body.toString(),
        remoteAddress: o.remoteAddress,
      })
      return res.json() as Answer
    }
    const res = await fetch(`${url}${path}?t=${Date.now()}`, { method: 'POST', headers, body })
    return (await res.json()) as Answer
  }

  const t: TestService = {
    service,
    url,
    wsUrl: service.wsUrl,
    db: service.db,
    config: service.config,
    root,
    appDir,
    sign,
    post,
    call: (name, fields, o) => post(entries[name].path, fields, o),
    async signIn(account) {
      const res = await post(entries.getpwddenglu.path, {
        phone: account.phone,
        password: account.password,
        devicetoken: '',
      })
      const token = (res.data as { token?: unknown } | null)?.token
      if (res.status !== 200 || typeof token !== 'string') throw new Error(`sign-in failed: ${res.mess}`)
      return token
    },
    async upload(path, file, fields = {}) {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.set(k, v)
      if (file)
        form.set(
          'file',
          new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }),
          file.name,
        )
      return fetch(url + path, { method: 'POST', body: form })
    },
    async socket() {
      const s = await TestSocket.open(service.wsUrl)
      sockets.push(s)
      return s
    },
    async close() {
      // every test file ends by proving that both ledgers still add up for every user
      const drift = ledgerDrift(service.db)
      await Promise.all(sockets.map((s) => s.close()))
      await service.close()
      rmSync(root, { recursive: true, force: true })
      if (drift.length > 0)
        throw new Error(`ledger rows do not add up to the amounts held: ${JSON.stringify(drift.slice(0, 5))}`)
    },
  }
  return t
}

type FrameMatch = string | ((frame: Record<string, unknown>) => boolean)

/** A message-service client that keeps every frame it receives, for tests to wait on. */
export class TestSocket {
  private readonly frames: Record<string, unknown>[] = []
  private readonly waiters: {
    match: (f: Record<string, unknown>) => boolean
    resolve: (f: Record<string, unknown>) => void
  }[] = []
  /** texts that arrived and were not JSON objects */
  readonly raw: string[] = []
  private closedFlag = false
  private readonly closeWaiters: ((c: { code: number; reason: string }) => void)[] = []
  /** the close code and reason the connection ended with (null while open) */
  closedWith: { code: number; reason: string } | null = null

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = Buffer.isBuffer(data) ? data.toString('utf8') : String(data)
      let frame: unknown
      try {
        frame = JSON.parse(text)
      } catch {
        this.raw.push(text)
        return
      }
      if (typeof frame !== 'object' || frame === null) return void this.raw.push(text)
      const f = frame as Record<string, unknown>
      const i = this.waiters.findIndex((w) => w.match(f))
      if (i >= 0) this.waiters.splice(i, 1)[0].resolve(f)
      else this.frames.push(f)
    })
    ws.on('close', (code, reason) => {
      this.closedFlag = true
      this.closedWith = { code, reason: reason.toString('utf8') }
      for (const w of this.closeWaiters.splice(0)) w(this.closedWith)
    })
  }

  static open(url: string): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url)
      const s = new TestSocket(ws)
      ws.once('open', () => resolve(s))
      ws.once('error', reject)
    })
  }

  get closed(): boolean {
    return this.closedFlag
  }

  /** the next frame of the type (or matching the test) that has arrived or arrives within `ms` */
  next(match: FrameMatch = () => true, ms = 2000): Promise<Record<string, unknown>> {
    const test = typeof match === 'string' ? (f: Record<string, unknown>) => f.type === match : match
    const i = this.frames.findIndex(test)
    if (i >= 0) return Promise.resolve(this.frames.splice(i, 1)[0])
    return new Promise((resolve, reject) => {
      const waiter = {
        match: test,
        resolve: (f: Record<string, unknown>) => {
          clearTimeout(timer)
          resolve(f)
        },
      }
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1)
        reject(new Error(`no ${typeof match === 'string' ? `"${match}" ` : ''}frame within ${ms} ms`))
      }, ms)
      this.waiters.push(waiter)
    })
  }

  /** the close code and reason, once the connection has closed (within `ms`) */
  closing(ms = 2000): Promise<{ code: number; reason: string }> {
    if (this.closedWith) return Promise.resolve(this.closedWith)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms)
      this.closeWaiters.push((c) => {
        clearTimeout(timer)
        resolve(c)
      })
    })
  }

  send(frame: object): void {
    this.ws.send(JSON.stringify(frame))
  }

  sendRaw(text: string): void {
    this.ws.send(text)
  }

  close(): Promise<void> {
    if (this.closedFlag || this.ws.readyState === WebSocket.CLOSED) return Promise.resolve()
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve())
      this.ws.close()
    })
  }
}

/** A 1×1 PNG picture. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** Waits until `test` holds, polling every 20 ms, for at most `ms`. */
export async function until(test: () => boolean | Promise<boolean>, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`condition not met within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 20))
  }
}
