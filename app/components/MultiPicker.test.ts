/*
 * Drives MultiPicker through the Vant picker it draws: one test confirms a choice, the other reads
 * the roles and names given to assistive technology. The popup is searched for in document.body,
 * so each test attaches its wrapper there and unmounts it at the end, or the next would find two
 * popups.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import MultiPicker from './MultiPicker.vue'

describe('multi-column picker', () => {
  it('confirms the value of every column and closes', async () => {
    const wrapper = mount(MultiPicker, {
      attachTo: document.body,
      props: {
        show: true,
        title: '选择',
        columns: [
          [
            { text: '广东省', value: '44' },
            { text: '浙江省', value: '33' },
          ],
          [
            { text: '广州市', value: '4401' },
            { text: '深圳市', value: '4403' },
          ],
        ],
        modelValue: ['33', '4403'],
      },
    })
    await flushPromises()
    const confirm = document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')
    expect(confirm?.textContent).toBe('确定')
    confirm!.click()
    await flushPromises()
    // Both preset values are the second entries of their columns; a picker that ignored modelValue
    // would confirm 44 and 4401 instead.
    expect(wrapper.emitted('confirm')?.[0]?.[0]).toEqual(['33', '4403'])
    // The picker does not close itself: it asks its parent to set show to false.
    expect(wrapper.emitted('update:show')?.[0]).toEqual([false])
    wrapper.unmount()
  })

  it('reads as a dialog named by its title over a mask named for closing, its columns no lists of buttons', async () => {
    const wrapper = mount(MultiPicker, {
      attachTo: document.body,
      props: {
        show: true,
        title: '所在省份',
        columns: [
          [
            { text: '广东省', value: '44' },
            { text: '浙江省', value: '33' },
          ],
        ],
      },
    })
    await flushPromises()
    expect(document.body.querySelector('.van-popup[role="dialog"]')?.getAttribute('aria-label')).toBe(
      '所在省份',
    )
    expect(document.body.querySelector('.van-overlay[role="button"]')?.getAttribute('aria-label')).toBe(
      '关闭',
    )
    const columns = [...document.body.querySelectorAll('.van-picker-column ul')]
    expect(columns.length).toBe(1)
    // The list element of a column must carry the presentation role, so it is not announced as a
    // list.
    expect(columns.map((c) => c.getAttribute('role'))).toEqual(['presentation'])
    wrapper.unmount()
  })
})
