// The acupoint search of the meridian list: the keyword is trimmed and waits until it has been still
// for 400 ms, and only the answer of the latest search counts.
import { reactive } from 'vue'
import { isCancelError } from '@/core/net/request-errors'
import { searchAcupoints } from '../api/tcm-api'
import { mapRows, toAcupointRow, type AcupointRow } from './meridian-rows'

export const SEARCH_DEBOUNCE_MS = 400

type SearchStatus = 'idle' | 'searching' | 'done' | 'failed'

export function createAcupointSearch(search: (keyword: string) => PromiseLike<unknown> = searchAcupoints) {
  const state = reactive({ keyword: '', status: 'idle' as SearchStatus, results: [] as AcupointRow[] })
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let heldOnHide = false

  function cancelTimer() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  async function runAcupointSearch(): Promise<void> {
    const keyword = state.keyword.trim()
    if (!keyword) return
    const mine = ++generation
    state.status = 'searching'
    try {
      const answer = await search(keyword)
      if (mine !== generation) return
      state.results = mapRows(answer, (e) => toAcupointRow(e))
      state.status = 'done'
    } catch (e) {
      if (mine !== generation || isCancelError(e)) return
      state.status = 'failed'
    }
  }

  /** Every edit of the box, the clear button included. */
  function setKeyword(value: string) {
    state.keyword = value
    cancelTimer()
    generation++
    if (!value.trim()) {
      generation++
      state.status = 'idle'
      state.results = []
      return
    }
    state.status = 'searching'
    timer = setTimeout(() => {
      timer = null
      void runAcupointSearch()
    }, SEARCH_DEBOUNCE_MS)
  }

  return {
    state,
    setKeyword,
    /** The page was hidden: a search that has not started yet does not run. */
    pause() {
      heldOnHide = timer !== null
      cancelTimer()
    },
    /** Shown again: a search held back at the hide waits its 400 ms anew, so the box never stays in its loading look. */
    resume() {
      if (heldOnHide) setKeyword(state.keyword)
      heldOnHide = false
    },
    /** The page was unloaded: answers in flight are dropped. */
    dispose() {
      cancelTimer()
      generation++
    },
  }
}
