// The state a screen keeps for its pay sheet and password pop-up, shown by <PayLayers>.

import { ref, type Ref } from 'vue'
import type { ProviderPayParams } from '../../../contract/types'
import { PAY_METHOD } from '../../core/payment'
import type { PaySheetHandle } from './types'

export interface PayLayerState {
  /** the sheet's method list is shown */
  payModel: Ref<boolean>
  /** the chosen method (PAY_METHOD) */
  payType: Ref<number>
  /** the sheet's bank-card step is shown */
  bankModel: Ref<boolean>
  /** the payment number the bank-card step names */
  orderNumber: Ref<string>
  /** the provider parameters of the payment under way */
  payinfos: Ref<ProviderPayParams | null>
  /** the amount shown, a text with two decimals */
  totalPrice: Readonly<Ref<string>>
  /** points paid beside the amount (points goods), 0 when none */
  points: Readonly<Ref<number>>
  /** the wallet password pop-up is shown */
  valShow: Ref<boolean>
  /** the mounted sheet, for its `crosspay` */
  paySheet: Ref<PaySheetHandle | null>
}

/** Fresh state: everything closed, the balance chosen; `totalPrice` and `points` are the
 *  owner's when given. */
export function payLayerState(
  totalPrice: Readonly<Ref<string>> = ref('0.00'),
  points: Readonly<Ref<number>> = ref(0),
): PayLayerState {
  return {
    payModel: ref(false),
    payType: ref<number>(PAY_METHOD.balance),
    bankModel: ref(false),
    orderNumber: ref(''),
    payinfos: ref<ProviderPayParams | null>(null),
    totalPrice,
    points,
    valShow: ref(false),
    paySheet: ref<PaySheetHandle | null>(null),
  }
}
