/*
 * Tests sharing, link copying and picture saving against fake feedback and share services. Most of
 * the fakes write a short line to one shared log, so a test can compare the messages and their
 * order across services, while call arguments are checked on the mocks themselves. Timers are
 * faked for every test, because the loading indicator and the opening of the timeline depend on
 * delays that are stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setPlatform } from '../platform'
import type { Feedback, Share } from '../platform'
import { envelope, fakeHttp } from '../platform/testing'
import { setLocal } from './local'
import { useShare, WECHAT_TIMELINE_LINK } from './share'

const log: string[] = []
const fb = {
  showToast: vi.fn((o: { title: string }) => void log.push('toast ' + o.title)),
  showLoading: vi.fn((o?: { title?: string }) => void log.push('loading ' + (o?.title ?? ''))),
  hideLoading: vi.fn(() => void log.push('hide')),
  setClipboardData: vi.fn(async (t: string) => void log.push('copy ' + t)),
  saveImageToPhotosAlbum: vi.fn(async (u: string) => void log.push('save ' + u)),
}
/**
 * The two share calls leave no log line, so the logs below show only what the user sees around
 * them.
 */
const share = {
  share: vi.fn(async () => undefined),
  shareWithSystem: vi.fn(async () => undefined),
  openAppLink: vi.fn((u: string) => void log.push('open ' + u)),
}

beforeEach(() => {
  // Emptied in place, since the fakes push to this very array.
  log.length = 0
  vi.useFakeTimers()
  // mockClear forgets the recorded calls but keeps the implementations that write the log; a reset
  // could lose them.
  Object.values(fb).forEach((f) => f.mockClear())
  Object.values(share).forEach((f) => f.mockClear())
  // Spreading the current feedback keeps its other methods available beside the faked ones.
  setPlatform({ feedback: { ...platform.feedback, ...fb } as Feedback, share: share as Share })
})
afterEach(() => vi.useRealTimers())

describe('useShare', () => {
  it('shares the picture and reports success, hiding the indicator', async () => {
    const s = useShare()
    s.shareImg.value = 'https://a/p.png'
    await s.goShareApp(undefined, 'WXSceneTimeline', 2)
    expect(share.share).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSceneTimeline',
      type: 2,
      imageUrl: 'https://a/p.png',
    })
    expect(log).toEqual(['loading 拉取微信中...', 'hide', 'toast 分享成功'])
  })

  it.each([
    ['goShareApp', ['loading 拉取微信中...', 'hide', 'toast 未安装微信']],
    ['shareWebLink', ['toast 未安装微信']],
  ] as const)('%s shows the platform failure', async (op, expected) => {
    // Rejects a single call; the next share succeeds again. The picture share must still hide its
    // indicator before the failure toast, while the link share never shows one.
    share.share.mockRejectedValueOnce(new Error('未安装微信'))
    await useShare()[op]()
    expect(log).toEqual(expected)
  })

  it('shares the link with its title and summary', async () => {
    const s = useShare()
    s.shareLink.value = 'https://m/h5/#/x'
    s.shareTit.value = 'T'
    s.shareText.value = 'S'
    await s.shareWebLink()
    expect(share.share).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: 'https://m/h5/#/x',
      title: 'T',
      summary: 'S',
    })
    expect(log).toEqual(['toast 分享成功'])
  })

  it.each([
    ['a picture', (s: ReturnType<typeof useShare>) => s.goShareApp()],
    ['a link', (s: ReturnType<typeof useShare>) => s.shareWebLink()],
  ])(
    'tells the service quietly of %s shared when signed in; not of a failed share, nor signed out',
    async (_l, run) => {
      // Kept so that the finally block can put it back: beforeEach replaces only feedback and
      // share, so a changed http or token would carry over into later tests.
      const realHttp = platform.http
      const http = fakeHttp({ 'api/Live/shareOk': () => envelope(200, '', '分享成功') })
      setPlatform({ http })
      // Runs pending timers and promise work before counting, so a report sent without being
      // awaited is still seen, and a wrongly sent one cannot slip past the check.
      const counted = async () => {
        await vi.runAllTimersAsync()
        return http.callsTo('api/Live/shareOk').length
      }
      try {
        setLocal('token', 'tok')
        await run(useShare())
        // The total is cumulative: the signed-in share brings it to 1, and it must stay at 1 after
        // the failed share and after the signed-out one.
        expect(await counted()).toBe(1)
        expect(http.callsTo('api/Live/shareOk')[0].form.token).toBe('tok')
        share.share.mockRejectedValueOnce(new Error('未安装微信'))
        await run(useShare())
        expect(await counted()).toBe(1)
        setLocal('token', '')
        await run(useShare())
        expect(await counted()).toBe(1)
        // nothing of the count is shown
        expect(log.filter((l) => l.startsWith('toast'))).toEqual([
          'toast 分享成功',
          'toast 未安装微信',
          'toast 分享成功',
        ])
      } finally {
        setLocal('token', '')
        setPlatform({ http: realHttp })
      }
    },
  )

  it('copies the link', async () => {
    const s = useShare()
    s.shareLink.value = 'https://m/x'
    await s.copyShareLink()
    expect(log).toEqual(['copy https://m/x', 'toast 复制成功'])
  })

  it.each([
    [
      'a saved picture',
      () => undefined,
      ['loading 下载中...', 'save https://a/p.png', 'toast 分享图片已成功保存到相册'],
    ],
    [
      'a failed save',
      () => fb.saveImageToPhotosAlbum.mockRejectedValueOnce(new Error('denied')),
      ['loading 下载中...'],
    ],
  ])('keeps the indicator 1000 ms after %s', async (_name, arrange, before) => {
    // For the failed save the one-time rejection replaces the logging implementation, which is why
    // that case expects no save line.
    arrange()
    const s = useShare()
    s.shareImg.value = 'https://a/p.png'
    await s.savaImgAlbum()
    expect(log).toEqual(before)
    // Stepping 999 ms and then 1 ms pins the delay exactly: hiding earlier fails the first check,
    // hiding later fails the second.
    vi.advanceTimersByTime(999)
    expect(fb.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fb.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('copies the plain text, saves every picture, and opens the timeline after 1500 ms', async () => {
    // Only the first save fails; the second picture must still be tried and the timeline still
    // opened.
    fb.saveImageToPhotosAlbum.mockRejectedValueOnce(new Error('first failed'))
    await useShare().multipleImgShare(
      ['https://a/1.jpg', { img_url: 'https://a/2.jpg' }],
      '<p>好 货 |\n推荐</p>',
    )
    // The tags, the spaces and the "|" are gone from the copied text, but the line break stays.
    expect(fb.setClipboardData).toHaveBeenCalledWith('好货\n推荐')
    // The list mixes a bare address with a record holding img_url; both must reach the album as
    // plain addresses, in the given order.
    expect(fb.saveImageToPhotosAlbum.mock.calls.map((c) => c[0])).toEqual([
      'https://a/1.jpg',
      'https://a/2.jpg',
    ])
    // The same two-step check as for the indicator, here at 1499 ms and 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(share.openAppLink).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(share.openAppLink).toHaveBeenCalledWith(WECHAT_TIMELINE_LINK)
  })
})
