/*
 * Drives the pay sheet and the password pop-up through the page, finding elements by role, label
 * and class as a user's taps would. The sheet is mounted inside a small owner screen that keeps
 * its two-way state in refs, so a tap travels out as an update event and comes back as a prop. The
 * pop-up is mounted alone and its events are collected in arrays. Both need the test platform
 * installed before they mount, since its fakes record HTTP calls and payment requests. Promises
 * are flushed after a tap, before the outcome is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { installTestPlatform, buttonByText, mountScreens, type ScreenApp } from '../../platform/testing'
import type { ProviderPayParams } from '../../../contract/types'
import PaySheet from './PaySheet.vue'
import PasswordPopup from './PasswordPopup.vue'
import type { CordInfo } from './types'

/**
 * Kept outside the tests so that the cleanup can unmount the screen even when an assertion stops a
 * test halfway.
 */
let app: ScreenApp | null = null

// Unmounting comes before the body is emptied, so Vue removes its own nodes first. Real timers are
// restored here as well, because a test that fails after faking Date would otherwise pass the fake
// on to the next one.
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * The route as it is registered, without a query. The sheet is given it with "?index=6", and the
 * stack must show that query kept.
 */
const CALLBACK = '/pagesC/homeSon/allOrder'

/** A screen that owns a sheet, as an order screen does. */
function owner(initial: {
  payModel?: boolean
  bankModel?: boolean
  payType?: number
  orderNumber?: string
  remainingSum?: string
  balanceKnown?: boolean
}) {
  // These refs can be changed by a test after mounting. `remainingSum` and `balanceKnown` are read
  // from `initial` instead, so they stay fixed for the life of the owner.
  const state = {
    payModel: ref(initial.payModel ?? true),
    bankModel: ref(initial.bankModel ?? false),
    payType: ref(initial.payType ?? 3),
    orderNumber: ref(initial.orderNumber ?? ''),
    sheet: ref<InstanceType<typeof PaySheet> | null>(null),
  }
  // The render function reads the refs, so a change to one draws the sheet again with new props.
  // The update handlers write back to the same refs; without them a tapped method would never
  // return as `payType`.
  const Owner = defineComponent({
    setup() {
      return () =>
        h(
          PaySheet,
          {
            ref: state.sheet,
            payModel: state.payModel.value,
            'onUpdate:payModel': (v: boolean) => (state.payModel.value = v),
            payType: state.payType.value,
            'onUpdate:payType': (v: number) => (state.payType.value = v),
            bankModel: state.bankModel.value,
            'onUpdate:bankModel': (v: boolean) => (state.bankModel.value = v),
            orderNumber: state.orderNumber.value,
            totalPrice: '12.30',
            remainingSum: initial.remainingSum ?? '1000.00',
            balanceKnown: initial.balanceKnown ?? true,
            callbackUrl: CALLBACK + '?index=6',
          },
          { confirm: () => h('button', { class: 'owner-confirm' }, '确认支付') },
        )
    },
  })
  return { state, Owner }
}

async function openOwner(initial: Parameters<typeof owner>[0]) {
  const t = installTestPlatform()
  const o = owner(initial)
  app = await mountScreens({ '/owner': o.Owner }, [CALLBACK], '#/owner')
  return { t, ...o }
}

/**
 * Gives null when the sheet draws no row for the code, which the tests use to check that a method
 * is not offered.
 */
const methodRow = (code: number) => document.querySelector<HTMLElement>(`[role="radio"][data-code="${code}"]`)

