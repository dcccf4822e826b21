/*
 * Drives the profile edit and the feedback form of a running test service and checks both the
 * answers and what is kept. One service and one database serve both suites, with a buyer and a
 * shop signed in once at the start, so rows and profile changes carry over from case to case. That
 * is why the cases compare with a state read beforehand instead of fixed values. Pictures are
 * first uploaded through `uploaded`, and the address it answers is then posted in the form under
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from './demo'
import { PNG_1PX, startTestService, type TestService } from '../platform/testing'
import { UPLOAD_PIC_PATH, UPLOADS_PIC_PATH } from '../platform/uploads'

let svc: TestService
let buyer: string
let shop: string
beforeAll(async () => {
  svc = await startTestService()
  buyer = await svc.signIn(DEMO.buyer)
  shop = await svc.signIn(DEMO.shop)
})
// When the start-up fails, `svc` is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => svc?.close())

/** a picture uploaded by the signed-in user of `token` through `path`; its address as answered */
async function uploaded(token: string, path = UPLOAD_PIC_PATH): Promise<string> {
  // The signature is made from `path`, the same one the upload is posted to, so the two have to
  // change together.
  const res = await svc.upload(
    path,
    { bytes: PNG_1PX, name: 'a.png', type: 'image/png' },
    { api_token: svc.sign(path), client_id: '1', token, device_token: '', name: 'applyinfo' },
  )
  const body = (await res.json()) as { data: [{ dz: string }] | { src: { dz: string } } }
  // The upload answers in two shapes, a list whose first item holds `dz` or an object with it
  // under `src`; both end up as one address.
  return Array.isArray(body.data) ? body.data[0].dz : body.data.src.dz
}

const profile = async (token: string) =>
  (await svc.call('getreadprofile', {}, { token })).data as { user_name: string; headimgurl: string }

describe('the profile edit', () => {
  it('keeps the avatar when none is sent, and takes the user’s own upload', async () => {
    const before = await profile(buyer)
    expect(
      await svc.call('editprofile', { headimgurl: '', user_name: ' 新名字 ' }, { token: buyer }),
    ).toMatchObject({
      status: 200,
    })
    // The name was posted with a space on either side and comes back trimmed, while the empty
    // `headimgurl` left the old picture in place.
    expect(await profile(buyer)).toMatchObject({ user_name: '新名字', headimgurl: before.headimgurl })

    const avatar = await uploaded(buyer)
    await svc.call('editprofile', { headimgurl: avatar, user_name: '新名字' }, { token: buyer })
    expect((await profile(buyer)).headimgurl).toBe(avatar)
  })

  it('refuses names out of bounds and pictures that are not the user’s uploads, changing nothing', async () => {
    const kept = await profile(buyer)
    const others = await uploaded(shop)
    const own = await uploaded(buyer)
    // Label, posted fields, expected message. A row breaks one rule and is valid otherwise, so the
    // message shows which check refused it; 21 characters is one past the limit of 20.
    const cases: [string, Record<string, string>, string][] = [
      ['an empty name', { user_name: '   ', headimgurl: '' }, '请输入用户名'],
      ['21 characters', { user_name: '名'.repeat(21), headimgurl: '' }, '用户名不能超过20个字符'],
      ['a line break', { user_name: '张\n三', headimgurl: '' }, '用户名不能包含特殊字符'],
      [
        'an address elsewhere',
        { user_name: '张三', headimgurl: 'https://example.com/a.png' },
        '头像图片无效，请重新上传',
      ],
      ['another user’s upload', { user_name: '张三', headimgurl: others }, '头像图片无效，请重新上传'],
      [
        'a path outside uploads',
        { user_name: '张三', headimgurl: svc.url + 'static/images/logo.png' },
        '头像图片无效，请重新上传',
      ],
      [
        'its own upload under a foreign host',
        { user_name: '张三', headimgurl: own.replace(svc.url, 'https://evil.example/') },
        '头像图片无效，请重新上传',
      ],
    ]
    for (const [label, fields, mess] of cases) {
      expect(await svc.call('editprofile', fields, { token: buyer }), label).toMatchObject({
        status: 400,
        mess,
      })
    }
    // One comparison after the loop covers the whole table: had a refused edit saved its name or
    // picture, the profile would differ from `kept`.
    expect(await profile(buyer)).toEqual(kept)
    // twenty characters, counted as characters rather than UTF-16 units
    expect(
      await svc.call('editprofile', { user_name: '😀'.repeat(20), headimgurl: '' }, { token: buyer }),
    ).toMatchObject({
      status: 200,
    })
  })

  it('needs a signed-in account', async () => {
    expect(await svc.call('editprofile', { user_name: 'x', headimgurl: '' })).toMatchObject({ status: 402 })
  })
})

