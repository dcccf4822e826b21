/*
 * Checks how SortBar marks up its buttons and what it emits: sorts are tabs within one tab list,
 * extras are ordinary buttons outside it, and a tap on either has its own event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SortBar from './SortBar.vue'

const TABS = [
  { tab: 1, text: '综合' },
  { tab: 2, text: '销量' },
  { tab: 3, text: '价格' },
]

describe('the sort bar', () => {
  it('holds the sorts as tabs of one tab list and the extras beside it, as plain buttons', () => {
    const w = mount(SortBar, { props: { tabs: TABS, chosen: 2, direction: 0, extras: ['店铺', '筛选'] } })
    const list = w.findAll('[role="tablist"]')
    expect(list).toHaveLength(1)
    const inList = list[0].findAll('button')
    expect(inList.map((b) => [b.text(), b.attributes('role'), b.attributes('aria-selected')])).toEqual([
      ['综合', 'tab', 'false'],
      ['销量', 'tab', 'true'],
      ['价格', 'tab', 'false'],
    ])
    // Whatever button lies outside the tab list counts as an extra, and it must carry no role of
    // its own.
    const extras = w.findAll('button').filter((b) => !list[0].element.contains(b.element))
    expect(extras.map((b) => [b.text(), b.attributes('role')])).toEqual([
      ['店铺', undefined],
      ['筛选', undefined],
    ])
  })

  it('reports a tap on a sort and on an extra', async () => {
    const w = mount(SortBar, { props: { tabs: TABS, chosen: 1, direction: 0, extras: ['筛选'] } })
    // The three sorts come first, so index 2 is 价格 and index 3 the extra; the event carries the
    // sort's tab value, 3, not its index.
    await w.findAll('button')[2].trigger('click')
    await w.findAll('button')[3].trigger('click')
    expect(w.emitted('tap')).toEqual([[3]])
    expect(w.emitted('extra')).toEqual([['筛选']])
  })
})
