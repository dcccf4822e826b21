import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  mountScreen,
  type MountedScreen,
  type TestPlatform,
} from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import Apply from './applyDistributort.vue'
import Income from './income.vue'
import MyTeam from './myTeam.vue'
import { checkField, type ApplyField, type CheckTrigger } from './rules'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  navigateTo: async (url: string) => {
    nav.opened.push(url)
  },
}))

const STATUS = 'api/DistributionUser/getDistributionStatus'
const SUBMIT = 'api/DistributionUser/submitDistribution'
const SHARE = 'api/Live/shareData'
const CENTRE = 'api/DistributionUser/distribCenter'
const CARD = 'api/BankCard/index'

let tp: TestPlatform
let screen: MountedScreen | null = null

beforeEach(() => {
  tp = installTestPlatform()
  nav.opened.length = 0
  tp.storage.setStorageSync('token', 't1')
})
afterEach(() => {
  screen?.unmount()
  screen = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const text = () => document.body.textContent ?? ''
const button = (t: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === t)
const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
const fieldError = (name: string) =>
  input(name).closest('.van-field')?.querySelector('.van-field__error-message')?.textContent?.trim() ?? ''

async function type(name: string, value: string): Promise<void> {
  const el = input(name)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function leave(name: string): Promise<void> {
  input(name).dispatchEvent(new Event('blur'))
  await flushPromises()
}

describe('application form checks', () => {
  it.each<[ApplyField, string, CheckTrigger, string]>([
    ['real_name', '张', 'change', '姓名长度在2-20个字符之间'],
    ['real_name', '', 'leave', '请填写姓名'],
    ['real_name', '张三', 'change', ''],
    ['real_name', '张'.repeat(21), 'leave', '姓名长度在2-20个字符之间'],
    ['real_name', '张'.repeat(20), 'submit', ''],
    // a half-typed number is not wrong yet
    ['phone', '1380000000', 'change', ''],
    ['phone', '1380000000', 'leave', '手机号码不正确'],
    ['phone', '', 'leave', '请输入手机号'],
    ['phone', '12800000001', 'submit', '手机号码不正确'],
    ['phone', '13800000001', 'leave', ''],
    ['wxnum', '', 'change', '请填写微信号'],
    ['wxnum', '  ', 'submit', '请填写微信号'],
    ['wxnum', 'wx_1', 'leave', ''],
  ])('%s %j on %s → %j', (field, value, trigger, message) => {
    expect(checkField(field, value, trigger)).toBe(message)
  })
})

describe('application screen', () => {
  const answerState = (check_status: unknown) => {
    tp.http.handlers[STATUS] = () => envelope(200, { check_status })
  }
  const open = async () => {
    screen = await mountScreen(Apply, { path: '/pagesB/distribution/applyDistributort' })
  }
  const activeStep = () => document.querySelector('.van-step--process')?.textContent?.trim()

  it.each([
    [-1, '提交申请资料', null],
    [1, '待审核', '请稍等，您的分销商申请正在审核中...'],
    [0, '审核结果', '很抱歉，您的分销商申请被拒绝了'],
    [2, '审核结果', '恭喜你，审核通过，去邀请好友，赚取分销佣金吧~~'],
    ['x', '提交申请资料', null],
  ])('state %j marks step %s', async (state, step, line) => {
    answerState(state)
    await open()
    expect(activeStep()).toContain(step)
    if (line) expect(text()).toContain(line)
    expect(!!input('real_name')).toBe(line === null)
  })

  it('a refused answer to the state leaves the form', async () => {
    tp.http.handlers[STATUS] = () => envelope(500, null, '系统繁忙')
    await open()
    expect(input('phone')).toBeTruthy()
  })

  it('checks as the user types and leaves: a one-character name, a ten-digit phone', async () => {
    answerState(-1)
    await open()
    await type('real_name', '张')
    expect(fieldError('real_name')).toBe('姓名长度在2-20个字符之间')
    await type('phone', '1380000000')
    expect(fieldError('phone')).toBe('')
    await leave('phone')
    expect(fieldError('phone')).toBe('手机号码不正确')
    button('提交申请')!.click()
    await flushPromises()
    expect(tp.http.callsTo(SUBMIT)).toHaveLength(0)
    expect(fieldError('wxnum')).toBe('请填写微信号')
  })

  it('"再次提交" after a refusal shows the empty form without asking the service', async () => {
    answerState(0)
    await open()
    const asked = tp.http.calls.length
    button('再次提交')!.click()
    await flushPromises()
    expect(input('real_name').value).toBe('')
    expect(input('phone').value).toBe('')
    expect(activeStep()).toContain('提交申请资料')
    expect(tp.http.calls.length).toBe(asked)
  })

  async function fill(): Promise<void> {
    await type('real_name', '李四')
    await type('phone', '13912345678')
    await type('wxnum', 'lisi88')
  }

  it('an application taken: success toast, the state read again, once however often tapped', async () => {
    answerState(-1)
    let release!: (r: HttpResponse) => void
    tp.http.handlers[SUBMIT] = () => new Promise<HttpResponse>((r) => (release = r))
    await open()
    await fill()
    button('提交申请')!.click()
    button('提交申请')!.click()
    await flushPromises()
    expect(tp.http.callsTo(SUBMIT)).toHaveLength(1)
    expect(tp.http.callsTo(SUBMIT)[0]!.form).toMatchObject({
      real_name: '李四',
      phone: '13912345678',
      wxnum: 'lisi88',
    })
    answerState(1)
    release(envelope(200, null, '提交成功，请等待审核'))
    await flushPromises()
    expect(tp.feedback.toasts.at(-1)).toMatchObject({ title: '提交成功，请等待审核', icon: 'success' })
    expect(tp.http.callsTo(STATUS)).toHaveLength(2)
    expect(text()).toContain('请稍等，您的分销商申请正在审核中...')
  })

  it('an application refused is told as a refusal, never in the success style', async () => {
    answerState(-1)
    tp.http.handlers[SUBMIT] = () => envelope(400, null, '您已提交过申请')
    await open()
    await fill()
    button('提交申请')!.click()
    await flushPromises()
    expect(tp.feedback.toasts.some((t) => t.icon === 'success')).toBe(false)
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('您已提交过申请')
    expect(tp.http.callsTo(STATUS)).toHaveLength(1)
    expect(input('real_name').value).toBe('李四')
  })

  it('"立即邀请" shares the link with the stored user id as inviter', async () => {
    answerState(2)
    tp.storage.setStorageSync('userInfo', JSON.stringify({ id: 25, nickname: 'x' }))
    tp.http.handlers[SHARE] = () =>
      envelope(200, {
        title: '邀请你来逛',
        linkurl: 'http://mall.example/h5/#/pages/tabBar/my',
        content: '好物分享：',
        tgimg: 'http://mall.example/i.png',
      })
    await open()
    button('立即邀请')!.click()
    await flushPromises()
    expect(text()).toContain('邀请你来逛')
    button('复制链接')!.click()
    await flushPromises()
    expect(tp.feedback.clipboard).toBe('http://mall.example/h5/#/pages/tabBar/my?inviter=25')
  })

  it('a refused share opens nothing', async () => {
    answerState(2)
    tp.storage.setStorageSync('userInfo', JSON.stringify({ id: 25 }))
    tp.http.handlers[SHARE] = () => envelope(400, null, '暂无分享')
    await open()
    button('立即邀请')!.click()
    await flushPromises()
    expect(button('复制链接')).toBeUndefined()
  })
})

describe('distribution centre and my team', () => {
  const centre = (user: Record<string, unknown>) => () => envelope(200, { user })

  it('shows 0 where the service sends no figure', async () => {
    tp.http.handlers[CENTRE] = centre({ phone: '13800000001', commission: '88.50' })
    screen = await mountScreen(Income, { path: '/pagesB/distribution/income' })
    expect(document.querySelector('.dc-card__main')?.textContent).toBe('0')
    expect([...document.querySelectorAll('.dc-card__fig strong')].map((e) => e.textContent)).toEqual([
      '88.50',
      '0',
    ])
    expect(text()).toContain('手机号13800000001')
  })

  it('the centre reads its record on every show, my team only on opening and pull-down', async () => {
    tp.http.handlers[CENTRE] = centre({ withdrawal: '1.00' })
    screen = await mountScreen(Income, { path: '/pagesB/distribution/income' })
    await screen.hide()
    await screen.show()
    expect(tp.http.callsTo(CENTRE)).toHaveLength(2)
    screen.unmount()
    tp.http.calls.length = 0

    screen = await mountScreen(MyTeam, { path: '/pagesB/distribution/myTeam' })
    await screen.hide()
    await screen.show()
    expect(tp.http.callsTo(CENTRE)).toHaveLength(1)
    await screen.pullDown()
    expect(tp.http.callsTo(CENTRE)).toHaveLength(2)
  })

  it('a failed first read says so plainly and offers a retry', async () => {
    tp.http.setOffline(true)
    screen = await mountScreen(Income, { path: '/pagesB/distribution/income' })
    expect(document.querySelector('.dc-error')?.textContent).toContain('网络错误')
    tp.http.setOffline(false)
    tp.http.handlers[CENTRE] = centre({ withdrawal: '5.00' })
    button('点击重试')!.click()
    await flushPromises()
    expect(document.querySelector('.dc-error')).toBeNull()
    expect(document.querySelector('.dc-card__main')?.textContent).toBe('5.00')
  })

  it.each([
    ['the centre', Income, '/pagesB/distribution/income'],
    ['my team', MyTeam, '/pagesB/personalSon/myTeam'],
  ])(
    '"去提现" on %s: no card sends to the bank card after 1000 ms, a card to the withdrawal',
    async (_, c, path) => {
      tp.http.handlers[CENTRE] = centre({ withdrawal: '600.00' })
      tp.http.handlers[CARD] = () => envelope(200, [])
      screen = await mountScreen(c, { path })
      vi.useFakeTimers()
      button('去提现')!.click()
      await vi.advanceTimersByTimeAsync(0)
      expect(tp.feedback.lastToast()).toBe('请先绑定银行卡')
      await vi.advanceTimersByTimeAsync(999)
      expect(nav.opened).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(nav.opened).toEqual(['/pagesB/moneyCartSon/Mybankcard'])

      tp.http.handlers[CARD] = () =>
        envelope(200, { id: 3, bank_name: '招商银行', card_number: '6225****1234' })
      button('去提现')!.click()
      await vi.advanceTimersByTimeAsync(0)
      expect(nav.opened).toEqual(['/pagesB/moneyCartSon/Mybankcard', '/pagesB/wallet/withdraw?type=1'])
    },
  )
})
