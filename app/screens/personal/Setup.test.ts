import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '../../platform'
import {
  buttonByText,
  envelope,
  installTestPlatform,
  memoryStorage,
  mountScreen,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import Setup from './Setup.vue'

const nav = vi.hoisted(() => ({
  navigateBack: vi.fn(async (_delta?: number) => {}),
}))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  ...nav,
}))

const PROFILE = { id: 3, user_name: '小明', phone: '13800000001', headimgurl: 'http://svc/a.jpg' }
const SAVE = 'api/MemberInfo/editprofile'

let t: TestPlatform
let view: MountedScreen | null = null

beforeEach(async () => {
  t = installTestPlatform({
    storage: memoryStorage({ token: 'T1', userInfo: JSON.stringify(PROFILE) }),
  })
  nav.navigateBack.mockClear()
  view = await mountScreen(Setup, { path: '/pagesB/personalSon/Setup' })
  vi.useFakeTimers({ shouldAdvanceTime: false })
  vi.setSystemTime(new Date(2024, 2, 7, 9, 15, 0))
})
afterEach(() => {
  view?.unmount()
  view = null
  vi.useRealTimers()
})

const nameField = () => document.querySelector<HTMLInputElement>('[name="user_name"]')!
async function typeName(text: string): Promise<void> {
  nameField().value = text
  nameField().dispatchEvent(new Event('input'))
  await vi.advanceTimersByTimeAsync(0)
}
/** Enter on the focused "确认修改": the browser makes it a click on the button. */
function pressEnter(): void {
  const b = buttonByText('确认修改')!
  b.focus()
  b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  b.click()
}

describe('saving the profile', () => {
  it('Enter twice 100 ms apart saves once, and the editor goes back', async () => {
    t.http.handlers[SAVE] = () => envelope(200, null, '修改成功')
    await typeName('小明2')
    pressEnter()
    await vi.advanceTimersByTimeAsync(100)
    pressEnter()
    await vi.advanceTimersByTimeAsync(900)
    pressEnter()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.http.callsTo(SAVE)).toHaveLength(1)
    expect(t.feedback.toastTitles).toEqual(['修改成功'])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each<[string, string, HttpResponse]>([
    ['refused', '用户名已存在', envelope(400, null, '用户名已存在')],
    ['answered with an error page', '服务器错误', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['answered with nothing', '服务器错误', { statusCode: 200, data: undefined }],
    ['not answered', '网络错误', { statusCode: 0, data: undefined }],
  ])('%s: says "%s", stays with the name typed, and the next press sends again', async (_n, said, reply) => {
    t.http.handlers[SAVE] = () => reply
    await typeName('小明2')
    pressEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.feedback.toastTitles).toEqual([said])
    expect(t.feedback.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(nameField().value).toBe('小明2')
    expect(t.http.callsTo(SAVE)).toHaveLength(1)

    t.http.handlers[SAVE] = () => envelope(200, null, '修改成功')
    pressEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.http.callsTo(SAVE).map((c) => c.form.user_name)).toEqual(['小明2', '小明2'])
  })
})
