/*
 * Runs RegionPicker against a fake platform whose address calls answer from three small tables,
 * and checks the order of its requests and the region it hands back. mountPicker puts the picker
 * in a host that feeds each update back through the shared value, as a real form would; pick then
 * works a level by tapping in the document. Each test gets a fresh fake platform, so the calls
 * recorded are its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { envelope, installTestPlatform, type FakeFeedback, type FakeHttp } from '../../platform/testing'
import type { HttpResponse } from '../../platform'
import { emptyRegion, type RegionValue } from '../../core/address'
import RegionPicker from './RegionPicker.vue'

const PROVINCES = [
  { id: 1, pro_name: '北京市' },
  { id: 2, pro_name: '上海市' },
  { id: 3, pro_name: '浙江省' },
]
/**
 * Keyed by province id as text, the form in which the picker posts it. 北京市 (1) has no entry, so
 * the usual handler would answer it with an empty list.
 */
const CITIES: Record<string, { id: number; city_name: string }[]> = {
  '2': [{ id: 21, city_name: '上海市' }],
  '3': [
    { id: 31, city_name: '杭州市' },
    { id: 32, city_name: '宁波市' },
  ],
}
const DISTRICTS: Record<string, { id: number; area_name: string }[]> = {
  '31': [{ id: 311, area_name: '西湖区' }],
  '32': [{ id: 321, area_name: '海曙区' }],
}

let http: FakeHttp
let feedback: FakeFeedback
let wrapper: VueWrapper | null = null
const value = ref<RegionValue>(emptyRegion())

beforeEach(() => {
  ;({ http, feedback } = installTestPlatform())
  http.handlers['api/Address/getpro'] = () => envelope(200, PROVINCES)
  http.handlers['api/Address/getcity'] = (c) => envelope(200, CITIES[String(c.data.pro_id)] ?? [])
  http.handlers['api/Address/getarea'] = (c) => envelope(200, DISTRICTS[String(c.data.city_id)] ?? [])
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function mountPicker(start: RegionValue) {
  // The ref outlives a test, so it is set anew on each mount, with a copy that leaves the caller's
  // object alone.
  value.value = { ...start }
  // The render function reads value.value, so an update from the picker draws it again with the
  // new region; without this loop the next level would still see the old choice.
  const Host = defineComponent({
    setup: () => () =>
      h(RegionPicker, {
        ref: 'picker',
        modelValue: value.value,
        'onUpdate:modelValue': (v: RegionValue) => (value.value = v),
      }),
  })
  wrapper = mount(Host, { attachTo: document.body })
  const picker = wrapper.findComponent(RegionPicker)
  // The picker's parent has to start the loading of the provinces; the cast is there because the
  // component's type does not show the method.
  await (picker.vm as unknown as { loadProvinces(): Promise<void> }).loadProvinces()
  await flushPromises()
  return picker
}

const row = (level: string) => document.body.querySelector<HTMLElement>(`[data-level="${level}"]`)!
/**
 * Searches the whole document, so the names found are those of whichever level's picker is drawn
 * there.
 */
const options = () => [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')]
const selectedOption = () => document.body.querySelector('.van-picker-column__item--selected')?.textContent

/** Opens a level's picker, taps the option named `name` and confirms. */
async function pick(level: string, name: string): Promise<void> {
  row(level).click()
  await flushPromises()
  const option = options().find((o) => o.textContent === name)
  // Fails with the names that were on offer; a tap on nothing would show up later as a puzzling
  // mismatch.
  if (!option)
    throw new Error(
      `no option ${name} in ${options()
        .map((o) => o.textContent)
        .join(',')}`,
    )
  option.click()
  await flushPromises()
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

const posted = (path: string) => http.callsTo(path).map((c) => c.data)

describe('region picker', () => {
  it('asks for each level only once the level above is chosen, and in order', async () => {
    await mountPicker(emptyRegion())
    expect(http.calls.map((c) => c.path)).toEqual(['api/Address/getpro'])

    // With no province chosen, neither row may open: each tap gives its own toast naming what
    // comes first.
    row('city').click()
    expect(feedback.lastToast()).toBe('请按顺序选择')
    row('district').click()
    expect(feedback.lastToast()).toBe('请先确定所在城市')

    await pick('province', '浙江省')
    // The id is a number in the list but is posted as text; toMatchObject lets the request carry
    // further fields.
    expect(posted('api/Address/getcity')).toMatchObject([{ pro_id: '3' }])
    // A province alone must not ask for districts; that request waits for the city.
    expect(posted('api/Address/getarea')).toEqual([])
    await pick('city', '宁波市')
    expect(posted('api/Address/getarea')).toMatchObject([{ city_id: '32' }])
    await pick('district', '海曙区')
    expect(value.value).toEqual({
      pro_id: '3',
      pro_name: '浙江省',
      city_id: '32',
      city_name: '宁波市',
      area_id: '321',
      area_name: '海曙区',
    })
    expect(row('district').textContent).toContain('海曙区')
  })

  it('starts a stored address at its own entries, with the lists of its province and city', async () => {
    await mountPicker({
      pro_id: '3',
      pro_name: '浙江省',
      city_id: '31',
      city_name: '杭州市',
      area_id: '311',
      area_name: '西湖区',
    })
    // Both lists are fetched during mounting, before any tap, from the ids stored with the
    // address.
    expect(posted('api/Address/getcity')).toMatchObject([{ pro_id: '3' }])
    expect(posted('api/Address/getarea')).toMatchObject([{ city_id: '31' }])
    row('province').click()
    await flushPromises()
    expect(selectedOption()).toBe('浙江省')
  })

  it('a new province drops the city and district, and a late answer for the old one is ignored', async () => {
    await mountPicker({
      pro_id: '3',
      pro_name: '浙江省',
      city_id: '31',
      city_name: '杭州市',
      area_id: '311',
      area_name: '西湖区',
    })
    // Holds the resolver of the unanswered 北京市 request, so the test decides when that answer
    // arrives.
    let late: (r: HttpResponse) => void = () => {}
    // Replaced after mounting, so the stored address has already had its cities. From here
    // province 1 hangs while others answer at once.
    http.handlers['api/Address/getcity'] = (c) =>
      String(c.data.pro_id) === '1'
        ? new Promise<HttpResponse>((r) => (late = r))
        : envelope(200, CITIES[String(c.data.pro_id)])
    await pick('province', '北京市')
    // The old city and district are dropped as soon as the province changes, while the new list of
    // cities is still on its way.
    expect(value.value).toMatchObject({ pro_id: '1', city_id: '', area_id: '' })
    await pick('province', '上海市')
    // The answer for 北京市 comes after 上海市 was chosen and its cities were asked for; if it were
    // taken, the city picker would offer 北京城区 under the wrong province.
    late(envelope(200, [{ id: 11, city_name: '北京城区' }]))
    await flushPromises()
    row('city').click()
    await flushPromises()
    expect(options().map((o) => o.textContent)).toEqual(['上海市'])
  })
})
