/*
 * Mounts the review card with one comment record at a time and reads back the stars, tag,
 * pictures, name, text and day it draws. Before each case the test platform is installed and
 * baseUrl is stored, because relative picture addresses are expected to start with it. card()
 * leaves its wrapper in a shared variable, so it has to run before fullStars() or any lookup, and
 * afterEach unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '../platform/testing'
import { setLocal } from '../core/local'
import CommnetsCard from './commnetsCard.vue'

let tp: TestPlatform
let wrapper: VueWrapper | null = null

beforeEach(() => {
  tp = installTestPlatform()
  setLocal('baseUrl', 'http://svc/')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const card = (comments: unknown) => (wrapper = mount(CommnetsCard, { props: { comments } }))
const fullStars = () => wrapper!.findAll('.van-rate__item .van-rate__icon--full').length

describe('the review card', () => {
  // Ratings come as numbers, text or null: 9 is drawn as 5 stars, while 0 and null give no stars
  // and no tag.
  it.each<[unknown, number, string]>([
    [5, 5, '好评'],
    ['4', 4, '好评'],
    [3, 3, '中评'],
    [1, 1, '差评'],
    [0, 0, ''],
    [9, 5, '好评'],
    [null, 0, ''],
  ])('draws a goods rating of %j as %i stars tagged %j', (goods_star, shown, tag) => {
    card({ goods_star, content: '好' })
    expect(fullStars()).toBe(shown)
    // A rating without a tag draws no tag element, and text() on a missing element throws, so
    // absence is read as ''.
    expect(wrapper!.find('.review-card__tag').exists() ? wrapper!.find('.review-card__tag').text() : '').toBe(
      tag,
    )
  })

  it.each<[string, unknown, string[]]>([
    ['a list', ['uploads/a.jpg', 'http://cdn/b.jpg'], ['http://svc/uploads/a.jpg', 'http://cdn/b.jpg']],
    [
      'one joined text',
      'uploads/a.jpg,uploads/b.jpg',
      ['http://svc/uploads/a.jpg', 'http://svc/uploads/b.jpg'],
    ],
    ['other schemes and blanks', ['javascript:alert(1)', '', ' '], []],
    ['nothing', undefined, []],
  ])('shows the pictures of %s and previews them from the tapped one', (_what, imgurl, shown) => {
    card({ imgurl })
    const pics = wrapper!.findAll('.review-card__pic')
    expect(pics.map((p) => p.attributes('src'))).toEqual(shown)
    // With fewer than two pictures there is no second one to tap.
    if (shown.length < 2) return
    void pics[1].trigger('click')
    // The preview gets the whole list and a zero-based index, so tapping the second picture gives
    // current 1.
    expect(tp.feedback.previews).toEqual([{ urls: shown, current: 1 }])
  })

  it('draws the service text as text, names the anonymous, and cuts the time to the day', () => {
    card({ content: '<img src=x onerror=alert(1)>', user_name: '', createtime: '2026-01-02 10:11:12' })
    expect(wrapper!.find('.review-card__text').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper!.find('.review-card__text img').exists()).toBe(false)
    expect(wrapper!.find('.review-card__name').text()).toBe('匿名')
    expect(wrapper!.find('.review-card__time').text()).toBe('2026-01-02')
  })
})
