// Files the service serves: the built app under /h5/ (with / sending the browser there), the
// back office's console at /admin/ (its page, and its files under /admin/console/), the
// app's static pictures under /static/, the uploads under /uploads/ and the short videos' clips
// and covers under /videos/ (in byte ranges, as players seek in them). Each is served only from
// inside its own folder: @fastify/static resolves every request within its root and refuses
// paths that climb out of it, and dot-files are never served.

import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { createGzip, gzipSync } from 'node:zlib'
import { uploadsDir, videosDir, type Config } from './config'

// Vite puts hashed file names under assets/: those never change, everything else may.
function appCacheHeaders(reply: FastifyReply, path: string): void {
  if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
  else reply.header('cache-control', 'no-cache')
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/

/** Gzips the app's text files for browsers that take it (a phone on a slow line loads far less). */
function compressApp(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!/^\/(h5|admin\/console)\//.test(req.url) || reply.statusCode !== 200 || req.method !== 'GET')
      return payload
    if (reply.getHeader('content-encoding')) return payload
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    reply.header('vary', 'accept-encoding')
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload
    reply.removeHeader('content-length')
    reply.header('content-encoding', 'gzip')
    if (payload instanceof Readable) return payload.pipe(createGzip())
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) return gzipSync(payload)
    reply.removeHeader('content-encoding')
    return payload
  })
}

export async function registerStatic(app: FastifyInstance, config: Config): Promise<void> {
  const uploads = uploadsDir(config)
  mkdirSync(uploads, { recursive: true })

  app.get('/', (_req, reply) => reply.redirect('/h5/'))
  app.get('/h5', (_req, reply) => reply.redirect('/h5/', 301))
  compressApp(app)

  // the back office's console: its page at /admin/, its files (a build of their own) below it
  app.get('/admin', (_req, reply) => reply.redirect('/admin/', 301))
  app.get('/admin/', (_req, reply) => {
    const page = join(config.appDir, 'admin.html')
    if (!existsSync(page))
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The console is not built in ${config.appDir}: run "npm run build" (or "npm start").`)
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-frame-options', 'DENY')
      .header('content-security-policy', "frame-ancestors 'none'")
      .header('referrer-policy', 'same-origin')
      .header('x-content-type-options', 'nosniff')
      .send(readFileSync(page))
  })
  await app.register(fastifyStatic, {
    root: join(config.appDir, 'console'),
    prefix: '/admin/console/',
    index: false,
    dotfiles: 'deny',
    decorateReply: false,
    setHeaders: (reply) => reply.header('cache-control', 'public, max-age=31536000, immutable'),
    suppressWarning: true,
  })

  await app.register(fastifyStatic, {
    root: config.appDir,
    prefix: '/h5/',
    index: 'index.html',
    redirect: true,
    dotfiles: 'deny',
    setHeaders: appCacheHeaders,
    suppressWarning: true,
  })
  await app.register(fastifyStatic, {
    root: join(config.appDir, 'static'),
    prefix: '/static/',
    index: false,
    dotfiles: 'deny',
    decorateReply: false,
    setHeaders: (reply) => reply.header('cache-control', 'public, max-age=3600'),
    suppressWarning: true,
  })
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    index: false,
    dotfiles: 'deny',
    decorateReply: false,
    // the bytes were checked to be a picture of the type the name says; keep browsers to it
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('content-security-policy', "default-src 'none'; sandbox")
      reply.header('cache-control', 'public, max-age=31536000, immutable')
    },
  })
  const videos = videosDir(config.dataDir)
  mkdirSync(videos, { recursive: true })
  await app.register(fastifyStatic, {
    root: videos,
    prefix: '/videos/',
    index: false,
    dotfiles: 'deny',
    decorateReply: false,
    acceptRanges: true,
    allowedPath: (path) => /^\/clip-\d{1,2}\.(mp4|jpg)$/.test(path),
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('cache-control', 'public, max-age=86400')
    },
  })

  // The picture shares of the mall carry: an operator's own uploads/logo.png when there is one,
  // else the app's icon.
  app.get('/uploads/logo.png', (_req, reply) => {
    const own = join(uploads, 'logo.png')
    const icon = join(config.appDir, 'static', 'images', 'icon.jpg')
    const [file, type] = existsSync(own) ? [own, 'image/png'] : [icon, 'image/jpeg']
    if (!existsSync(file)) return reply.code(404).send({ status: 404, mess: 'Not Found', data: '' })
    return reply
      .header('content-type', type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(readFileSync(file))
  })
}

/** Whether the built app is where the service looks for it. */
export function appBuilt(config: Config): boolean {
  return existsSync(join(config.appDir, 'index.html'))
}
