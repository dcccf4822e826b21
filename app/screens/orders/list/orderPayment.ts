// Paying placed orders from the order screens: the pay sheet's state (shown by <PayLayers>) and
// the wallet balance it shows, its debounced confirm and the chain of service calls by method. One order's pay button or the list's selection names
// what is paid; the service answers one payment number for it, which the chosen method pays.
// A balance payment asks for the wallet password first; a wrong one can be entered again.

import { onScopeDispose, ref } from 'vue'
import { http } from '../../../core/catalogue'
import type { ProviderPayParams } from '../../../../contract/types'
import { $hideLoading, $loading, $toast } from '../../../core/globals'
import { getLocal } from '../../../core/local'
import { orderNumsField, type PayTarget } from '../../../core/orders'
import { PAY_METHOD } from '../../../core/payment'
import { int, rec, str } from '../../../../contract/reader'
import { payLayerState } from '../../../components/pay/state'
import type { CordInfo } from '../../../components/pay/types'

export interface OrderPaymentOptions {
  /** the orders changed here (paid from the balance or by the service itself) */
  onPaid: () => void
  /** shown when the payment parameters cannot be had ('' shows nothing) */
  failText?: string
}

/** The confirm starts the payment once, this long after the last tap. */
export const CONFIRM_DEBOUNCE_MS = 1500

/** The pay state for <PayLayers> with what its confirm, password and dismissal do. */
export function useOrderPayment(options: OrderPaymentOptions) {
  const totalPrice = ref('0.00')
  const state = payLayerState(totalPrice)
  const { payModel, payType, bankModel, orderNumber, payinfos, valShow, paySheet } = state
  /** the wallet balance the sheet shows beside the balance method */
  const remainingSum = ref('0')
  /** the balance came from the service; until then "0" stands in for it */
  const balanceKnown = ref(false)
  /** a chain (or a password payment) is running: further confirms are ignored */
  const running = ref(false)

  let target: PayTarget | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  onScopeDispose(clearTimer)

  /** Opens the sheet for these orders with their total (a text with two decimals). */
  function open(what: PayTarget, total: string): void {
    if (running.value) return
    target = what
    totalPrice.value = total
    bankModel.value = false
    payModel.value = true
  }

  /** The sheet's "确认支付": every tap restarts the wait. */
  function confirm(): void {
    if (running.value) return
    clearTimer()
    timer = setTimeout(() => {
      timer = undefined
      void start()
    }, CONFIRM_DEBOUNCE_MS)
  }

  async function start(): Promise<void> {
    const what = target
    if (!what || running.value) return
    running.value = true
    const method = int(payType.value, PAY_METHOD.balance)
    $loading()
    payModel.value = false
    try {
      const numbered = await http.getzhifuorder({ zf_type: method, order_nums: orderNumsField(what) })
      // Refusals other than the quiet one were shown by the request layer already.
      if (numbered.status !== 200) {
        if (numbered.status === 300 && numbered.mess) $toast(numbered.mess)
        return
      }
      const data = rec(numbered.data)
      const number = str(data.order_number)
      const zfType = int(data.zf_type, method)
      orderNumber.value = number
      if (method === PAY_METHOD.bankCard) {
        bankModel.value = true
        return
      }
      if (method === PAY_METHOD.balance) {
        valShow.value = true
        return
      }
      const paid = await http.getzhifu({
        order_number: number,
        zf_type: zfType,
        wechat_miniprogram: 0,
        xcx_openid: getLocal('xcxOpenid'),
      })
      if (paid.status !== 200) {
        if (options.failText) $toast(options.failText)
        return
      }
      if (zfType === PAY_METHOD.service) {
        if (paid.mess) $toast(paid.mess)
        options.onPaid()
        return
      }
      const infos = rec(paid.data).infos as ProviderPayParams | undefined
      payinfos.value = infos ?? null
      const went = await paySheet.value?.crosspay(infos ?? null)
      if (went) options.onPaid()
    } catch {
      // no answer: the request layer has told the user
    } finally {
      $hideLoading()
      running.value = false
    }
  }

  /** The wallet password was entered: pay the payment number from the balance. */
  async function onCord(entry: CordInfo): Promise<void> {
    if (running.value || orderNumber.value === '') return
    running.value = true
    valShow.value = entry.backHied
    $loading()
    try {
      const paid = await http.getzhifu({
        order_number: orderNumber.value,
        zf_type: PAY_METHOD.balance,
        pay_password: str(entry.cord),
        wechat_miniprogram: 0,
      })
      if (paid.status === 200) {
        valShow.value = false
        if (paid.mess) $toast(paid.mess)
        options.onPaid()
      } else {
        if (paid.status === 300 && paid.mess) $toast(paid.mess)
        // a wrong password can be entered again
        valShow.value = true
      }
    } catch {
      valShow.value = true
    } finally {
      $hideLoading()
      running.value = false
    }
  }

  /** Reads the wallet balance again (on opening, and after a payment). */
  function loadWallet(): void {
    http
      .getWallet()
      .then((res) => {
        if (res.status !== 200) return
        remainingSum.value = str(rec(res.data).price, '0')
        balanceKnown.value = true
      })
      .catch(() => undefined)
  }

  /** The pop-up was closed without a password: the orders stay unpaid. */
  function onDismiss(): void {
    valShow.value = false
  }

  return {
    state,
    remainingSum,
    balanceKnown,
    running,
    loadWallet,
    open,
    confirm,
    onCord,
    onDismiss,
  }
}
