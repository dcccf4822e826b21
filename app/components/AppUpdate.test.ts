import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AppUpdate from './AppUpdate.vue'
import type { UpdateOffer } from '../core/update'

let offer: UpdateOffer | null = null
vi.mock('../core/update', () => ({
  getServerNo: async (_a: unknown, _b: unknown, cb: (o: UpdateOffer) => void) => {
    if (offer) cb(offer)
  },
}))

function button(text: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('AppUpdate', () => {
  it('shows the offered note and opens a secure download in a new tab', async () => {
    offer = { download_url: 'https://dl.example/app.apk', note: '1. 新增直播\n2. 修复问题' }
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    mount(AppUpdate, { attachTo: document.body })
    await flushPromises()
    expect(document.body.textContent).toContain('1. 新增直播')
    button('立即更新')?.click()
    expect(open).toHaveBeenCalledWith('https://dl.example/app.apk', '_blank', 'noopener,noreferrer')
  })

  it.each([
    ['no offer', null],
    ['an insecure address', { download_url: 'http://dl.example/app.apk', note: 'n' }],
    ['a script address', { download_url: 'javascript:alert(1)', note: 'n' }],
  ])('shows nothing for %s', async (_name, o) => {
    offer = o
    mount(AppUpdate, { attachTo: document.body })
    await flushPromises()
    expect(button('立即更新')).toBeUndefined()
  })
})
