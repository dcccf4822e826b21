// Reading one after-sales application and the buyer's actions on it, for the two progress
// screens: each reads the application its own way, read again whenever the screen is shown (a
// return shipment filed above, an answer of the shop meanwhile), and runs one action at a time.

import { computed, ref, shallowRef } from 'vue'
import { navigateBack, navigateTo, onLoad, onShow, platform, type Query } from '../../../platform'
import { http } from '../../../core/catalogue'
import type { AfterSalesProgressData, Envelope } from '../../../../contract/types'
import { $loading, $showModal, $toast } from '../../../core/globals'
import { exclusive } from '../../../core/attempt'
import { rec, str } from '../../../../contract/reader'
import { useFirstLoad } from '../../../composables/firstLoad'
import { articleUrl, progressActions, returnShippingUrl } from './progress'

/** The pause between the service's message and going back. */
const LEAVE_DELAY_MS = 1000

export type ProgressRead = (query: Record<string, string>) => Promise<Envelope<AfterSalesProgressData>>

export function useProgress(read: ProgressRead, options: { needs?: string } = {}) {
  const query = ref<Record<string, string>>({})
  const data = shallowRef<AfterSalesProgressData | null>(null)
  const loading = ref(false)
  const busy = ref(false)
  let asked = 0

  const applys = computed(() => rec(data.value?.applys))
  const actions = computed(() => progressActions(applys.value))
  const phone = computed(() => str(rec(data.value?.shopInfo).phone))

  async function load(): Promise<void> {
    if (options.needs && !query.value[options.needs]) return
    const mine = ++asked
    loading.value = true
    try {
      const res = await read(query.value)
      if (mine !== asked) return
      if (res.status !== 200) {
        first.fail(res)
        return
      }
      data.value = rec(res.data) as AfterSalesProgressData
      first.succeed()
    } catch (e) {
      if (mine === asked) first.fail(e)
    } finally {
      if (mine === asked) loading.value = false
    }
  }
  const first = useFirstLoad(load)

  onLoad((q: Query) => {
    query.value = Object.fromEntries(Object.entries(q).map(([k, v]) => [k, str(v)]))
  })
  onShow(() => {
    if (!busy.value) void load()
  })

  const act = exclusive(async (question: string, post: (th_number: string) => Promise<Envelope>) => {
    const thNumber = str(applys.value.th_number)
    if (thNumber === '') return
    busy.value = true
    try {
      const { confirm } = await $showModal({ title: '提示', content: question })
      if (!confirm) return
      $loading()
      const res = await post(thNumber)
      if (res.status !== 200) return
      if (res.mess) $toast(res.mess)
      // stays locked until the screen has gone
      await new Promise((resolve) => setTimeout(resolve, LEAVE_DELAY_MS))
      await navigateBack().catch(() => undefined)
    } catch {
      // no answer: the request layer has told the user
    } finally {
      busy.value = false
    }
  })

  return {
    query,
    data,
    applys,
    actions,
    phone,
    loading,
    busy,
    loaded: first.loaded,
    failure: first.failure,
    retrying: first.retrying,
    retry: first.retry,
    revoke: () => act('确认撤销申请吗？', (th_number) => http.getchexiao({ th_number })),
    receive: () => act('确认收货吗？', (th_number) => http.getsurehuan({ th_number })),
    sendBack: () => void navigateTo(returnShippingUrl(applys.value)),
    call: () => {
      if (phone.value) platform.feedback.makePhoneCall(phone.value)
    },
    article: () => void navigateTo(articleUrl()),
  }
}

export type Progress = ReturnType<typeof useProgress>
