/*
 * Drives both picture-upload routes over HTTP against a running test service and checks three
 * things: the answer, the files under the uploads folder and the rows of the uploads table. One
 * service and one signed-in buyer are shared by the first two suites, so their tests compare
 * counts before and after a request instead of expecting an empty store. Both routes are held
 * against the same list of refused files, each in its own answer shape. The quota suite starts a
 * second service with tiny limits, so its counts start from that service's own fresh data folder.
 */
import { readdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { clock } from './clock'
import { uploadsDir } from './config'
import { MESS } from './envelope'
import { DEMO } from '../account/demo'
import { PNG_1PX, startTestService, type TestService, type UploadFile } from './testing'
import { MAX_UPLOAD_BYTES, UPLOAD_MESS, UPLOAD_PIC_PATH, UPLOADS_PIC_PATH } from './uploads'

let svc: TestService
let token: string
beforeAll(async () => {
  svc = await startTestService()
  token = await svc.signIn(DEMO.buyer)
})
// If startup failed, svc is still undefined; the optional call keeps cleanup from adding a second
// error.
afterAll(() => svc?.close())

/**
 * Signs when called, not when the file loads: svc exists only after beforeAll. The extras are
 * spread last, so a test can replace a single field, such as api_token, and leave the rest valid.
 */
const signedFields = (extra: Record<string, string> = {}) => ({
  api_token: svc.sign(UPLOAD_PIC_PATH),
  client_id: '1',
  token,
  device_token: '',
  name: 'applyinfo',
  ...extra,
})

/**
 * Walks the tree recursively because pictures lie one level down, in a folder per month;
 * directories are dropped so that a newly made month folder doesn't count as a stored file.
 */
function storedFiles(of: TestService = svc): string[] {
  const root = uploadsDir(of.config)
  if (!existsSync(root)) return []
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name))
}

const uploadRows = () => svc.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number

