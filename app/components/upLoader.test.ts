/*
 * Checks the picture uploader against a fake picker and a fake upload service. A test chooses
 * pictures through the add tile, each upload then hangs until the test answers it by file name,
 * and the last `change` event tells what an owner would know: stored addresses, uploads under way
 * and failures. Holding the answers back lets a test settle them in any order and look at the
 * states in between. Platform and waiting list are made anew for each test, so counts start from
 * zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  installTestPlatform,
  localPicture,
  type FakeUploadCall,
  type TestPlatform,
} from '../platform/testing'
import type { UploadResponse } from '../platform'
import UpLoader, { type UploaderState } from './upLoader.vue'

const PATH = 'api/find/uploadspic'

let tp: TestPlatform
let wrapper: VueWrapper | null = null
/** uploads waiting for the test to answer them, by file name */
let waiting: Map<string, (res: UploadResponse) => void>

/**
 * `data` is text, as a raw HTTP body is, which lets a test also send something that is not JSON.
 */
const body = (data: string, statusCode = 200): UploadResponse => ({ statusCode, data })
const stored = (name: string): UploadResponse =>
  body(JSON.stringify({ code: 200, data: { src: { dz: 'http://svc/uploads/' + name } } }))
/**
 * A refusal travels as HTTP 200 with its own code in the body, so it takes another path than the
 * 500 case below.
 */
const refused = (): UploadResponse => body(JSON.stringify({ code: 400, msg: '文件类型不支持' }))

