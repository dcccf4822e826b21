/*
 * Checks StarRating in its two forms: read-only it is a single picture with a name, otherwise a
 * group of radios that reports the star tapped. The wrapper is shared so that afterEach can
 * unmount it even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import StarRating from './StarRating.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const full = () => wrapper!.findAll('.van-rate__item .van-rate__icon--full').length

describe('the star rating', () => {
  // Values out of range are brought back to 0 to 5: 7 shows five stars, -1 and NaN show none.
  it.each<[unknown, number]>([
    [5, 5],
    [3, 3],
    [0, 0],
    [7, 5],
    [-1, 0],
    [Number.NaN, 0],
  ])('shown only, %j is one picture named for %i stars, with nothing to choose or focus', (value, stars) => {
    wrapper = mount(StarRating, { props: { modelValue: value as number, readonly: true } })
    const root = wrapper.element as HTMLElement
    expect(root.getAttribute('role')).toBe('img')
    expect(root.getAttribute('aria-label')).toBe(`${stars}星`)
    expect(full()).toBe(stars)
    expect(wrapper.findAll('.van-rate__item')).toHaveLength(5)
    // The query looks below the root, so the root's own img role is not counted.
    expect(root.querySelectorAll('[role], [tabindex]')).toHaveLength(0)
  })

  it('to be chosen, is a group whose stars are radios named by what they give; a tap gives that many', async () => {
    wrapper = mount(StarRating, { props: { modelValue: 2 }, attrs: { 'aria-label': '商品评分' } })
    const root = wrapper.element as HTMLElement
    expect(root.getAttribute('role')).toBe('radiogroup')
    expect(root.getAttribute('aria-label')).toBe('商品评分')
    const stars = wrapper.findAll('[role="radio"]')
    expect(stars.map((s) => s.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    // Index 3 is the fourth star, hence the 4 reported below.
    await stars[3].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[4]])
  })
})
