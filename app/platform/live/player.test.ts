/*
 * Checks how addresses are classed, how the browser player starts, unmutes and stops, and how the
 * pusher picks its filter and recorder format. Cases that reach playback use an .mp4 address, so
 * the file engine runs and neither streaming library is loaded. Mocked play() methods stand in for
 * the browser's autoplay decision, and swapping the mock between calls changes that decision
 * midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserLivePlayer, liveSourceKind } from './player'
import { filterOf, recorderType } from './pusher'

describe('how a pull address plays', () => {
  // The query and fragment are cut off before the extension is read, so 3.flv?sign=abc is still
  // flv. A path without an extension counts as flv over a web socket but as none over https.
  it.each([
    ['http://127.0.0.1:8000/live/3.flv', 'flv'],
    ['https://cdn.example.com/live/3.flv?sign=abc', 'flv'],
    ['HTTP://CDN.EXAMPLE.COM/LIVE/3.FLV', 'flv'],
    ['ws://127.0.0.1:8000/live/3.flv', 'flv'],
    ['wss://cdn.example.com/live/3', 'flv'],
    ['https://cdn.example.com/live/3.m3u8', 'hls'],
    ['https://cdn.example.com/live/3.m3u8#t=1', 'hls'],
    ['http://127.0.0.1:8080/uploads/replay/3.mp4', 'file'],
    ['https://cdn.example.com/a.webm', 'file'],
    ['rtmp://127.0.0.1:1935/live/3', 'none'],
    ['wss://cdn.example.com/live/3.m3u8', 'none'],
    ['https://cdn.example.com/live/3', 'none'],
    ['/uploads/replay/3.mp4', 'none'],
    ['javascript:alert(1)//x.mp4', 'none'],
    ['', 'none'],
  ])('%s → %s', (url, kind) => {
    expect(liveSourceKind(url)).toBe(kind)
  })
})

/** A video element whose play() refuses sound until it is muted (as autoplay rules do). */
function videoRefusingSound(refuseAlways = false): HTMLVideoElement {
  const video = document.createElement('video')
  video.play = vi.fn(async () => {
    // Reads muted at call time: the player's first, unmuted attempt rejects, and its second, after
    // setting muted, resolves.
    if (!video.muted || refuseAlways) throw new DOMException('no gesture', 'NotAllowedError')
  })
  video.pause = vi.fn()
  video.load = vi.fn()
  return video
}

describe('the browser player', () => {
  afterEach(() => vi.restoreAllMocks())

  it('refuses an address a page cannot play, with a message containing "失败"', async () => {
    await expect(
      browserLivePlayer().play(document.createElement('video'), 'rtmp://h/live/1'),
    ).rejects.toThrow('失败')
  })

  it('plays muted where sound is refused, and a tap that is still refused keeps it muted', async () => {
    const video = videoRefusingSound()
    const p = await browserLivePlayer().play(video, 'http://h/replay.mp4')
    expect(p.muted).toBe(true)
    expect(video.muted).toBe(true)
    expect(video.src).toBe('http://h/replay.mp4')

    // the tap: sound allowed now
    video.play = vi.fn(async () => undefined)
    await p.unmute()
    expect(p.muted).toBe(false)
    expect(video.muted).toBe(false)

    p.stop()
    // stop() removes the attribute itself, so null is expected here, not an empty string.
    expect(video.getAttribute('src')).toBeNull()
  })

  it('stays muted when the tap is refused too', async () => {
    const video = videoRefusingSound()
    const p = await browserLivePlayer().play(video, 'http://h/replay.mp4')
    // unmute() clears muted before calling play(), so this rejects and the player must put both
    // flags back.
    video.play = vi.fn(async () => {
      if (!video.muted) throw new DOMException('no gesture', 'NotAllowedError')
    })
    await p.unmute()
    expect(p.muted).toBe(true)
    expect(video.muted).toBe(true)
  })

  it('reports a start that fails for another reason as "播放失败"', async () => {
    const video = document.createElement('video')
    video.play = vi.fn(async () => {
      // Only NotAllowedError leads to a muted retry; this name goes straight to the wrapped
      // failure.
      throw new DOMException('bad source', 'NotSupportedError')
    })
    video.pause = vi.fn()
    video.load = vi.fn()
    await expect(browserLivePlayer().play(video, 'http://h/replay.mp4')).rejects.toThrow('播放失败')
  })
})

describe('the pusher picture', () => {
  // Levels are clamped to 0–9 first: 12 becomes 9, giving 9 × 0.12 = 1.08px and 1 − 0.09 = 0.91,
  // while -1 and NaN become 0.
  it.each([
    [0, 0, 'none'],
    [2, 0, 'blur(0.24px) contrast(0.98)'],
    [0, 9, 'brightness(1.225) saturate(0.865)'],
    [12, -1, 'blur(1.08px) contrast(0.91)'],
    [Number.NaN, 0, 'none'],
  ])('beauty %d and whiteness %d filter as %s', (b, w, filter) => {
    expect(filterOf(b, w)).toBe(filter)
  })

  it('records WebM VP8/Opus where it can, plainer WebM otherwise, nothing without WebM', () => {
    expect(recorderType(() => true)).toBe('video/webm;codecs=vp8,opus')
    expect(recorderType((t) => t === 'video/webm')).toBe('video/webm')
    expect(recorderType(() => false)).toBe('')
  })
})
