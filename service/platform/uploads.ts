// Picture uploads. Two routes take one picture each, both signed like every call (`api_token`
// for the route's path, beside the file) and both for a signed-in user only: "api/Common/uploadPic"
// answers in the envelope, "api/find/uploadspic" in the code/msg/data shape its callers read. A
// picture is accepted by what its bytes are (JPEG, PNG, GIF or WebP), never by its name, up to
// 5 MB, and stored under the data folder as uploads/<yyyymm>/<random>.<ext>, a name the service
// chooses, so nothing a client sends reaches a file path. Each user may upload so many pictures
// and so many bytes a day, over both routes together, so no account can fill the disk.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {} from '@fastify/multipart'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { publicBase, requestPath, signatureValid, type ServiceDeps } from './api'
import { clock, yearMonth } from './clock'
import { uploadsDir } from './config'
import { MESS, toWire, refuse, notSignedIn } from './envelope'
import { normalizeFields, text } from './fields'
import { randomHex } from './security'
import { userForToken } from './users'
import type { Db } from './db'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_PIC_PATH = 'api/Common/uploadPic'
export const UPLOADS_PIC_PATH = 'api/find/uploadspic'

export const UPLOAD_MESS = {
  noFile: '请选择要上传的图片',
  type: '只能上传JPG、PNG、GIF或WebP格式的图片',
  size: '图片不能超过5MB',
  tooMany: '一次只能上传一张图片',
  dailyCount: '今日上传的图片数量已达上限，请明天再试',
  dailyBytes: '今日上传的图片大小已达上限，请明天再试',
  done: '上传成功',
} as const

export interface ImageType {
  ext: 'jpg' | 'png' | 'gif' | 'webp'
  mime: string
}

/** The picture type by its first bytes, or null when the bytes are not a picture we take. */
export function sniffImage(bytes: Buffer): ImageType | null {
  const starts = (sig: number[], at = 0) =>
    bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (starts([0x37, 0x61], 4) || starts([0x39, 0x61], 4))) {
    return { ext: 'gif', mime: 'image/gif' }
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { ext: 'webp', mime: 'image/webp' }
  return null
}

interface Received {
  fields: Record<string, string>
  file: Buffer | null
  /** why the upload cannot be taken, when the multipart body itself says so */
  problem?: string
}

function errorCode(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string'
    ? (e as { code: string }).code
    : ''
}

/** Reads the whole multipart body (bounded by the limits), whatever the order of its parts. */
async function receive(req: FastifyRequest): Promise<Received> {
  const raw: Record<string, unknown> = {}
  let file: Buffer | null = null
  try {
    if (!req.isMultipart()) return { fields: {}, file: null, problem: UPLOAD_MESS.noFile }
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (file) return { fields: normalizeFields(raw), file: null, problem: UPLOAD_MESS.tooMany }
        file = bytes
      } else {
        raw[part.fieldname] = part.value
      }
    }
  } catch (e) {
    const code = errorCode(e)
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      return { fields: normalizeFields(raw), file: null, problem: UPLOAD_MESS.size }
    if (code === 'FST_FILES_LIMIT')
      return { fields: normalizeFields(raw), file: null, problem: UPLOAD_MESS.tooMany }
    if (code.startsWith('FST_'))
      return { fields: normalizeFields(raw), file: null, problem: UPLOAD_MESS.noFile }
    throw e
  }
  return { fields: normalizeFields(raw), file }
}

export interface StoredUpload {
  /** absolute address of the stored picture */
  dz: string
  /** its path relative to the service base, e.g. "uploads/202403/9f….png" */
  wz: string
}

/** Stores a checked picture and records it; the name is the service's own. */
export function storeUpload(
  deps: ServiceDeps,
  bytes: Buffer,
  type: ImageType,
  owner: { userId: number | null; folder: string },
): string {
  const month = yearMonth(clock.date())
  const name = `${randomHex(16)}.${type.ext}`
  const dir = join(uploadsDir(deps.config), month)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), bytes, { flag: 'wx' })
  const wz = `uploads/${month}/${name}`
  deps.db
    .prepare('INSERT INTO uploads (user_id, folder, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(owner.userId, owner.folder, wz, type.mime, bytes.length, clock.seconds())
  return wz
}

function localMidnight(seconds: number): number {
  const d = new Date(seconds * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000)
}

const STORED_PATH = /^uploads\/\d{6}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

