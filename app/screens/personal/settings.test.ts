import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  buttonByText,
  envelope,
  installTestPlatform,
  localPicture,
  memoryStorage,
  mountScreen,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import { getLocal, getLocalJson, setLocal } from '../../core/local'
import { onAppEvent } from '../../core/events'
import { resetLanguage, t as tr } from '../../core/lang'
import { useSessionStore } from '../../core/session'
import Setting from './setting.vue'
import Setup from './Setup.vue'
import Setinfo from './setinfo.vue'
import SwitchLang from './switchLang.vue'
import Application from './Application.vue'

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => {}),
  navigateBack: vi.fn(async (_delta?: number) => {}),
  reLaunch: vi.fn(async (_url: string) => {}),
}))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  ...nav,
}))

const PROFILE = { id: 3, user_name: '小明', phone: '13800000001', headimgurl: 'http://svc/a.jpg' }

let t: TestPlatform
let view: MountedScreen | null = null

beforeEach(() => {
  t = installTestPlatform({
    storage: memoryStorage({
      token: 'T1',
      role: 'user',
      phone: '13800000001',
      userInfo: JSON.stringify(PROFILE),
    }),
  })
  resetLanguage()
  Object.values(nav).forEach((f) => f.mockClear())
})
afterEach(() => {
  view?.unmount()
  view = null
  vi.useRealTimers()
})