describe('PaySheet', () => {
  it('shows the amount, the balance and the owner confirm; a tapped method becomes the choice; closing clears payModel', async () => {
    const { state } = await openOwner({})
    const text = document.body.textContent ?? ''
    expect(text).toContain('12.30')
    expect(text).toContain('1000.00')
    expect(buttonByText('确认支付')).toBeDefined()
    expect(methodRow(3)!.getAttribute('aria-checked')).toBe('true')
    expect(methodRow(5)).toBeNull()

    methodRow(1)!.click()
    await flushPromises()
    expect(state.payType.value).toBe(1)
    expect(methodRow(1)!.getAttribute('aria-checked')).toBe('true')
    expect(methodRow(3)!.getAttribute('aria-checked')).toBe('false')

    document.querySelector<HTMLElement>('.pay-sheet [aria-label="关闭"]')!.click()
    await flushPromises()
    expect(state.payModel.value).toBe(false)
  })

  // The list was open and `payModel` is not cleared here, yet the bank-card step must take the
  // place of the methods. Number and flag are set before one flush, so the step is first drawn
  // with its number.
  it('setting bankModel with an order number shows the bank-card step for it, without a call', async () => {
    const { t, state } = await openOwner({ payModel: true })
    state.orderNumber.value = 'P2024001'
    state.bankModel.value = true
    await flushPromises()
    const step = document.querySelector('[data-step="bank"]')!
    expect(step.textContent).toContain('P2024001')
    expect(step.textContent).toContain('12.30')
    expect(step.textContent).toContain('暂未绑定银行卡')
    expect(document.querySelector('[data-step="methods"]')).toBeNull()
    expect(t.http.calls).toEqual([])
  })

  // A cancelled payment differs from a paid one in the answer alone: the sheet still closes and
  // the callback still opens, since the order exists and waits there unpaid.
  it.each([
    ['WeChat Pay, paid', 1, 'success', 'wxpay', true],
    ['Alipay, paid', 2, 'success', 'alipay', true],
    ['Alipay, cancelled: the unpaid order waits at the callback', 2, 'cancel', 'alipay', false],
  ] as const)('crosspay with %s', async (_n, payType, outcome, provider, result) => {
    const { t, state } = await openOwner({ payType })
    t.payment.outcome = outcome
    const infos: ProviderPayParams = { sandbox_pay_id: 'sp-1' }
    await expect(state.sheet.value!.crosspay(infos)).resolves.toBe(result)
    await flushPromises()
    expect(t.payment.requests).toEqual([{ provider, orderInfo: infos }])
    expect(state.payModel.value).toBe(false)
    // The owner is no longer in the stack: the callback took its place, so going back cannot reach
    // the sheet of an order already handled.
    expect(app!.stack()).toEqual(['/pagesC/homeSon/allOrder?index=6'])
  })

  // The amount is 12.30, so 12.29 is one cent short and 12.30 is enough. A "0" that is not yet
  // known must not count as short, or the balance would be refused before it was told.
  it.each([
    ['a known balance below the amount', '12.29', true, true],
    ['a known balance just enough', '12.30', true, false],
    ['a balance not told yet', '0', false, false],
  ])('%s: the balance method marked "余额不足" and not chosen: %s', async (_n, sum, known, short) => {
    const { state } = await openOwner({ remainingSum: sum, balanceKnown: known })
    const row = methodRow(3)!
    expect(row.textContent?.includes('余额不足')).toBe(short)
    expect(row.getAttribute('aria-disabled')).toBe(String(short))
    // the sheet starts on a method that can pay; the balance row cannot be chosen
    expect(state.payType.value).toBe(short ? 1 : 3)
    // Another method is chosen first so that the tap on the balance row has something to change:
    // an enabled row brings the choice back to 3, a disabled one leaves it at 2.
    methodRow(2)!.click()
    await flushPromises()
    row.click()
    await flushPromises()
    expect(state.payType.value).toBe(short ? 2 : 3)
  })

  // The promise resolves to false instead of rejecting, and unlike a cancelled provider payment it
  // leaves the owner where it is.
  it('crosspay of a method no provider pays launches nothing and stays', async () => {
    const { t, state } = await openOwner({ payType: 3 })
    await expect(state.sheet.value!.crosspay({ sandbox_pay_id: 'sp-1' })).resolves.toBe(false)
    expect(t.payment.requests).toEqual([])
    expect(app!.stack()).toEqual(['/owner'])
  })
})

describe('PasswordPopup', () => {
  // `valShow` stays true whatever the pop-up raises, so the entry can still be read after a
  // hand-over or a dismissal. `dismissed` is replaced on each event and is therefore returned as a
  // function; `cords` is one growing array.
  function openPopup() {
    installTestPlatform()
    const cords: CordInfo[] = []
    let dismissed: unknown[][] = []
    const w = mount(PasswordPopup, {
      attachTo: document.body,
      props: {
        valShow: true,
        onCord_info: (i: CordInfo) => cords.push({ ...i }),
        // Collects the arguments as a list, so one event without arguments shows as [[]] and a
        // stray password would be seen.
        onBackHied: (...a: unknown[]) => (dismissed = [...dismissed, a]),
      },
    })
    const field = () => document.querySelector<HTMLInputElement>('input[aria-label="支付密码"]')!
    // Setting `value` from code raises no input event, so it is dispatched by hand. Each call
    // replaces the whole entry and does not add to it.
    const type = async (v: string) => {
      field().value = v
      field().dispatchEvent(new Event('input'))
      await flushPromises()
    }
    return { w, cords, dismissed: () => dismissed, field, type }
  }

  it('six digits hand over the password once and empty the entry', async () => {
    const p = openPopup()
    await p.type('12345')
    expect(p.cords).toEqual([])
    expect(document.querySelectorAll('.pwd-popup__dot')).toHaveLength(5)
    await p.type('123456')
    expect(p.cords).toEqual([{ cord: '123456', backHied: true }])
    expect(p.field().value).toBe('')
    expect(document.querySelectorAll('.pwd-popup__dot')).toHaveLength(0)
    p.w.unmount()
  })

  it('keeps digits only', async () => {
    const p = openPopup()
    await p.type('12a3-4 5x6')
    expect(p.cords).toEqual([{ cord: '123456', backHied: true }])
    p.w.unmount()
  })

  it('a tap on the overlay right after opening (the opening double tap) leaves it open', async () => {
    // Fakes Date alone: the pop-up's sense of time can be moved by hand while the real timers
    // behind flushing promises keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    installTestPlatform()
    let dismissed = 0
    const w = mount(PasswordPopup, {
      attachTo: document.body,
      props: { valShow: false, onBackHied: () => dismissed++ },
    })
    await w.setProps({ valShow: true })
    await flushPromises()
    const overlay = () => document.querySelector<HTMLElement>('.van-overlay')!
    // At 20 ms after opening the tap is ignored; at 520 ms the same tap dismisses. The limit lies
    // somewhere between, and the test does not fix it.
    vi.advanceTimersByTime(20)
    overlay().click()
    await flushPromises()
    expect(dismissed).toBe(0)
    expect(document.querySelector('input[aria-label="支付密码"]')).not.toBeNull()
    vi.advanceTimersByTime(500)
    overlay().click()
    await flushPromises()
    expect(dismissed).toBe(1)
    w.unmount()
  })

  it('dismissing raises backHied alone, with no password, and empties the entry', async () => {
    const p = openPopup()
    await p.type('123')
    document.querySelector<HTMLElement>('.pwd-popup [aria-label="关闭"]')!.click()
    await flushPromises()
    expect(p.dismissed()).toEqual([[]])
    expect(p.cords).toEqual([])
    expect(p.field().value).toBe('')
    p.w.unmount()
  })
})
