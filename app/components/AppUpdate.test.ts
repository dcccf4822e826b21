/*
 * Mounts AppUpdate over two fakes, one for the update check and one for the service worker, and
 * checks which dialog appears and what its buttons do. A test sets offer and hasWorker before
 * mounting, since the fakes read them when the component calls. The worker fake keeps the
 * component's onWaiting callback in waiting, which a test calls to announce a new build. Dialogs
 * and buttons are looked up in the whole document, so the body is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AppUpdate from './AppUpdate.vue'
import type { UpdateOffer } from '../core/update'

let offer: UpdateOffer | null = null
const sent = async (cb: (o: UpdateOffer) => void) => {
  if (offer) cb(offer)
}
// Vitest lifts vi.mock above the imports, so these factories may run before sent is set; naming it
// inside the functions puts off the reading until the component calls them.
vi.mock('../core/update', () => ({
  getServerNo: async (_a: unknown, _b: unknown, cb: (o: UpdateOffer) => void) => sent(cb),
  checkForUpdate: async (_worker: unknown, cb: (o: UpdateOffer) => void) => sent(cb),
}))

/** The app's service worker: none (a native shell) unless a test starts one. */
const worker = { update: vi.fn(async () => undefined), apply: vi.fn(async () => undefined) }
let waiting: (() => void) | null = null
let hasWorker = false
vi.mock('../platform/pwa/worker', () => ({
  startWorker: (opts: { onWaiting: () => void }) => {
    waiting = opts.onWaiting
    return hasWorker ? worker : null
  },
}))

function button(text: string): HTMLButtonElement | undefined {
  // Matches on part of the text and gives undefined when there is no such button, which the tests
  // use to show that no dialog is up.
  return [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  hasWorker = false
  waiting = null
  offer = null
  // The worker object is shared by the tests, so its count of calls has to start from zero again.
  worker.apply.mockClear()
})

/**
 * A dialog hidden with display: none stays in the document, so it is left out of the count.
 */
const dialogs = () =>
  [...document.querySelectorAll('.app-update')].filter((d) => (d as HTMLElement).style.display !== 'none')

describe('AppUpdate', () => {
  it('shows the offered note and opens a secure download in a new tab', async () => {
    offer = { download_url: 'https://dl.example/app.apk', note: '1. 新增直播\n2. 修复问题' }
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    mount(AppUpdate, { attachTo: document.body })
    await flushPromises()
    expect(document.body.textContent).toContain('1. 新增直播')
    button('立即更新')?.click()
    expect(open).toHaveBeenCalledWith('https://dl.example/app.apk', '_blank', 'noopener,noreferrer')
  })

  it.each([
    ['no offer', null],
    ['an insecure address', { download_url: 'http://dl.example/app.apk', note: 'n' }],
    ['a script address', { download_url: 'javascript:alert(1)', note: 'n' }],
  ])('shows nothing for %s', async (_name, o) => {
    offer = o
    mount(AppUpdate, { attachTo: document.body })
    await flushPromises()
    expect(button('立即更新')).toBeUndefined()
  })

  it('offers a waiting worker\'s new build once, and lets it take over on "立即更新"', async () => {
    hasWorker = true
    mount(AppUpdate, { attachTo: document.body })
    await flushPromises()
    expect(button('立即更新')).toBeUndefined()
    // The worker reports twice, and the count below must still be one dialog.
    waiting?.()
    waiting?.()
    await flushPromises()
    expect(document.body.textContent).toContain('新版本已准备好，更新后将重新加载')
    expect(dialogs()).toHaveLength(1)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    button('立即更新')?.click()
    expect(worker.apply).toHaveBeenCalledTimes(1)
    // With no package offered, the same button must hand over to the worker and open no download.
    expect(open).not.toHaveBeenCalled()
  })

  it('leaves the worker waiting on "以后再说"', async () => {
    hasWorker = true
    mount(AppUpdate, { attachTo: document.body })
    await flushPromises()
    waiting?.()
    await flushPromises()
    button('以后再说')?.click()
    await flushPromises()
    expect(worker.apply).not.toHaveBeenCalled()
  })

  it('shows one dialog when a package is offered and a worker waits', async () => {
    hasWorker = true
    offer = { download_url: 'https://dl.example/app.apk', note: '1. 新增直播' }
    mount(AppUpdate, { attachTo: document.body })
    await flushPromises()
    waiting?.()
    await flushPromises()
    expect(dialogs()).toHaveLength(1)
    // The worker's build wins: its wording is shown although a package with a note of its own was
    // offered first.
    expect(document.body.textContent).toContain('新版本已准备好，更新后将重新加载')
  })
})