const png = (name = 'photo.png'): UploadFile => ({ bytes: PNG_1PX, name, type: 'image/png' })
/**
 * Only the leading signature matters to sniffImage, so zero padding stands in for the picture data
 * here and in the two samples below.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x20, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(40),
])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(30)])

// Pictures by their bytes, whatever they are called; non-pictures whatever they are called.
const REFUSED: { label: string; file: UploadFile | null; mess: string }[] = [
  {
    label: 'a text file renamed .png',
    file: { bytes: Buffer.from('just some text, not a picture'), name: 'fake.png', type: 'image/png' },
    mess: UPLOAD_MESS.type,
  },
  {
    label: 'an SVG (script-capable) named .png',
    file: {
      bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      name: 'x.png',
      type: 'image/png',
    },
    mess: UPLOAD_MESS.type,
  },
  {
    label: 'an empty file',
    file: { bytes: Buffer.alloc(0), name: 'empty.png', type: 'image/png' },
    mess: UPLOAD_MESS.noFile,
  },
  {
    label: 'a PNG over 5 MB',
    file: {
      bytes: Buffer.concat([PNG_1PX, Buffer.alloc(MAX_UPLOAD_BYTES)]),
      name: 'big.png',
      type: 'image/png',
    },
    mess: UPLOAD_MESS.size,
  },
  { label: 'no file at all', file: null, mess: UPLOAD_MESS.noFile },
]

describe('api/Common/uploadPic (signed)', () => {
  it.each([
    { kind: 'png', file: png('../../../etc/passwd.png') },
    { kind: 'jpg', file: { bytes: JPEG, name: 'a.gif', type: 'image/gif' } },
    { kind: 'webp', file: { bytes: WEBP, name: 'noext', type: '' } },
    { kind: 'gif', file: { bytes: GIF, name: 'g.jpeg', type: 'image/jpeg' } },
  ])('stores a $kind picture under a name of its own and serves it back', async ({ kind, file }) => {
    // The name field is only a folder label. This one fails folderName's pattern and is recorded
    // as "common"; it never becomes part of a path.
    const res = await svc.upload(UPLOAD_PIC_PATH, file, signedFields({ name: '../../escape' }))
    const body = (await res.json()) as { status: number; data: { dz: string; wz: string }[] }
    expect(body.status).toBe(200)
    const [{ dz, wz }] = body.data
    // The extension must follow the bytes: the JPEG sent as a.gif with type image/gif has to come
    // back as .jpg.
    expect(wz).toMatch(new RegExp(`^uploads/\\d{6}/[0-9a-f]{32}\\.${kind}$`))
    expect(dz).toBe(svc.url + wz)

    const back = await fetch(dz)
    expect(back.status).toBe(200)
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    // The picture is kept byte for byte, with no re-encoding, so even the padded samples must
    // match exactly.
    expect(Buffer.from(await back.arrayBuffer()).equals(Buffer.from(file.bytes))).toBe(true)
  })

  // Refusals travel in the envelope under HTTP 200. The route checks signature and session before
  // reporting a file problem, so the fields must be valid for these messages to appear. The upload
  // helper puts them ahead of the file, so they have already been read when an oversized file
  // breaks off the parsing.
  it.each(REFUSED)('refuses $label and stores nothing', async ({ file, mess }) => {
    const before = storedFiles().length
    const res = await svc.upload(UPLOAD_PIC_PATH, file, signedFields())
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status: 400, mess, data: '' })
    expect(storedFiles().length).toBe(before)
  })

  it.each([
    {
      label: 'without a signature',
      // The tables hold functions because it.each reads its rows while tests are being collected,
      // before beforeAll has set svc.
      fields: () => signedFields({ api_token: '' }),
      answer: { status: 400, mess: MESS.signature, data: '' },
    },
    {
      label: 'signed for another path',
      fields: () => signedFields({ api_token: svc.sign(UPLOADS_PIC_PATH) }),
      answer: { status: 400, mess: MESS.signature, data: '' },
    },
    {
      label: 'signed out',
      fields: () => signedFields({ token: '' }),
      answer: { status: 402, mess: MESS.login, data: '' },
    },
  ])('refuses an upload $label', async ({ fields, answer }) => {
    const before = storedFiles().length
    const res = await svc.upload(UPLOAD_PIC_PATH, png(), fields())
    expect(await res.json()).toEqual(answer)
    expect(storedFiles().length).toBe(before)
  })

  it('reads the signed fields whether they come before or after the file', async () => {
    // Built by hand because svc.upload appends the file last. Here the file part comes first,
    // which works because receive reads all the parts before the signature is checked.
    const form = new FormData()
    form.set('file', new Blob([PNG_1PX], { type: 'image/png' }), 'p.png')
    for (const [k, v] of Object.entries(signedFields())) form.set(k, v)
    const res = await fetch(svc.url + UPLOAD_PIC_PATH, { method: 'POST', body: form })
    expect(((await res.json()) as { status: number }).status).toBe(200)
  })
})

describe('api/find/uploadspic', () => {
  // Signs again for this route's path, since a token made for the other route is refused here.
  const findFields = (extra: Record<string, string> = {}) =>
    signedFields({ api_token: svc.sign(UPLOADS_PIC_PATH), name: 'common', ...extra })

  it('answers with the code/data shape', async () => {
    const res = await svc.upload(UPLOADS_PIC_PATH, png(), findFields())
    const body = (await res.json()) as { code: number; data: { src: { dz: string; wz: string } } }
    expect(body.code).toBe(200)
    expect(body.data.src.wz).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect(body.data.src.dz).toBe(svc.url + body.data.src.wz)
    expect((await fetch(body.data.src.dz)).status).toBe(200)
  })

  it.each(REFUSED)('refuses $label with a non-200 code', async ({ file, mess }) => {
    const res = await svc.upload(UPLOADS_PIC_PATH, file, findFields())
    expect(await res.json()).toEqual({ code: 400, msg: mess, data: '' })
  })

  it.each([
    { label: 'without any signed field', fields: () => ({}), answer: { code: 400, msg: MESS.signature } },
    {
      label: 'signed for another path',
      fields: () => findFields({ api_token: svc.sign(UPLOAD_PIC_PATH) }),
      answer: { code: 400, msg: MESS.signature },
    },
    { label: 'signed out', fields: () => findFields({ token: '' }), answer: { code: 402, msg: MESS.login } },
    {
      label: 'with an unknown token',
      // The signature is valid, so it is the session lookup that refuses, with 402 instead of 400.
      fields: () => findFields({ token: 'f'.repeat(64) }),
      answer: { code: 402, msg: MESS.login },
    },
  ])('refuses an upload $label and stores nothing', async ({ fields, answer }) => {
    // Files and rows are counted separately, as storeUpload writes the file first and inserts the
    // row afterwards.
    const files = storedFiles().length
    const rows = uploadRows()
    const res = await svc.upload(UPLOADS_PIC_PATH, png(), fields())
    expect(await res.json()).toEqual({ ...answer, data: '' })
    expect(storedFiles().length).toBe(files)
    expect(uploadRows()).toBe(rows)
  })

  // This route records the fixed folder "find", whatever name the form carries ("common" here).
  it('files the picture under its uploader', async () => {
    const res = await svc.upload(UPLOADS_PIC_PATH, png(), findFields())
    const { wz } = ((await res.json()) as { data: { src: { wz: string } } }).data.src
    expect(svc.db.prepare('SELECT user_id, folder FROM uploads WHERE path = ?').get(wz)).toEqual({
      user_id: DEMO.buyer.id,
      folder: 'find',
    })
  })
})

describe('daily upload quota, over both paths together', () => {
  let q: TestService
  let tokens: { buyer: string; shop: string }
  beforeAll(async () => {
    q = await startTestService({ uploadDailyCount: 4, uploadDailyBytes: 2500 })
    tokens = { buyer: await q.signIn(DEMO.buyer), shop: await q.signIn(DEMO.shop) }
  })
  afterAll(() => q?.close())
  // the day a test counts in is the service's day, even when the test runs over midnight
  beforeEach(() => clock.freeze())
  // Also undoes the day's advance made in the first test, so the next one starts from the reset
  // clock.
  afterEach(() => clock.reset())

  // Padded to exactly 1000 bytes to keep the sums simple; it still passes as a PNG by its first
  // bytes.
  const KB = Buffer.concat([PNG_1PX, Buffer.alloc(1000 - PNG_1PX.length)])
  const file = (bytes: Buffer): UploadFile => ({ bytes, name: 'p.png', type: 'image/png' })
  const fields = (path: string, token: string) => ({
    api_token: q.sign(path),
    client_id: '1',
    token,
    device_token: '',
    name: 'common',
  })
  /** the answer's code and message, whichever shape the path answers in */
  async function send(path: string, bytes: Buffer, token = tokens.buyer) {
    const body = (await (await q.upload(path, file(bytes), fields(path, token))).json()) as Record<
      string,
      unknown
    >
    return path === UPLOAD_PIC_PATH ? [body.status, body.mess] : [body.code, body.msg]
  }
  const rows = (userId: number) =>
    q.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(userId) as number
  /** the user's uploads since the local midnight that began the service's day */
  const rowsToday = (userId: number) => {
    // Has to match the day start that quotaRefusal uses, local midnight in whole seconds, or the
    // two would count different rows.
    const midnight = clock.date()
    midnight.setHours(0, 0, 0, 0)
    return q.db
      .prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ? AND created_at >= ?')
      .pluck()
      .get(userId, Math.floor(midnight.getTime() / 1000)) as number
  }

  it("refuses what would pass the day's bytes or count, stores nothing, and opens again the next day", async () => {
    const ok = [200, UPLOAD_MESS.done]
    expect(await send(UPLOAD_PIC_PATH, KB)).toEqual(ok)
    expect(await send(UPLOADS_PIC_PATH, KB)).toEqual(ok)
    // 3000 bytes would pass 2500, on either path; a small picture still fits
    for (const path of [UPLOAD_PIC_PATH, UPLOADS_PIC_PATH])
      expect(await send(path, KB)).toEqual([400, UPLOAD_MESS.dailyBytes])
    // The refused attempts left no rows, so these are the third and fourth pictures.
    expect(await send(UPLOADS_PIC_PATH, PNG_1PX)).toEqual(ok)
    expect(await send(UPLOAD_PIC_PATH, PNG_1PX)).toEqual(ok)
    // the fifth picture passes the count of 4
    const files = storedFiles(q).length
    // The bytes would still fit, so only the count can refuse: 4 stored plus 1 is over 4.
    for (const path of [UPLOAD_PIC_PATH, UPLOADS_PIC_PATH])
      expect(await send(path, PNG_1PX)).toEqual([400, UPLOAD_MESS.dailyCount])
    expect(rows(DEMO.buyer.id)).toBe(4)
    expect(storedFiles(q).length).toBe(files)

    // the quota is each user's own, and it is a day's
    expect(await send(UPLOAD_PIC_PATH, PNG_1PX, tokens.shop)).toEqual(ok)
    // Midnight moves on with the clock, so the buyer's four rows fall before it and both sums
    // start again from zero.
    clock.advance(86400 * 1000)
    expect(await send(UPLOADS_PIC_PATH, KB)).toEqual(ok)
  })

  // Holds because quotaRefusal and storeUpload run with no await between them, so no other request
  // can slip in after the check. With one picture left by the test above, 3 of the 8 pass; run
  // alone, or after midnight, 4 do.
  it('lets no more through than the quota when uploads arrive at once', async () => {
    const before = rowsToday(DEMO.shop.id)
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        send(i % 2 ? UPLOAD_PIC_PATH : UPLOADS_PIC_PATH, PNG_1PX, tokens.shop),
      ),
    )
    const stored = rowsToday(DEMO.shop.id) - before
    // Each success must have its row, and the total must reach the limit exactly: fewer would mean
    // a needless refusal, more a passed quota.
    expect(answers.filter(([code]) => code === 200)).toHaveLength(stored)
    expect(before + stored).toBe(4)
  })
})