beforeEach(() => {
  tp = installTestPlatform()
  waiting = new Map()
  // The promise stays open until `answer` calls the kept resolver. Names are the keys, so two
  // uploads of the same name waiting together would lose the first resolver.
  tp.http.uploadHandlers[PATH] = (call: FakeUploadCall) =>
    new Promise((resolve) => {
      const name = typeof call.file === 'string' ? call.file : (call.file.name ?? '')
      waiting.set(name, resolve)
    })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function mountGrid(maxCount: number): Promise<VueWrapper> {
  wrapper = mount(UpLoader, { props: { maxCount }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const pictures = (...names: string[]) => names.map((n) => localPicture(n))
const addTile = () => wrapper!.find('.van-uploader__upload')
/**
 * The tile may be missing or merely hidden by its style; both count as not shown.
 */
const addShown = () => addTile().exists() && (addTile().element as HTMLElement).style.display !== 'none'
const tiles = () => wrapper!.findAll('.van-uploader__preview')
/**
 * Each event carries the full state, so the last one is enough. Before any event this is undefined
 * in spite of its type.
 */
const lastState = (): UploaderState => {
  const events = wrapper!.emitted('change') ?? []
  return events[events.length - 1]?.[0] as UploaderState
}

/**
 * The fake picker's choice must be set before the tap that opens it. The tile has to be in the
 * page, because triggering a missing element throws.
 */
async function choose(...names: string[]): Promise<void> {
  tp.images.nextChoice = pictures(...names)
  await addTile().trigger('click')
  await flushPromises()
}

/**
 * Throws when nothing waits under the name, so a misspelt name or an upload that was never sent
 * fails at once. The entry is removed, so a retry has to register its own.
 */
async function answer(name: string, res: UploadResponse): Promise<void> {
  const resolve = waiting.get(name)
  if (!resolve) throw new Error('no upload of ' + name + ' is waiting')
  waiting.delete(name)
  resolve(res)
  await flushPromises()
}

describe('how many pictures can be added', () => {
  // The picker is asked for the room left: 9 − 7 = 2, and with 9 of 9 there is no tile to tap.
  it.each<[number, number, number | null]>([
    // [max, already chosen, count the picker is asked for (null: no add tile)]
    [9, 0, 9],
    [9, 7, 2],
    [9, 9, null],
    [3, 2, 1],
    [3, 3, null],
  ])('with a maximum of %i and %i chosen the picker offers %s', async (max, chosen, offered) => {
    await mountGrid(max)
    if (chosen > 0) await choose(...Array.from({ length: chosen }, (_, i) => `p${i}.jpg`))
    expect(tiles()).toHaveLength(chosen)
    expect(addShown()).toBe(offered !== null)
    if (offered === null) return
    // Forgets the picker call that set up the first pictures, so the first entry is the one under
    // test.
    tp.images.choices = []
    await choose('extra.jpg')
    expect(tp.images.choices[0]?.count).toBe(offered)
  })

  // The count is a request that a picker may exceed. Of five pictures three are kept, and the
  // other two must not be uploaded either.
  it('keeps no more than the room left when the picker hands over too many', async () => {
    await mountGrid(3)
    tp.images.nextChoice = () => pictures('a', 'b', 'c', 'd', 'e')
    await addTile().trigger('click')
    await flushPromises()
    expect(tiles()).toHaveLength(3)
    expect(tp.http.uploads).toHaveLength(3)
  })

  it('brings the add tile back when one of nine is removed', async () => {
    await mountGrid(9)
    await choose(...Array.from({ length: 9 }, (_, i) => `p${i}.jpg`))
    for (let i = 0; i < 9; i++) await answer(`p${i}.jpg`, stored(`p${i}.jpg`))
    expect(addShown()).toBe(false)
    // Index 4 is the fifth tile, p4.jpg; the reported addresses must lose that very picture.
    await wrapper!.findAll('.van-uploader__preview-delete')[4].trigger('click')
    expect(tiles()).toHaveLength(8)
    expect(addShown()).toBe(true)
    expect(lastState().images).toHaveLength(8)
    expect(lastState().images).not.toContain('http://svc/uploads/p4.jpg')
  })
})

describe('uploading', () => {
  it('sends each picture on its own, signed, as soon as it is chosen', async () => {
    await mountGrid(9)
    await choose('a.jpg', 'b.jpg')
    expect(tp.http.uploads.map((u) => [u.path, u.name, (u.file as { name: string }).name])).toEqual([
      [PATH, 'file', 'a.jpg'],
      [PATH, 'file', 'b.jpg'],
    ])
    for (const u of tp.http.uploads) expect(u.formData.api_token).toMatch(/^[0-9a-f]{32}$/)
    // Both uploads are already under way before either is answered, so one does not wait for the
    // other.
    expect(lastState()).toEqual({ images: [], uploading: 2, failed: 0 })
  })

  // Chosen as a, b, c but answered c, a, b: the addresses follow the answers, so an owner cannot
  // pair them with the pictures by the order of choosing.
  it('reports the addresses in the order the answers came', async () => {
    await mountGrid(9)
    await choose('a.jpg', 'b.jpg', 'c.jpg')
    await answer('c.jpg', stored('c.jpg'))
    await answer('a.jpg', stored('a.jpg'))
    expect(lastState()).toEqual({
      images: ['http://svc/uploads/c.jpg', 'http://svc/uploads/a.jpg'],
      uploading: 1,
      failed: 0,
    })
    await answer('b.jpg', stored('b.jpg'))
    expect(lastState().images).toEqual([
      'http://svc/uploads/c.jpg',
      'http://svc/uploads/a.jpg',
      'http://svc/uploads/b.jpg',
    ])
  })

  // the toast says why, once: the service's reason, the request layer's words, or the tile's own
  it.each<[string, UploadResponse, string]>([
    ['a refusal', refused(), '文件类型不支持'],
    ['an HTTP failure', body('', 500), '服务器错误'],
    ['a body that is no answer', body('<html>'), '服务器错误'],
    [
      'a success without an address',
      body(JSON.stringify({ code: 200, data: { src: {} } })),
      '图片上传失败，点击图片重试',
    ],
  ])('shows %s plainly on its tile, and a tap retries it', async (_what, res, toast) => {
    await mountGrid(3)
    await choose('a.jpg')
    await answer('a.jpg', res)
    expect(lastState()).toEqual({ images: [], uploading: 0, failed: 1 })
    expect(tiles()[0].text()).toContain('上传失败，点击重试')
    expect(tp.feedback.toastTitles).toEqual([toast])

    // On a failed tile a tap sends the picture again instead of previewing it. The count moves
    // from failed back to uploading, and a stored answer then clears the tile's message.
    await tiles()[0].find('.van-uploader__preview-image').trigger('click')
    await flushPromises()
    expect(tp.http.uploads).toHaveLength(2)
    expect(lastState()).toEqual({ images: [], uploading: 1, failed: 0 })
    await answer('a.jpg', stored('a.jpg'))
    expect(lastState()).toEqual({ images: ['http://svc/uploads/a.jpg'], uploading: 0, failed: 0 })
    expect(tiles()[0].text()).not.toContain('上传失败')
  })

  // No answer is given here: offline, the request fails by itself.
  it('counts a picture whose upload never reached the service as failed', async () => {
    await mountGrid(3)
    tp.http.setOffline(true)
    await choose('a.jpg')
    expect(lastState()).toEqual({ images: [], uploading: 0, failed: 1 })
    expect(tp.feedback.toastTitles).toEqual(['网络错误'])
  })

  it('drops the answer of a picture removed while it was failing', async () => {
    await mountGrid(3)
    await choose('a.jpg', 'b.jpg')
    await answer('a.jpg', refused())
    await wrapper!.findAll('.van-uploader__preview-delete')[0].trigger('click')
    // Removing the failed picture takes it out of `failed`, so an owner is not held up by it. The
    // upload of b goes on, and its answer must still find its own picture.
    expect(lastState()).toEqual({ images: [], uploading: 1, failed: 0 })
    await answer('b.jpg', stored('b.jpg'))
    expect(lastState()).toEqual({ images: ['http://svc/uploads/b.jpg'], uploading: 0, failed: 0 })
  })

  it('previews the pictures from the tapped one, and adds or removes nothing while disabled', async () => {
    await mountGrid(3)
    await choose('a.jpg', 'b.jpg')
    await answer('a.jpg', stored('a.jpg'))
    await answer('b.jpg', stored('b.jpg'))
    await tiles()[1].find('.van-uploader__preview-image').trigger('click')
    // Previews use the local pictures, not the stored addresses, and `current` counts from 0.
    expect(tp.feedback.previews).toEqual([{ urls: ['blob:test/a.jpg', 'blob:test/b.jpg'], current: 1 }])

    await wrapper!.setProps({ disabled: true })
    expect(wrapper!.find('.van-uploader__preview-delete').exists()).toBe(false)
    // There is still room for a third picture, so the empty list shows that being disabled is what
    // kept the picker closed.
    tp.images.choices = []
    await choose('c.jpg')
    expect(tp.images.choices).toEqual([])
    expect(tiles()).toHaveLength(2)
  })
})
