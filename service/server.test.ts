/*
 * Starts one real service for all the tests and talks to it over HTTP. The first group covers
 * redirects, compression, cross-origin access and paths that try to climb out of the served
 * folders; the last starts a second service on the same configuration to see what survives in the
 * database.
 */
import { request } from 'node:http'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createService } from './server'
import { DEMO } from './account/demo'
import { startTestService, type TestService } from './platform/testing'

let svc: TestService
const SECRET_TEXT = 'do-not-serve-this-file'

beforeAll(async () => {
  svc = await startTestService()
  // files beside the served folders, which no address may reach
  writeFileSync(join(svc.root, 'secret.txt'), SECRET_TEXT)
  writeFileSync(join(svc.root, 'data', 'secret.txt'), SECRET_TEXT)
})
// If the start fails, svc is still undefined when this runs; the optional call keeps a second
// error from clouding the first.
afterAll(() => svc?.close())

/** A GET with the path sent exactly as written (fetch would tidy "../" away). */
function rawGet(path: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  const { hostname, port } = new URL(svc.url)
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = ''
      // latin1 turns each byte into one character, so binary content passes through unharmed and a
      // chunk boundary cannot split a character.
      res.on('data', (c: Buffer) => (body += c.toString('latin1')))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('served files', () => {
  it.each([
    { path: '/', status: 302, location: '/h5/' },
    { path: '/h5', status: 301, location: '/h5/' },
  ])('$path redirects to the app', async ({ path, status, location }) => {
    const res = await rawGet(path)
    expect(res.status).toBe(status)
    expect(res.headers.location).toBe(location)
  })

  it('serves the app at /h5/ (compressed for browsers that take gzip) and its pictures at /static/', async () => {
    const app = await fetch(svc.url + 'h5/', { headers: { 'accept-encoding': 'gzip' } })
    expect(app.status).toBe(200)
    // fetch unpacks the body itself but keeps this header, so the text below is readable although
    // it travelled compressed.
    expect(app.headers.get('content-encoding')).toBe('gzip')
    expect(await app.text()).toContain('<title>Tavelmo</title>')
    const pic = await fetch(svc.url + 'static/images/logo.png')
    expect(pic.status).toBe(200)
    expect(pic.headers.get('content-type')).toBe('image/png')
  })

  // The paths vary the spelling of "../": plain, %2e for the dot, %2f for the slash, %5c for a
  // backslash. The %252e form is encoded twice, so one decoding yields %2e and only a second
  // yields a dot.
  it.each([
    '/h5/../secret.txt',
    '/h5/..%2fsecret.txt',
    '/h5/%2e%2e/secret.txt',
    '/h5/%2e%2e%2fsecret.txt',
    '/h5/..%5csecret.txt',
    '/static/../../secret.txt',
    '/static/..%2f..%2fsecret.txt',
    '/uploads/../secret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/%2e%2e%2ftavelmo.db',
    '/uploads/..%2f..%2fsecret.txt',
    '/uploads/%252e%252e%252fsecret.txt',
    '/h5/.%2e/.%2e/secret.txt',
  ])('never serves a file outside its folder: %s', async (path) => {
    const res = await rawGet(path)
    expect(res.status).not.toBe(200)
    expect(res.body).not.toContain(SECRET_TEXT)
    // An SQLite file begins with this text, so it catches the database itself being served.
    expect(res.body).not.toContain('SQLite format')
  })

  it('allows the app from another origin (the dev server)', async () => {
    const res = await fetch(svc.url + 'api/version/getVersionInfo', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})

describe('persistence', () => {
  it('keeps accounts and sessions across a restart and does not seed twice', async () => {
    const token = await svc.signIn(DEMO.buyer)
    svc.db.prepare("UPDATE users SET nickname = '改过的名字' WHERE id = ?").run(DEMO.buyer.id)
    // The first service is still running and createService writes the real ports into its config,
    // so reusing them would collide; 0 asks for free ones.
    const again = await createService({ ...svc.config, port: 0, wsPort: 0 })
    try {
      const { apiToken } = await import('./platform/security')
      const { clock } = await import('./platform/clock')
      const path = 'api/MemberInfo/readprofile'
      const body = new URLSearchParams({
        api_token: apiToken(path, clock.date(), again.config.secret),
        token,
      })
      // The service reports a loopback host as localhost, which may resolve to IPv6 first; the
      // literal address avoids that.
      const res = await fetch(again.url.replace('localhost', '127.0.0.1') + path, { method: 'POST', body })
      // The session token came from the first service, so the second can only know it from the
      // shared database.
      expect(await res.json()).toMatchObject({
        status: 200,
        data: { id: DEMO.buyer.id, user_name: '改过的名字' },
      })
      const { n } = again.db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }
      expect(n).toBe((svc.db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n)
    } finally {
      await again.close()
    }
  })
})
