/*
 * Drives the live video against the test platform's livePlayer, which records the streams played,
 * and checks the sound button, the switch between addresses and the empty text. refuseSound and
 * failWith are set before mounting, and flushPromises runs after each change because the outcome
 * of a play arrives asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '../../platform/testing'
import LiveVideo from './LiveVideo.vue'

let tp: TestPlatform

beforeEach(() => {
  tp = installTestPlatform()
})

const FLV = 'http://h:8000/live/1.flv'

describe('the live video', () => {
  it('plays muted where sound is refused, and a tap turns it on', async () => {
    tp.livePlayer.refuseSound = true
    const w = mount(LiveVideo, { props: { url: FLV } })
    await flushPromises()
    const sound = w.find('.live-video__sound')
    expect(sound.text()).toBe('点击开启声音')
    await sound.trigger('click')
    await flushPromises()
    expect(tp.livePlayer.plays[0].unmutes).toBe(1)
    expect(w.find('.live-video__sound').exists()).toBe(false)
  })

  it('replaces the stream for a new address and stops it for none and on leaving', async () => {
    const w = mount(LiveVideo, { props: { url: FLV } })
    await flushPromises()
    await w.setProps({ url: 'http://h/replay/1.mp4' })
    await flushPromises()
    // The order shows the replacement: the first stream is stopped and only the second still runs.
    expect(tp.livePlayer.plays.map((p) => [p.url, p.stopped])).toEqual([
      [FLV, true],
      ['http://h/replay/1.mp4', false],
    ])
    await w.setProps({ url: '' })
    await flushPromises()
    expect(tp.livePlayer.active()).toEqual([])
    expect(w.find('.live-video__empty').text()).toBe('暂无直播或直播回放')
    // A stream is started again so that unmounting has something to stop; after the empty address
    // active() was already [].
    await w.setProps({ url: FLV })
    await flushPromises()
    w.unmount()
    expect(tp.livePlayer.active()).toEqual([])
  })

  // The first row fails by its address alone, with failWith left null; the second has a playable
  // address and a player that refuses.
  it.each([
    ['an address a page cannot play', 'rtmp://h/live/1', null],
    ['a stream that does not start', FLV, '播放失败'],
  ])('says there is nothing to watch for %s', async (_label, url, failWith) => {
    tp.livePlayer.failWith = failWith
    const w = mount(LiveVideo, { props: { url, emptyText: '暂无直播或直播回放' } })
    await flushPromises()
    expect(w.find('.live-video__empty').text()).toBe('暂无直播或直播回放')
    expect(w.emitted('failed')?.[0]?.[0]).toContain('失败')
  })
})