const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const $$ = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)]
async function tap(label: string): Promise<void> {
  const el = buttonByText(label) ?? $$('.van-cell').find((c) => c.textContent?.includes(label))
  if (!el) throw new Error(`nothing reads ${label}`)
  el.click()
  await flushPromises()
}
async function type(name: string, text: string): Promise<void> {
  const el = $(`[name="${name}"]`) as HTMLInputElement | HTMLTextAreaElement
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
const tick = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

describe('settings and the profile editor', () => {
  it('a saved name is the kept one at once: the settings head shows it', async () => {
    t.http.handlers['api/MemberInfo/editprofile'] = () => envelope(200, null, '修改成功')
    const saved: unknown[] = []
    onAppEvent('accountLogin', (p) => saved.push(p))
    view = await mountScreen(Setting, { path: '/pagesB/setting/setting' })
    const pinia = view.pinia
    // as the my tab keeps it
    useSessionStore().setUserInfo({ ...PROFILE })
    await flushPromises()
    expect($('[data-test="name"]')!.textContent).toBe('小明')
    const editor = await mountScreen(Setup, { path: '/pagesB/personalSon/Setup', pinia })
    vi.useFakeTimers()
    await type('user_name', '小明2')
    await tap('确认修改')
    expect(t.http.callsTo('api/MemberInfo/editprofile')[0].form).toEqual(
      expect.objectContaining({ headimgurl: '', user_name: '小明2' }),
    )
    expect(saved).toEqual([{ isLogin: true }])
    expect(getLocalJson<{ user_name?: string }>('userInfo', {}).user_name).toBe('小明2')
    await tick(1000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    editor.unmount()
    expect($('[data-test="name"]')!.textContent).toBe('小明2')
  })

  it('a new avatar goes up to the signed upload under "applyinfo" and is sent with the name', async () => {
    t.http.uploadHandlers['api/Common/uploadPic'] = () => ({
      statusCode: 200,
      data: JSON.stringify({
        status: 200,
        mess: '上传成功',
        data: [{ dz: 'http://svc/uploads/n.jpg', wz: 'x' }],
      }),
    })
    t.http.handlers['api/MemberInfo/editprofile'] = () => envelope(400, null, '用户名不能为空')
    view = await mountScreen(Setup, { path: '/pagesB/personalSon/Setup' })
    t.images.nextChoice = [localPicture('n.jpg')]
    $('[data-test="avatar"]')!.click()
    await flushPromises()
    expect(t.images.choices[0]).toMatchObject({ count: 1, sizeType: ['compressed'] })
    expect(t.http.uploads[0].formData.name).toBe('applyinfo')
    await tap('确认修改')
    expect(t.http.callsTo('api/MemberInfo/editprofile')[0].form.headimgurl).toBe('http://svc/uploads/n.jpg')
    // refused: the editor stays, the kept profile is unchanged
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(getLocalJson<{ headimgurl?: string }>('userInfo', {}).headimgurl).toBe(PROFILE.headimgurl)
  })

  it('opened with no profile kept, reads it once for the head', async () => {
    t.storage.removeStorageSync('userInfo')
    t.http.handlers['api/MemberInfo/readprofile'] = () => envelope(200, PROFILE)
    view = await mountScreen(Setting, { path: '/pagesB/setting/setting' })
    await flushPromises()
    expect(document.body.textContent).toContain('小明')
    expect(t.http.callsTo('api/MemberInfo/readprofile')).toHaveLength(1)
  })

  it('the phone cannot be edited', async () => {
    view = await mountScreen(Setup, { path: '/pagesB/personalSon/Setup' })
    $('[data-test="phone"]')!.click()
    await flushPromises()
    expect(t.feedback.lastToast()).toBe('手机号暂不可修改')
  })
})

describe('signing out', () => {
  it.each([
    [
      'settings',
      Setting,
      '确认退出账户吗?',
      () => expect(nav.reLaunch).toHaveBeenCalledWith('/pages/tabBar/my'),
    ],
    [
      'the second settings screen',
      Setinfo,
      '确认退出账户吗？',
      () => expect(nav.navigateBack).toHaveBeenCalled(),
    ],
  ])('from %s: asked first, then signed out with the phone kept', async (_name, screen, question, moved) => {
    view = await mountScreen(screen, { path: '/x' })
    useSessionStore().loginStatus(true)
    t.feedback.modalAnswer = false
    await tap('退出登录')
    expect(t.feedback.modals.map((m) => m.content)).toEqual([question])
    expect(getLocal('token')).toBe('T1')
    t.feedback.modalAnswer = true
    vi.useFakeTimers()
    await tap('退出登录')
    expect([getLocal('token'), getLocal('role'), getLocal('userInfo'), getLocal('phone')]).toEqual([
      '',
      '',
      '',
      '13800000001',
    ])
    expect(useSessionStore().isLogin).toBe(false)
    expect(t.feedback.lastToast()).toBe('退出登录成功')
    await tick(1000)
    moved()
  })

  it('clearing the cache asks, empties the store but the base address, and shows 0', async () => {
    view = await mountScreen(Setting, { path: '/pagesB/setting/setting' })
    const cacheRow = () => $$('.van-cell').find((c) => c.textContent?.includes('清除缓存'))!
    expect(cacheRow().textContent).toMatch(/\d+\.\d\dM/)
    await tap('清除缓存')
    expect(t.feedback.modals.map((m) => m.content)).toEqual(['确定要清除缓存吗?'])
    expect(t.storage.getStorageInfoSync().keys).toEqual(['baseUrl'])
    expect(cacheRow().textContent).toContain('0M')
  })
})

describe('the language screen', () => {
  const LIST = [
    { id: 1, lang_name: '简体中文', lang_code: 'zh-CN', is_default: 1 },
    { id: 3, lang_name: 'English', lang_code: 'en-US', is_default: 0 },
    { id: 4, lang_name: 'Token', lang_code: 'tok-en', is_default: 0 },
  ]
  const marked = () =>
    $$('[data-test="language"]')
      .filter((r) => r.getAttribute('aria-checked') === 'true')
      .map((r) => r.textContent?.trim())
  const row = (name: string) => $$('[data-test="language"]').find((r) => r.textContent?.includes(name))!

  beforeEach(() => {
    t.http.handlers['api/Lang/getLangList'] = () => envelope(200, LIST)
    t.http.handlers['api/Lang/getLangKeyValue'] = (c) =>
      envelope(200, [c.form.lang_id === '3' ? { 首页: 'Home', 多语言: 'Language' } : { 首页: '首页' }])
  })

  it.each([
    ['none stored: the default', '', ['简体中文']],
    ['a stored id', '3', ['English']],
    ['a stored id no longer offered', '9', []],
  ])('marks %s', async (_what, langId, expected) => {
    if (langId) setLocal('langId', langId)
    view = await mountScreen(SwitchLang, { path: '/pagesB/setting/switchLang' })
    expect(marked()).toEqual(expected)
  })

  it('en-US is stored as enUS with its pack, announced, and in force', async () => {
    const changes: unknown[] = []
    onAppEvent('changeLang', (p) => changes.push(p))
    view = await mountScreen(SwitchLang, { path: '/pagesB/setting/switchLang' })
    row('English').click()
    await flushPromises()
    expect([getLocal('langType'), getLocal('langId')]).toEqual(['enUS', '3'])
    expect(t.storage.getStorageSync('enUS')).toEqual({ 首页: 'Home', 多语言: 'Language' })
    expect(changes).toEqual([{ type: 'enUS' }])
    expect(marked()).toEqual(['English'])
    expect(tr('首页')).toBe('Home')
    expect(t.feedback.lastToast()).toBe('下载成功')
  })

  it('a code that would overwrite an app key is not stored; the token stays', async () => {
    view = await mountScreen(SwitchLang, { path: '/pagesB/setting/switchLang' })
    row('Token').click()
    await flushPromises()
    expect([getLocal('token'), getLocal('langType')]).toEqual(['T1', ''])
    expect(t.feedback.lastToast()).toBe('获取语言包失败')
    expect(marked()).toEqual(['简体中文'])
  })

  it('without its pack the choice is not made; a pack that answers after a later choice is dropped', async () => {
    t.http.handlers['api/Lang/getLangKeyValue'] = () => envelope(400, null, '该语言不存在')
    view = await mountScreen(SwitchLang, { path: '/pagesB/setting/switchLang' })
    row('English').click()
    await flushPromises()
    expect([getLocal('langType'), t.feedback.lastToast(), marked()]).toEqual([
      '',
      '获取语言包失败',
      ['简体中文'],
    ])

    const answers: Record<string, () => void> = {}
    t.http.handlers['api/Lang/getLangKeyValue'] = (c) =>
      new Promise((r) => {
        answers[c.form.lang_id] = () => r(envelope(200, [c.form.lang_id === '3' ? { 首页: 'Home' } : {}]))
      })
    row('English').click()
    row('简体中文').click()
    await flushPromises()
    answers['1']()
    await flushPromises()
    answers['3']()
    await flushPromises()
    expect([getLocal('langType'), marked(), tr('首页')]).toEqual(['zhCN', ['简体中文'], '首页'])
  })
})

describe('feedback', () => {
  beforeEach(() => {
    t.http.uploadHandlers['api/find/uploadspic'] = (c) => ({
      statusCode: 200,
      data: JSON.stringify({
        code: 200,
        data: { src: { dz: 'http://svc/uploads/' + (c.file as { name: string }).name } },
      }),
    })
    t.http.handlers['api/Report/addReport'] = () => envelope(200, null, '提交成功')
  })
  async function addPictures(...names: string[]): Promise<void> {
    t.images.nextChoice = names.map((n) => localPicture(n))
    $('.van-uploader__upload')!.click()
    await flushPromises()
  }

  it.each([
    ['no text', '', [], '请输入投诉内容'],
    ['no picture', '主播态度差', [], '请先上传举报凭证'],
  ])('%s: %s and nothing posted', async (_what, text, pictures, mess) => {
    view = await mountScreen(Application, { path: '/pagesB/personalSon/Application' })
    await type('content', text)
    await addPictures(...pictures)
    await tap('提交')
    expect(t.feedback.lastToast()).toBe(mess)
    expect(t.http.callsTo('api/Report/addReport')).toHaveLength(0)
  })

  it('sends the chosen type, the text and the uploaded pictures once, then goes back 1000 ms later', async () => {
    view = await mountScreen(Application, { path: '/pagesB/personalSon/Application' })
    t.feedback.actionSheetAnswer = 2
    await tap('投诉类型')
    expect(t.feedback.actionSheets[0].itemList).toEqual(['举报主播', '举报客服', '建议', '鼓励'])
    await type('content', ' 希望增加夜间模式 ')
    await addPictures('a.jpg', 'b.jpg')
    expect(t.images.choices[0]).toMatchObject({ count: 9, sizeType: ['compressed'] })
    vi.useFakeTimers()
    await tap('提交')
    await tap('提交')
    expect(t.http.callsTo('api/Report/addReport').map((c) => c.form)).toMatchObject([
      {
        title: '建议',
        content: '希望增加夜间模式',
        pic: 'http://svc/uploads/a.jpg,http://svc/uploads/b.jpg',
      },
    ])
    await tick(1000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('without a chosen type the type goes empty', async () => {
    view = await mountScreen(Application, { path: '/pagesB/personalSon/Application' })
    await type('content', '好用')
    await addPictures('a.jpg')
    await tap('提交')
    expect(t.http.callsTo('api/Report/addReport')[0].form.title).toBe('')
  })
})
