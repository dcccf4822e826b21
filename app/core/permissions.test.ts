/*
 * Runs the launch check against a fresh fake platform, setting whether notifications are on and
 * how the modal is answered, then counting modals and openings of the settings screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform } from '../platform/testing'
import type { TestPlatform } from '../platform/testing'
import { permissions } from './permissions'

let t: TestPlatform
beforeEach(() => {
  t = installTestPlatform()
})

describe('permissions', () => {
  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('notifications off, %s', async (_name, answer, opened) => {
    t.push.enabled = false
    t.feedback.modalAnswer = answer
    await permissions()
    expect(t.feedback.modals).toHaveLength(1)
    expect(t.feedback.modals[0]).toMatchObject({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
      confirmText: '去设置',
    })
    expect(t.push.settingsOpened).toBe(opened)
  })

  // The check compares with false strictly, so null takes the same early return as true.
  it.each([true, null])('asks nothing when the platform says %s', async (value) => {
    t.push.enabled = value
    await permissions()
    expect(t.feedback.modals).toEqual([])
    expect(t.push.settingsOpened).toBe(0)
  })

  // A refusal is not remembered: two runs answered "no" leave two modals.
  it('asks again at every launch while notifications stay off', async () => {
    t.push.enabled = false
    t.feedback.modalAnswer = false
    await permissions()
    await permissions()
    expect(t.feedback.modals).toHaveLength(2)
  })
})
