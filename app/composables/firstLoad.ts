// The first load of a screen: until one answer has given it something to draw, a failed load
// (no connection, an HTTP failure, a body that is not an answer, a refusal) leaves a failure
// face with what happened and "点击重试". Once something was drawn, a later failed load keeps it
// and shows no face: the request layer has already said what went wrong.

import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { failureText } from '../core/failure'
import type { Envelope } from '../../contract/types'
import type { PageFetcher } from './paging'

export interface FirstLoad {
  /** an answer gave the screen something to draw */
  loaded: Ref<boolean>
  /** what went wrong with the last load, while nothing was drawn yet; '' otherwise */
  failure: ComputedRef<string>
  /** a retry from the failure face is on its way */
  retrying: Ref<boolean>
  /** the load gave the screen its contents */
  succeed(): void
  /** the load failed: a RequestError, a refused envelope, or nothing usable */
  fail(cause?: unknown): void
  /** the screen emptied what it drew (signed out, a list cleared to be read again): the next
   *  failure shows the face again */
  reset(): void
  /** runs `load` again from the failure face, once at a time */
  retry(): Promise<void>
}

export function useFirstLoad(load: () => Promise<unknown>): FirstLoad {
  const loaded = ref(false)
  const cause = ref<string>('')
  const retrying = ref(false)

  return {
    loaded,
    failure: computed(() => (loaded.value ? '' : cause.value)),
    retrying,
    succeed() {
      loaded.value = true
      cause.value = ''
    },
    fail(why?: unknown) {
      cause.value = failureText(why)
    },
    reset() {
      loaded.value = false
      cause.value = ''
    },
    async retry() {
      if (retrying.value) return
      retrying.value = true
      try {
        await load()
      } catch {
        // the load reports its own failure
      } finally {
        retrying.value = false
      }
    },
  }
}

/**
 * The page fetcher of a list whose first page is the screen's first load: `ask` posts the request
 * for a page, `read` takes the records out of a 200 answer. Page 1 tells `first` how it went; a
 * later page that fails only gives no page (the list keeps its rows and offers its own retry).
 */
export function firstLoadPages<T, A extends Envelope>(
  first: Pick<FirstLoad, 'succeed' | 'fail'>,
  ask: (page: number) => Promise<A>,
  read: (res: A) => readonly T[],
): PageFetcher<T> {
  return async (page) => {
    try {
      const res = await ask(page)
      if (res.status !== 200) {
        if (page === 1) first.fail(res)
        return null
      }
      if (page === 1) first.succeed()
      return read(res)
    } catch (e) {
      if (page === 1) first.fail(e)
      return null
    }
  }
}

/**
 * A screen's first load from one request: `ask` posts it, `take` draws a 200 answer. A refused
 * answer, a failed request or an answer `take` cannot draw (it answers false, or throws) fails
 * the load; `loading` is up while it runs.
 *
 * A 200 answer whose `data` is not what the screen reads (null, a text, an emptied record) is
 * such an answer: `take` says so rather than draw an empty screen.
 */
export async function loadFirstAnswer<A extends Envelope>(
  first: Pick<FirstLoad, 'succeed' | 'fail'>,
  loading: Ref<boolean>,
  ask: () => Promise<A>,
  take: (res: A) => void | boolean,
): Promise<void> {
  loading.value = true
  try {
    const res = await ask()
    if (res.status !== 200) {
      first.fail(res)
      return
    }
    if (take(res) === false) {
      first.fail()
      return
    }
    first.succeed()
  } catch (e) {
    first.fail(e)
  } finally {
    loading.value = false
  }
}
