// The distributor's record and "去提现", shared by the distribution centre and the my-team
// screen: the record read with the loading indicator, only the latest read applied, and the
// withdrawal door that looks for a bank card first.

import { ref, shallowRef } from 'vue'
import { navigateTo, onUnload } from '../../../platform'
import { http } from '../../../core/catalogue'
import type { DistributorRecord } from '../../../../contract/types'
import { failureText } from '../../../core/failure'
import { $hideLoading, $loading, $toast } from '../../../core/globals'
import { exclusive } from '../../../core/attempt'
import { rec } from '../../../../contract/reader'
import { BANK_CARD, COMMISSION_WITHDRAW, NO_CARD, hasCard } from '../rules'

export function useCentre() {
  const user = shallowRef<DistributorRecord>({})
  const loaded = ref(false)
  const loading = ref(false)
  /** why the last read gave nothing ('' after a good one) */
  const error = ref('')
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    loading.value = true
    $loading()
    let outcome: unknown
    try {
      const res = await http.getDistributionInfo()
      if (mine !== asked) return
      if (res.status === 200) {
        user.value = rec(rec(res.data).user) as DistributorRecord
        loaded.value = true
        error.value = ''
        return
      }
      outcome = res
    } catch (e) {
      if (mine !== asked) return
      outcome = e
    } finally {
      if (mine === asked) {
        loading.value = false
        $hideLoading()
      }
    }
    // a failed read keeps what was shown; the line says why when nothing was
    error.value = failureText(outcome)
  }

  let timer: ReturnType<typeof setTimeout> | null = null
  onUnload(() => {
    if (timer) clearTimeout(timer)
    timer = null
  })

  function openCardLater(): void {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      void navigateTo(BANK_CARD)
    }, 1000)
  }

  const withdraw = exclusive(async (): Promise<void> => {
    try {
      const res = await http.getBankCardinfo()
      if (res.status === 200) {
        if (hasCard(res.data)) {
          await navigateTo(COMMISSION_WITHDRAW)
          return
        }
        $toast(NO_CARD)
        openCardLater()
      } else if (res.status === 400) {
        // the request layer has shown why; the card is what is missing
        openCardLater()
      }
    } catch {
      // the request layer has told the user
    }
  })

  return { user, loaded, loading, error, load, withdraw }
}
