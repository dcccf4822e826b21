/*
 * Mounts the category tab on a fake platform and checks which category ends up chosen and which
 * sections are drawn for it. The index handler answers the category list, and the child handler
 * answers sections named after the posted id, so the text on the page tells whose answer reached
 * it. A test overwrites a handler before the step that will call it, clicks the real buttons,
 * flushes the promises and reads the text back. The platform and the mounted screen are module
 * variables, set up before a test and torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  mountScreen,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import Classification from './classification.vue'

const INDEX = 'api/Category/index'
const CHILD = 'api/Category/getchild'

const CATES = [
  { id: 0, cate_name: '推荐' },
  { id: 7, cate_name: '服饰' },
  { id: 12, cate_name: '家居' },
]

let tp: TestPlatform
let screen: MountedScreen | null = null

/**
 * Id 0 gives a bare list of leaves, another id a section that wraps its leaves in `three`. Names
 * carry the id: 12 gives title 分区12 and leaf 叶12.
 */
function sections(id: number) {
  if (id === 0) return [{ id: 100, cate_name: '推荐叶', cate_pic: 'r.png' }]
  return [{ cate_name: '分区' + id, three: [{ id: id * 10, cate_name: '叶' + id, cate_pic: 'p.png' }] }]
}

beforeEach(() => {
  tp = installTestPlatform()
  tp.http.handlers[INDEX] = () => envelope(200, { cateres: CATES, recom_cate: [{ id: 1, cate_name: '荐' }] })
  // Form values arrive as text, and the strict `id === 0` in `sections` would miss '0', hence the
  // conversion.
  tp.http.handlers[CHILD] = (c) => envelope(200, sections(Number(c.form.cate_id)))
})
afterEach(() => {
  // The optional call covers a test that failed before it mounted a screen.
  screen?.unmount()
  screen = null
})

const open = async (query: Record<string, string> = {}) => {
  screen = await mountScreen(Classification, { path: '/pages/homeSon/classification', query, tab: true })
  await flushPromises()
}
const chosenText = () => document.querySelector('.classify__cate--on')?.textContent?.trim()
const titles = () => [...document.querySelectorAll('.classify__title')].map((t) => t.textContent?.trim())
const leaves = () => [...document.querySelectorAll('.classify__name')].map((t) => t.textContent?.trim())
/**
 * Counts by position, not by id: `cate(1)` is id 7 and `cate(2)` is id 12.
 */
const cate = (i: number) => document.querySelectorAll<HTMLButtonElement>('.classify__cate')[i]!

describe('choosing a category', () => {
  it('opened with id 12, chooses the third category and shows its sections', async () => {
    await open({ id: '12' })
    expect(chosenText()).toBe('家居')
    // A list of one proves that the first category's sections were not fetched on the way.
    expect(tp.http.callsTo(CHILD).map((c) => c.form.cate_id)).toEqual(['12'])
    expect(titles()).toEqual(['分区12'])
    expect(leaves()).toEqual(['叶12'])
  })

  it('category 0 shows its plain list in one untitled section; the first is chosen without a query', async () => {
    await open()
    expect(chosenText()).toBe('推荐')
    expect(titles()).toEqual([])
    expect(leaves()).toEqual(['推荐叶'])
  })

  it('a tap on the chosen category posts nothing', async () => {
    await open({ id: '7' })
    cate(1).click()
    await flushPromises()
    // The one call is the one made on opening.
    expect(tp.http.callsTo(CHILD)).toHaveLength(1)
  })

  it('a category whose sections failed can be tapped again', async () => {
    let fail = true
    tp.http.handlers[CHILD] = (c) =>
      fail ? envelope(500, null, '忙') : envelope(200, sections(Number(c.form.cate_id)))
    await open({ id: '7' })
    expect(titles()).toEqual([])
    // The handler reads the flag when called, so the next request succeeds. Category 7 was already
    // asked for, yet this tap has to post again.
    fail = false
    cate(1).click()
    await flushPromises()
    expect(titles()).toEqual(['分区7'])
  })

  it('only the last choice is drawn when an earlier answer comes late', async () => {
    const held: ((r: HttpResponse) => void)[] = []
    await open({ id: '7' })
    // Replaced after opening, so that category 7 loads normally and just the answer for 12 is held
    // back.
    tp.http.handlers[CHILD] = (c) =>
      c.form.cate_id === '12'
        ? new Promise<HttpResponse>((r) => held.push(r))
        : envelope(200, sections(Number(c.form.cate_id)))
    cate(2).click()
    await flushPromises()
    cate(0).click()
    await flushPromises()
    // Releases 12's answer after 0's sections are drawn; if it were accepted, 叶12 would replace
    // 推荐叶.
    held[0]!(envelope(200, sections(12)))
    await flushPromises()
    expect(chosenText()).toBe('推荐')
    expect(leaves()).toEqual(['推荐叶'])
  })
})

describe('a failed first load', () => {
  it('shows its message and is tried again when the tab is shown', async () => {
    tp.http.handlers[INDEX] = () => envelope(500, null, '服务繁忙')
    await open()
    expect(document.querySelector('.load-failed')?.textContent).toContain('服务繁忙')
    tp.http.handlers[INDEX] = () => envelope(200, { cateres: CATES, recom_cate: [] })
    await screen!.show()
    expect(chosenText()).toBe('推荐')
  })
})

describe('an answer the tab cannot read', () => {
  // These answers have status 200, so the failure comes from reading the data and not from the
  // request.
  it.each<[string, unknown]>([
    ['no data', null],
    ['a text for data', '分类'],
    ['an emptied record', {}],
    ['a record for the categories', { cateres: {}, recom_cate: [] }],
    ['emptied categories', { cateres: [{}, {}], recom_cate: [] }],
  ])('%s: the failure face, and "点击重试" draws the tab', async (_n, data) => {
    tp.http.handlers[INDEX] = () => envelope(200, data)
    await open()
    expect(document.querySelector('.classify__cate')).toBeNull()
    expect(document.querySelector('.load-failed__text')?.textContent).toBe('加载失败')
    // numbers sent as texts read as well as numbers
    tp.http.handlers[INDEX] = () =>
      envelope(200, { cateres: CATES.map((c) => ({ ...c, id: String(c.id) })), recom_cate: [] })
    document.querySelector<HTMLElement>('.load-failed__retry')!.click()
    await flushPromises()
    expect(document.querySelector('.load-failed')).toBeNull()
    expect(chosenText()).toBe('推荐')
    expect(leaves()).toEqual(['推荐叶'])
  })

  it('sections that are no list say so and leave the category to be tapped again', async () => {
    tp.http.handlers[CHILD] = (c) =>
      envelope(200, c.form.cate_id === '7' ? null : sections(Number(c.form.cate_id)))
    await open()
    cate(1).click()
    await flushPromises()
    expect(tp.feedback.lastToast()).toBe('加载失败')
    // The earlier leaves stay on the page when the new sections cannot be read.
    expect(leaves()).toEqual(['推荐叶'])
    tp.http.handlers[CHILD] = (c) => envelope(200, sections(Number(c.form.cate_id)))
    cate(1).click()
    await flushPromises()
    expect(titles()).toEqual(['分区7'])
  })
})
