// Loading one article by its title: the loading and failure state of a rich-text screen.

import { ref } from 'vue'
import { http } from '../../../core/catalogue'
import { failureText } from '../../../core/failure'
import { rec, str } from '../../../../contract/reader'

export function useArticle() {
  const html = ref('')
  const loading = ref(false)
  const failure = ref<string | null>(null)
  let title = ''
  let asked = 0

  // Without an argument it asks again for the last title, which serves a retry.
  async function load(t: string = title): Promise<void> {
    title = t
    const mine = ++asked
    loading.value = true
    let outcome: unknown
    try {
      const res = await http.getArticleByTitle({ title })
      // A newer load has raised the counter, so this late answer must touch neither text nor
      // failure.
      if (mine !== asked) return
      if (res.status === 200) {
        html.value = str(rec(res.data).ar_content)
        failure.value = null
        return
      }
      // Any status but 200 joins thrown errors below; the earlier html stays.
      outcome = res
    } catch (e) {
      if (mine !== asked) return
      outcome = e
    } finally {
      // Only the latest load may end the loading state.
      if (mine === asked) loading.value = false
    }
    failure.value = failureText(outcome)
  }

  return { html, loading, failure, load }
}