describe('feedback', () => {
  // Ordering by id puts new rows last, so `slice(before)` with an earlier row count gives just the
  // rows added since.
  const reports = () => svc.db.prepare('SELECT title, content, pics FROM reports ORDER BY id').all()

  it('keeps a report of any of the four types, or none, with the user’s pictures', async () => {
    const a = await uploaded(buyer, UPLOADS_PIC_PATH)
    const b = await uploaded(buyer, UPLOADS_PIC_PATH)
    const before = reports().length
    for (const title of ['举报主播', '举报客服', '建议', '鼓励', '']) {
      const res = await svc.call(
        'getaddReport',
        { title, content: '发货太慢', pic: `${a},${b}` },
        { token: buyer },
      )
      expect(res, title).toMatchObject({ status: 200 })
    }
    const kept = reports().slice(before) as { title: string; pics: string }[]
    expect(kept.map((r) => r.title)).toEqual(['举报主播', '举报客服', '建议', '鼓励', ''])
    // The form posts full addresses but the row keeps them without the service's address, in the
    // order sent. `svc.url` ends in a slash, so a stored path has none at its start.
    expect(JSON.parse(kept[0].pics)).toEqual([a, b].map((u) => u.slice(svc.url.length)))
  })

  it('refuses a report out of its rules, keeping nothing', async () => {
    const own = await uploaded(buyer, UPLOADS_PIC_PATH)
    const others = await uploaded(shop, UPLOADS_PIC_PATH)
    // Nine is the limit: with `own` added the list is ten and refused, while the nine alone are
    // accepted at the end of the case.
    const nine = await Promise.all(Array.from({ length: 9 }, () => uploaded(buyer, UPLOADS_PIC_PATH)))
    const before = reports().length
    const cases: [string, Record<string, string>, string][] = [
      ['an unknown type', { title: '广告', content: '内容', pic: own }, '请选择正确的投诉类型'],
      ['no text', { title: '建议', content: '  ', pic: own }, '请输入投诉内容'],
      ['501 characters', { title: '建议', content: '字'.repeat(501), pic: own }, '投诉内容不能超过500字'],
      ['no picture', { title: '建议', content: '内容', pic: '' }, '请先上传举报凭证'],
      ['ten pictures', { title: '建议', content: '内容', pic: [...nine, own].join(',') }, '最多上传9张图片'],
      [
        'another user’s picture',
        { title: '建议', content: '内容', pic: `${own},${others}` },
        '图片无效，请重新上传',
      ],
      [
        'an address elsewhere',
        { title: '建议', content: '内容', pic: 'https://example.com/x.png' },
        '图片无效，请重新上传',
      ],
    ]
    for (const [label, fields, mess] of cases) {
      expect(await svc.call('getaddReport', fields, { token: buyer }), label).toMatchObject({
        status: 400,
        mess,
      })
    }
    expect(reports().length).toBe(before)
    // Both limits at once, 500 characters and nine pictures, must still pass; this also shows that
    // these uploads were good in the refused rows.
    expect(
      await svc.call(
        'getaddReport',
        { title: '建议', content: '字'.repeat(500), pic: nine.join(',') },
        { token: buyer },
      ),
    ).toMatchObject({ status: 200 })
  })
})
