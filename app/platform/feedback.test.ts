import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The toast and dialog functions are replaced, to see what the feedback asks of them; the action
// sheet stays the real Vant component.
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(),
  showDialog: vi.fn(),
  showImagePreview: vi.fn(),
}))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), ...vant }))

import { browserFeedback } from './feedback'

beforeEach(() => {
  for (const fn of Object.values(vant)) fn.mockReset()
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** The onClose that the last show gave Vant: Vant calls it when the toast goes away. */
const lastOnClose = (fn: typeof vant.showToast) => (fn.mock.lastCall?.[0] as { onClose: () => void }).onClose

/** Vant's toast is its own chunk: the calls made before it came run once it has. */
const settled = () => vi.dynamicImportSettled()

describe('toast and loading indicator', () => {
  it('hiding the loading indicator does not take away a toast shown after it', async () => {
    const fb = browserFeedback()
    fb.showLoading({ title: '下载中...' })
    fb.showToast({ title: '分享图片已成功保存到相册' })
    fb.hideLoading()
    await settled()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it('hideLoading closes the indicator while it is up, and not after it went away', async () => {
    const fb = browserFeedback()
    fb.showLoading()
    await settled()
    expect(vant.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ forbidClick: true, duration: 0, message: '' }),
    )
    fb.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    fb.showToast({ title: 'x' })
    lastOnClose(vant.showToast)()
    fb.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('calls made while the toast is still loading run in their order once it is here', async () => {
    let arrive: (kit: typeof import('./feedback-toast')) => void = () => undefined
    const kit = { showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }
    const fb = browserFeedback(() => new Promise((done) => (arrive = done)))
    const order: string[] = []
    kit.showLoadingToast.mockImplementation(() => order.push('loading'))
    kit.closeToast.mockImplementation(() => order.push('close'))
    kit.showToast.mockImplementation(() => order.push('toast'))
    fb.showLoading()
    fb.hideLoading()
    fb.showToast({ title: '已保存' })
    await new Promise((done) => setTimeout(done, 0))
    expect(order).toEqual([])
    arrive(kit as unknown as typeof import('./feedback-toast'))
    // a call made as the kit arrives waits behind the ones already waiting
    await Promise.resolve()
    fb.hideToast()
    await new Promise((done) => setTimeout(done, 0))
    expect(order).toEqual(['loading', 'close', 'toast', 'close'])
  })

  it('a toast whose code cannot be loaded is dropped, and the next one tries again', async () => {
    const kit = { showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(kit as unknown as typeof import('./feedback-toast'))
    const fb = browserFeedback(load)
    fb.showToast({ title: '网络错误' })
    await new Promise((done) => setTimeout(done, 0))
    expect(kit.showToast).not.toHaveBeenCalled()
    fb.showToast({ title: '网络错误' })
    await new Promise((done) => setTimeout(done, 0))
    expect(kit.showToast).toHaveBeenCalledTimes(1)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it.each([
    [{ title: '网络错误' }, { type: 'text', message: '网络错误', duration: 1500 }],
    [
      { title: '分享成功', icon: 'success' as const },
      { type: 'success', duration: 1500 },
    ],
    [
      { title: '直播间已断开', duration: 1000 },
      { type: 'text', duration: 1000 },
    ],
  ])('shows %o as a Vant toast %o', async (opts, expected) => {
    browserFeedback().showToast(opts)
    await settled()
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining(expected))
  })
})

describe('modal', () => {
  it.each([
    ['OK', () => Promise.resolve('confirm'), { confirm: true, cancel: false }],
    ['Cancel', () => Promise.reject('cancel'), { confirm: false, cancel: true }],
  ])('answers %s', async (_label, answer, expected) => {
    vant.showConfirmDialog.mockImplementation(answer)
    await expect(browserFeedback().showModal({ content: '确定删除?' })).resolves.toEqual(expected)
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        message: '确定删除?',
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        allowHtml: false,
      }),
    )
  })

  it('without Cancel shows a plain dialog with its own button text', async () => {
    vant.showDialog.mockResolvedValue('confirm')
    await browserFeedback().showModal({ content: 'c', showCancel: false, confirmText: '去设置' })
    expect(vant.showConfirmDialog).not.toHaveBeenCalled()
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ confirmButtonText: '去设置' }))
  })

  it('shows a second modal only after the first was answered, so both callers get their answer', async () => {
    const answers: ((a: string) => void)[] = []
    vant.showConfirmDialog.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const fb = browserFeedback()
    const first = fb.showModal({ content: 'one' })
    const second = fb.showModal({ content: 'two' })
    await vi.waitFor(() => expect(vant.showConfirmDialog).toHaveBeenCalledTimes(1))
    await new Promise((r) => setTimeout(r, 20))
    expect(vant.showConfirmDialog).toHaveBeenCalledTimes(1)
    answers[0]('confirm')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(vant.showConfirmDialog).toHaveBeenCalledTimes(2))
    expect(vant.showConfirmDialog.mock.lastCall?.[0]).toMatchObject({ message: 'two' })
    answers[1]('confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('action sheet', () => {
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet button')]

  it.each([
    ['an item', '拉黑', 1],
    ['Cancel', '取消', -1],
  ])('resolves the index when %s is tapped', async (_label, text, expected) => {
    const picked = browserFeedback().showActionSheet({ itemList: ['禁言', '拉黑'] })
    await vi.waitFor(() => expect(buttons().length).toBe(3))
    buttons()
      .find((b) => b.textContent === text)!
      .click()
    await expect(picked).resolves.toBe(expected)
  })
})

describe('phone call', () => {
  it.each(['10086', '+86 138-0000-0000'])('calls %s', (n) => {
    const fb = browserFeedback()
    const href = vi.spyOn(window.location, 'href', 'set').mockImplementation(() => undefined)
    fb.makePhoneCall(n)
    expect(href).toHaveBeenCalledWith('tel:' + n.replace(/\s/g, ''))
  })

  it.each(['', '---', 'javascript:alert(1)', '10086?x=1', '10086#'])('refuses %j', (n) => {
    const href = vi.spyOn(window.location, 'href', 'set').mockImplementation(() => undefined)
    browserFeedback().makePhoneCall(n)
    expect(href).not.toHaveBeenCalled()
  })
})
