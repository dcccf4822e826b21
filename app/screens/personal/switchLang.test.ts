/*
 * Mounts the language screen against list answers that arrive with status 200 but hold unusable
 * data, and checks that it shows a failure with a working retry. Each test sets the list handler
 * before mounting, since the screen asks for the list as it opens. An empty array is kept apart as
 * a valid answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  buttonByText,
  envelope,
  installTestPlatform,
  mountScreen,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import { resetLanguage } from '../../core/lang'
import SwitchLang from './switchLang.vue'

const LIST = 'api/Lang/getLangList'

let t: TestPlatform
let view: MountedScreen | null = null

beforeEach(() => {
  t = installTestPlatform()
  resetLanguage()
})
afterEach(() => {
  view?.unmount()
  view = null
})

/**
 * Gives [] both for a failed load and for an empty list, so the tests also look for
 * `.load-failed`.
 */
const names = () => [...document.querySelectorAll('[data-test="language"]')].map((r) => r.textContent?.trim())

describe('the language screen on an answer it cannot read', () => {
  it.each<[string, unknown]>([
    ['no data', null],
    ['a text for data', 'zh-CN'],
    ['an emptied record', {}],
    ['emptied rows', [{}, {}]],
    ['rows without a name', [{ id: 1, lang_name: '', lang_code: 'zh-CN' }]],
  ])('%s: the failure face, and "点击重试" lists the languages', async (_n, data) => {
    t.http.handlers[LIST] = () => envelope(200, data)
    view = await mountScreen(SwitchLang, { path: '/pagesB/setting/switchLang' })
    expect(names()).toEqual([])
    expect(document.querySelector('.load-failed__text')?.textContent).toBe('加载失败')
    // numbers sent as texts read as well as numbers
    t.http.handlers[LIST] = () =>
      envelope(200, [
        { id: '1', lang_name: '简体中文', lang_code: 'zh-CN', is_default: '1' },
        { id: '3', lang_name: 'English', lang_code: 'en-US', is_default: '0' },
      ])
    // The handler is swapped before this click, so the retry gets the good rows.
    buttonByText('点击重试')!.click()
    await flushPromises()
    expect(document.querySelector('.load-failed')).toBeNull()
    expect(names()).toEqual(['简体中文', 'English'])
    // No language was chosen, so the mark follows is_default, here the text '1'.
    expect(document.querySelector('[aria-checked="true"]')?.textContent?.trim()).toBe('简体中文')
  })

  it('an empty list is none offered, not a failure', async () => {
    t.http.handlers[LIST] = () => envelope(200, [])
    view = await mountScreen(SwitchLang, { path: '/pagesB/setting/switchLang' })
    expect(document.querySelector('.load-failed')).toBeNull()
    expect(document.body.textContent).toContain('暂无可选语言')
  })
})
