import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  envelope,
  installTestPlatform,
  type FakeFeedback,
  type FakeHttp,
  mountScreen,
  type MountedScreen,
} from '../../platform/testing'
import { useSessionStore } from '../../core/session'
import AddressList from './address.vue'
import NewAddress from './NewAddress.vue'
import EditAddress from './editAddress.vue'

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => {}),
  navigateBack: vi.fn(async (_delta?: number) => {}),
}))
vi.mock('../../platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/navigator')>()),
  ...nav,
}))

const RECORDS = [
  {
    id: 5,
    contacts: '张三',
    phone: '13800000001',
    pro_id: 3,
    city_id: 31,
    area_id: 311,
    pro_name: '浙江省',
    city_name: '杭州市',
    area_name: '西湖区',
    address: '文三路 1 号',
    moren: 1,
  },
  { id: 6, contacts: '李四', phone: '13900000002', pro_name: '上海市', address: '南京路 2 号', moren: 0 },
]

let http: FakeHttp
let feedback: FakeFeedback
let view: MountedScreen | null = null

beforeEach(() => {
  ;({ http, feedback } = installTestPlatform())
  http.handlers['api/Address/index'] = () => envelope(200, RECORDS)
  http.handlers['api/Address/getpro'] = () =>
    envelope(200, [
      { id: 1, pro_name: '北京市' },
      { id: 2, pro_name: '上海市' },
      { id: 3, pro_name: '浙江省' },
    ])
  http.handlers['api/Address/getcity'] = () => envelope(200, [{ id: 31, city_name: '杭州市' }])
  http.handlers['api/Address/getarea'] = () => envelope(200, [{ id: 311, area_name: '西湖区' }])
  Object.values(nav).forEach((f) => f.mockClear())
})

afterEach(() => {
  view?.unmount()
  view = null
  vi.useRealTimers()
})

