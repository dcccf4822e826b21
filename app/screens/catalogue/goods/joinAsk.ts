// Asking the service about an open group before joining it, from its row or from an invitation:
// a group that can still be joined opens the join pop-up; an ended one is said in a message.

import { ref } from 'vue'
import { platform } from '../../../platform'
import { http } from '../../../core/catalogue'
import { endedGroupMessage, readOpenGroup, type OpenGroup } from '../../../core/goods/detail'
import { call } from './answers'

export function useJoinAsk() {
  const joinGroup = ref<OpenGroup | null>(null)
  const joinShow = ref(false)

  async function askJoin(pinId: string): Promise<void> {
    const res = await call(http.assembleActivityStatus({ pindan_id: pinId }))
    // 402 has already opened sign-in; it says nothing about the group.
    if (!res || res.status === 402) return
    if (res.status === 200) {
      joinGroup.value = readOpenGroup(res.data)
      joinShow.value = true
      return
    }
    platform.feedback.showToast({ title: endedGroupMessage(res.data), icon: 'fail', duration: 3500 })
  }

  return { joinGroup, joinShow, askJoin }
}
