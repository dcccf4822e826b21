/*
 * Checks the failure face, its message and its retry button, and the wording failureText picks for
 * the causes it may be given.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoadFailed from './LoadFailed.vue'
import { failureText } from '../core/failure'
import { RequestError } from '../core/request'

describe('the failure face', () => {
  it('says what happened and asks for a retry on "点击重试"', async () => {
    const w = mount(LoadFailed, { props: { text: '网络错误' } })
    expect(w.text()).toContain('网络错误')
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('cannot be retried again while a retry runs', () => {
    const w = mount(LoadFailed, { props: { retrying: true } })
    // A disabled button carries the attribute with an empty value, so the test asks whether it is
    // there, not whether it is truthy.
    expect(w.get('button').attributes('disabled')).toBeDefined()
  })

  // A refusal's own mess is shown as sent, but one of blanks alone falls back to the general
  // wording, as does no cause.
  it.each([
    { cause: new RequestError('network', 0, 'p'), text: '网络错误' },
    { cause: new RequestError('http', 500, 'p'), text: '服务器错误' },
    { cause: new RequestError('empty', 200, 'p'), text: '服务器错误' },
    { cause: { status: 400, mess: '订单不存在' }, text: '订单不存在' },
    { cause: { status: 400, mess: ' ' }, text: '加载失败' },
    { cause: undefined, text: '加载失败' },
  ])('words a failure as $text', ({ cause, text }) => {
    expect(failureText(cause)).toBe(text)
  })
})