/**
 * The stored path of one of this service's uploads that `address` names: the address the upload
 * answered with (on whatever host the app reached the service) or the stored path itself; with
 * `ownerId`, only an upload of that user; with `base`, only an address on that base. Null for anything else (another site's picture, a path
 * that is no upload, someone else's upload), so that nothing the service never checked is kept
 * and shown. Only the path is kept: it is drawn from this service whatever host was sent.
 */
export function uploadedPath(
  db: Db,
  address: string,
  ownerId?: number,
  /** when given, an absolute address must be on this base (the service's own, ending in "/") */
  base?: string,
): string | null {
  let path = address.trim()
  if (base !== undefined && path.startsWith(base)) path = path.slice(base.length)
  else if (base !== undefined && /^[a-z]+:/i.test(path)) return null
  const abs = /^https?:\/\/[^/?#\s]+\/([^?#\s]*)$/i.exec(path)
  if (abs) path = abs[1]
  path = path.replace(/^\/+/, '')
  if (!STORED_PATH.test(path)) return null
  const row =
    ownerId === undefined
      ? db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(path)
      : db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, ownerId)
  return row ? path : null
}

/**
 * Why the user may not upload `size` more bytes today (their daily count or bytes would be passed),
 * or null. Check and store in one synchronous step, so parallel uploads cannot pass the quota.
 */
export function quotaRefusal(deps: ServiceDeps, userId: number, size: number): string | null {
  const used = deps.db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?',
    )
    .get(userId, localMidnight(clock.seconds())) as { n: number; bytes: number }
  if (used.n + 1 > deps.config.uploadDailyCount) return UPLOAD_MESS.dailyCount
  if (used.bytes + size > deps.config.uploadDailyBytes) return UPLOAD_MESS.dailyBytes
  return null
}

/** The folder name the app files a picture under ("applyinfo", "common"): a short plain word or "common". */
function folderName(value: string): string {
  return /^[A-Za-z0-9_-]{1,32}$/.test(value) ? value : 'common'
}

export function registerUploads(app: FastifyInstance, deps: ServiceDeps): void {
  app.post(`/${UPLOAD_PIC_PATH}`, async (req, reply) => {
    try {
      const got = await receive(req)
      if (!signatureValid(deps.config, requestPath(req), got.fields))
        return reply.send(toWire(refuse(MESS.signature)))
      const user = userForToken(deps.db, got.fields.token?.trim())
      if (!user) return reply.send(toWire(notSignedIn().refusal))
      if (got.problem) return reply.send(toWire(refuse(got.problem)))
      if (!got.file || got.file.length === 0) return reply.send(toWire(refuse(UPLOAD_MESS.noFile)))
      const type = sniffImage(got.file)
      if (!type) return reply.send(toWire(refuse(UPLOAD_MESS.type)))
      const over = quotaRefusal(deps, user.id, got.file.length)
      if (over) return reply.send(toWire(refuse(over)))
      const wz = storeUpload(deps, got.file, type, {
        userId: user.id,
        folder: folderName(text(got.fields, 'name')),
      })
      const stored: StoredUpload = { dz: publicBase(deps.config, req) + wz, wz }
      return reply.send({ status: 200, mess: UPLOAD_MESS.done, data: [stored] })
    } catch (e) {
      req.log.error({ err: e, path: UPLOAD_PIC_PATH }, 'upload failed')
      return reply.code(500).send({ status: 500, mess: MESS.server, data: '' })
    }
  })

  app.post(`/${UPLOADS_PIC_PATH}`, async (req, reply) => {
    const refused = (msg: string, code = 400) => reply.send({ code, msg, data: '' })
    try {
      const got = await receive(req)
      if (!signatureValid(deps.config, requestPath(req), got.fields)) return refused(MESS.signature)
      const user = userForToken(deps.db, got.fields.token?.trim())
      if (!user) return refused(MESS.login, 402)
      if (got.problem) return refused(got.problem)
      if (!got.file || got.file.length === 0) return refused(UPLOAD_MESS.noFile)
      const type = sniffImage(got.file)
      if (!type) return refused(UPLOAD_MESS.type)
      const over = quotaRefusal(deps, user.id, got.file.length)
      if (over) return refused(over)
      const wz = storeUpload(deps, got.file, type, { userId: user.id, folder: 'find' })
      const src: StoredUpload = { dz: publicBase(deps.config, req) + wz, wz }
      return reply.send({ code: 200, msg: UPLOAD_MESS.done, data: { src } })
    } catch (e) {
      req.log.error({ err: e, path: UPLOADS_PIC_PATH }, 'upload failed')
      return reply.code(500).send({ code: 500, msg: MESS.server, data: '' })
    }
  })
}
