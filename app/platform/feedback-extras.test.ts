/*
 * Opens a real Vant dialog through openModal and sends it Enter keys at chosen moments, to check
 * which ones count as an answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { MODAL_OPENING_MS, openModal } from './feedback-extras'

// Vant keeps one dialog in the page for every question: it is closed, never removed.
afterEach(async () => {
  closeDialog()
  await flushPromises()
  vi.useRealTimers()
})

async function opened() {
  // Only Date is faked, since the opening guard measures time with Date.now(); real timers let
  // flushPromises finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  let answer: unknown = null
  void openModal({ title: '提示', content: '确认取消订单吗？' }).then((a) => (answer = a))
  await flushPromises()
  const dialog = document.querySelector<HTMLElement>('.van-dialog')
  if (!dialog) throw new Error('no dialog')
  // A function, because the answer arrives after this returns; null means still unanswered.
  return { dialog, answer: () => answer }
}

const enter = (el: HTMLElement, repeat = false) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, repeat }))

describe('a modal question just opened', () => {
  it('is not answered by a second Enter in its opening moment, and is once that moment passed', async () => {
    const { dialog, answer } = await opened()
    vi.advanceTimersByTime(20)
    enter(dialog)
    await flushPromises()
    expect(answer()).toBeNull()
    // The clock now stands at 20 + 400 = 420 ms, no longer under the limit, so the same key gets
    // through.
    vi.advanceTimersByTime(MODAL_OPENING_MS)
    enter(dialog)
    await flushPromises()
    expect(answer()).toEqual({ confirm: true, cancel: false })
  })

  it('is never answered by a held Enter (key repeat)', async () => {
    const { dialog, answer } = await opened()
    // At 500 ms the time limit has passed, so only the repeat flag can hold this Enter back.
    vi.advanceTimersByTime(MODAL_OPENING_MS + 100)
    enter(dialog, true)
    await flushPromises()
    expect(answer()).toBeNull()
  })
})
