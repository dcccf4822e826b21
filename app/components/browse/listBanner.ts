// The banner picture at the top of a goods list opened from a menu entry (a tag's goods, group
// buying), asked by the entry's id. Without an id, or when it cannot be had, the list stands
// without its banner ('').

import { ref } from 'vue'
import { http } from '../../core/catalogue'
import { rec, str } from '../../../contract/reader'

export function useListBanner() {
  const banner = ref('')
  async function load(id: string): Promise<void> {
    if (id === '') return
    try {
      const res = await http.getBannerImage({ id })
      if (res.status === 200) banner.value = str(rec(res.data).banner_url)
    } catch {
      // the list stands without its banner
    }
  }
  return { banner, load }
}
