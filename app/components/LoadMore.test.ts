/*
 * Mounts LoadMore with the number and the word for each state and checks that both read the same,
 * with a spinner while loading and none otherwise.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'

describe('LoadMore', () => {
  it.each([
    [0, '上拉加载更多', false],
    ['loadmore', '上拉加载更多', false],
    [1, '正在加载...', true],
    ['loading', '正在加载...', true],
    [2, '没有更多了', false],
    ['nomore', '没有更多了', false],
  ])('state %j reads %s', (loadingType, text, spinner) => {
    const w = mount(LoadMore, { props: { loadingType } })
    expect(w.text()).toBe(text)
    expect(w.find('.load-more__spinner').exists()).toBe(spinner)
  })
})
