/*
 * Opens the tracking screen on a test platform through the same route builder the app uses, then
 * checks what it asks the service and what it draws. Each test sets its service answer before
 * `openFor`, because the screen reads as soon as it opens. `tp` and `app` are shared by the
 * helpers and renewed or cleared around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  installTestPlatform,
  envelope,
  type TestPlatform,
  mountScreens,
  topLayer,
  type ScreenApp,
} from '../../platform/testing'
import { navigateTo } from '../../platform'
import { trackingUrl } from '../../core/orders'
import Logistics from './logistics.vue'

const TRACKING = '/pagesB/personalSon/logistics'

let tp: TestPlatform
let app: ScreenApp | null = null

beforeEach(() => {
  tp = installTestPlatform()
})

afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * Home is mounted first and the tracking screen is reached by navigation, so the encoding in
 * `trackingUrl` and the screen's decoding are tested together. `app` is set here so that
 * `afterEach` can unmount it.
 */
async function openFor(shipment: { log_name: string; psnum: string; kdniao_code: string }): Promise<void> {
  app = await mountScreens({ [TRACKING]: Logistics }, [], '#/pages/tabBar/Home')
  await navigateTo(trackingUrl({ ...shipment, telephone: '' }))
  await flushPromises()
}

/**
 * Texts in drawing order, so comparing the array also checks the sorting.
 */
const steps = () => [...topLayer().querySelectorAll('.tracking__text')].map((e) => e.textContent)

describe('the tracking screen', () => {
  it('reads its encoded query back whole and shows the steps newest first', async () => {
    tp.http.handlers['api/Logistics/kdNiao'] = () =>
      envelope(200, {
        State: 2,
        Traces: [
          { AcceptTime: '2026-12-20 08:00:00', AcceptStation: '【深圳】已揽收' },
          { AcceptTime: '2026-12-21 09:00:00', AcceptStation: '<b>运输中</b>' },
        ],
      })
    // A space, `&`, `#` and `=` each mean something in a URL. Unencoded, 'SF 12&34' would be cut
    // to 'SF 12' at the `&`.
    await openFor({ log_name: '顺丰&速运 #1', psnum: 'SF 12&34', kdniao_code: 'SF=1' })
    expect(
      tp.http
        .callsTo('api/Logistics/kdNiao')
        .map((c) => ({ psnum: c.data.psnum, kdniao_code: c.data.kdniao_code })),
    ).toEqual([{ psnum: 'SF 12&34', kdniao_code: 'SF=1' }])
    expect(topLayer().querySelector('.tracking__carrier')?.textContent).toBe('顺丰&速运 #1')
    // service texts are drawn as text, never as markup
    expect(steps()).toEqual(['<b>运输中</b>', '【深圳】已揽收'])
    expect(topLayer().querySelector('.tracking__state')?.textContent).toBe('在途中')
  })

  it.each([
    [
      'a refusal shows its reason in place of the record',
      () => envelope(400, null, '无权查看该物流'),
      '无权查看该物流',
    ],
    ['an empty record says so', () => envelope(200, { Traces: [] }), '暂无物流信息'],
  ])('%s', async (_name, handler, note) => {
    tp.http.handlers['api/Logistics/kdNiao'] = handler
    await openFor({ log_name: '圆通', psnum: 'YT1', kdniao_code: 'YTO' })
    expect(topLayer().querySelector('.tracking__note')?.textContent).toBe(note)
    expect(steps()).toEqual([])
  })

  it.each<[string, () => void, string]>([
    ['offline', () => tp.http.setOffline(true), '网络错误'],
    [
      'HTTP 500',
      () => (tp.http.handlers['api/Logistics/kdNiao'] = () => ({ statusCode: 500, data: '' })),
      '服务器错误',
    ],
  ])('%s: says what went wrong, not "暂无物流信息", and "点击重试" reads it', async (_n, breakIt, said) => {
    // The fault is in place before the screen opens, so it is the very first read that fails.
    breakIt()
    await openFor({ log_name: '圆通', psnum: 'YT1', kdniao_code: 'YTO' })
    expect(topLayer().querySelector('.load-failed')?.textContent).toContain(said)
    expect(topLayer().textContent).not.toContain('暂无物流信息')
    // Both faults are undone whichever row runs: the offline row needs the network back, the HTTP
    // 500 row needs the new handler.
    tp.http.setOffline(false)
    tp.http.handlers['api/Logistics/kdNiao'] = () =>
      envelope(200, { Traces: [{ AcceptTime: '2026-12-20 08:00:00', AcceptStation: '已揽收' }] })
    topLayer().querySelector<HTMLElement>('.load-failed__retry')!.click()
    await flushPromises()
    expect(steps()).toEqual(['已揽收'])
    expect(topLayer().querySelector('.load-failed')).toBeNull()
  })
})
