/*
 * Runs recorderType against fixed lists of supported formats; the order of RECORDER_TYPES decides
 * the winner, not the list's own order, and an empty list gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { recorderType } from './pusher'

describe('the pusher’s recording format', () => {
  it.each([
    ['a browser with WebM', ['video/webm;codecs=vp8,opus', 'video/mp4'], 'video/webm;codecs=vp8,opus'],
    ["iOS's web view, MP4 only", ['video/mp4;codecs=avc1,mp4a', 'video/mp4'], 'video/mp4;codecs=avc1,mp4a'],
    ['MP4 without codec names', ['video/mp4'], 'video/mp4'],
    ['nothing it can record', [], ''],
  ])('%s', (_, supported, chosen) => {
    expect(recorderType((t) => supported.includes(t))).toBe(chosen)
  })
})