const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
async function click(sel: string): Promise<void> {
  const el = $(sel)
  if (!el) throw new Error(`nothing at ${sel}`)
  el.click()
  await flushPromises()
}
async function type(name: string, text: string): Promise<void> {
  const el = $(`[name="${name}"]`) as HTMLInputElement | null
  if (!el) throw new Error(`no field ${name}`)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function pickFirst(level: string): Promise<void> {
  await click(`[data-level="${level}"]`)
  await click('.van-picker__confirm')
}

describe('address list', () => {
  it('in choosing mode a tap puts the address into the session store and goes back', async () => {
    view = await mountScreen(AddressList, {
      path: '/pagesB/personalSon/address',
      query: { isconfirm: 'true' },
    })
    const session = useSessionStore()
    expect($('.address-card[data-id="5"]')!.textContent).toContain('浙江省 杭州市 西湖区 文三路 1 号')
    await click('.address-card[data-id="6"]')
    expect(session.confirmAddress).toMatchObject({
      id: '6',
      contacts: '李四',
      pro_name: '上海市',
      address: '南京路 2 号',
    })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('outside choosing mode a tap chooses nothing; edit opens the form with the id', async () => {
    view = await mountScreen(AddressList, { path: '/pagesB/personalSon/address' })
    await click('.address-card[data-id="5"]')
    expect(useSessionStore().confirmAddress).toBeNull()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await click('.address-card[data-id="5"] .address-card__edit')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesB/personalSon/editAddress?addrId=5')
  })

  it('deletes only after the question is confirmed, and forgets a chosen address that is gone', async () => {
    view = await mountScreen(AddressList, { path: '/pagesB/personalSon/address' })
    const session = useSessionStore()
    session.setConfirmAddress({ id: '6', contacts: '李四' })
    http.handlers['api/Address/del'] = () => envelope(200, null, '删除成功')

    feedback.modalAnswer = false
    await click('.address-card[data-id="6"] .address-card__del')
    expect(http.callsTo('api/Address/del')).toHaveLength(0)

    feedback.modalAnswer = true
    http.handlers['api/Address/index'] = () => envelope(200, [RECORDS[0]])
    await click('.address-card[data-id="6"] .address-card__del')
    expect(http.callsTo('api/Address/del').map((c) => c.data.dz_id)).toEqual(['6'])
    expect(feedback.lastToast()).toBe('删除成功')
    expect($('.address-card[data-id="6"]')).toBeNull()
    expect(session.confirmAddress).toBeNull()
  })

  it('two taps on "删除" ask once and delete once', async () => {
    view = await mountScreen(AddressList, { path: '/pagesB/personalSon/address' })
    http.handlers['api/Address/del'] = () => envelope(200, null, '删除成功')
    const del = $('.address-card[data-id="6"] .address-card__del')!
    del.click()
    del.click()
    await flushPromises()
    expect(feedback.modals).toHaveLength(1)
    expect(http.callsTo('api/Address/del')).toHaveLength(1)
  })
})

describe('an address list that did not load', () => {
  it.each<[string, () => void, string]>([
    ['offline', () => http.setOffline(true), '网络错误'],
    [
      'HTTP 500',
      () => (http.handlers['api/Address/index'] = () => ({ statusCode: 500, data: '' })),
      '服务器错误',
    ],
  ])('%s: says what happened, and "点击重试" lists the addresses', async (_n, breakIt, said) => {
    breakIt()
    view = await mountScreen(AddressList, { path: '/pagesB/personalSon/address' })
    expect($('.load-failed')!.textContent).toContain(said)
    http.setOffline(false)
    http.handlers['api/Address/index'] = () => envelope(200, RECORDS)
    await click('.load-failed__retry')
    expect($('.address-card[data-id="5"]')).not.toBeNull()
    expect($('.load-failed')).toBeNull()
  })

  it('a failed read when shown again keeps the addresses shown', async () => {
    view = await mountScreen(AddressList, { path: '/pagesB/personalSon/address' })
    http.handlers['api/Address/index'] = () => ({ statusCode: 500, data: '' })
    await view.show()
    expect($('.address-card[data-id="5"]')).not.toBeNull()
    expect($('.load-failed')).toBeNull()
  })
})

describe('address forms', () => {
  it('the new form checks in order, posts the chosen ids once and goes back 1500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    view = await mountScreen(NewAddress, { path: '/pagesB/personalSon/NewAddress' })
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    http.handlers['api/Address/add'] = () => new Promise((r) => (answer = r))

    await click('.address-form__save')
    expect(feedback.lastToast()).toBe('请输入收货人姓名')
    await type('contacts', '王五')
    await type('phone', '13700000003')
    await pickFirst('province')
    await pickFirst('city')
    await click('.address-form__save')
    expect(feedback.lastToast()).toBe('请选择所在地区')
    await pickFirst('district')
    await click('.address-form__save')
    expect(feedback.lastToast()).toBe('请填写详细地址')
    await type('address', '长安街 8 号')

    await click('.address-form__save')
    await click('.address-form__save')
    answer(envelope(200, null, '添加成功'))
    await flushPromises()
    await click('.address-form__save')
    expect(http.callsTo('api/Address/add').map((c) => c.data)).toMatchObject([
      {
        contacts: '王五',
        phone: '13700000003',
        address: '长安街 8 号',
        pro_id: '1',
        city_id: '31',
        area_id: '311',
      },
    ])
    // the default switch was never touched
    expect(http.callsTo('api/Address/add')[0].data).not.toHaveProperty('moren')
    expect(feedback.lastToast()).toBe('添加成功')
    vi.advanceTimersByTime(1499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('the edit form starts from the stored address and posts it back with moren as true or false', async () => {
    http.handlers['api/Address/getinfo'] = (c) =>
      envelope(200, { address: RECORDS.find((r) => String(r.id) === String(c.data.dz_id)) })
    http.handlers['api/Address/edit'] = () => envelope(400, null, '手机号格式不正确')
    view = await mountScreen(EditAddress, { path: '/pagesB/personalSon/editAddress', query: { addrId: '5' } })
    expect(http.callsTo('api/Address/getinfo').map((c) => c.data.dz_id)).toEqual(['5'])
    expect(($('[name="contacts"]') as HTMLInputElement).value).toBe('张三')
    expect($('[data-level="district"]')!.textContent).toContain('西湖区')
    expect($('.address-form__moren')!.getAttribute('aria-checked')).toBe('true')

    await type('address', '')
    await click('.address-form__save')
    expect(feedback.lastToast()).toBe('请填详细地址')
    await type('address', '文三路 9 号')
    await click('.address-form__moren')
    await click('.address-form__save')
    expect(http.callsTo('api/Address/edit').map((c) => c.data)).toMatchObject([
      { dz_id: '5', address: '文三路 9 号', moren: false, pro_id: '3', city_id: '31', area_id: '311' },
    ])
    // refused: the form stays, and saving again is possible
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await click('.address-form__save')
    expect(http.callsTo('api/Address/edit')).toHaveLength(2)
  })

  it("the edit form names the stored region from the answer's lists when the record carries only ids", async () => {
    http.handlers['api/Address/getinfo'] = () =>
      envelope(200, {
        address: {
          id: 7,
          contacts: '赵六',
          phone: '13600000004',
          pro_id: 3,
          city_id: 31,
          area_id: 311,
          address: 'x',
        },
        prores: [
          { id: 1, pro_name: '北京市' },
          { id: 3, pro_name: '浙江省' },
        ],
        cityres: [{ id: 31, city_name: '杭州市' }],
        areares: [{ id: 311, area_name: '西湖区' }],
      })
    view = await mountScreen(EditAddress, { path: '/pagesB/personalSon/editAddress', query: { addrId: '7' } })
    expect(
      ['province', 'city', 'district'].map((l) => $(`[data-level="${l}"] .van-cell__value`)!.textContent),
    ).toEqual(['浙江省', '杭州市', '西湖区'])
  })
})
