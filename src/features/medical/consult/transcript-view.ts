// The shown part of a consultation's transcript and its scroll view: the window it starts with,
// older history paged in above it without moving the message in view, and the scroll to the end.
import { readMessagePage, type TranscriptEntry } from './consult-records'
import { sortUniqueMessages, toEntry } from './transcript-merge'
import { ignoreFailure } from '@/core/failures/ignore-failure'

/** The id of the element at the transcript's end that a scroll-to-bottom targets. */
export const TRANSCRIPT_BOTTOM_ANCHOR = 'consult-bottom'

/** How the page measures its transcript view; measured heights are in px. */
export interface ConsultSyncView {
  /** resolves after the next render */
  nextRender: () => Promise<unknown>
  contentHeight: () => number | Promise<number>
  viewportHeight: () => number | Promise<number>
}

export interface TranscriptViewState {
  transcript: TranscriptEntry[]
  moreHistory: boolean
  historyLoading: boolean
  historyFailed: boolean
  offline: boolean
  pinned: boolean
  /** the offset the view is set to while no scroll target is set */
  scrollTop: number
  /** the element id the view scrolls to; '' for none */
  scrollTarget: string
}

interface HistoryPage {
  entries: TranscriptEntry[]
  next: number | undefined
}

export interface TranscriptViewDeps {
  state: TranscriptViewState
  view: ConsultSyncView
  /** messages shown at first, and fetched per history page */
  windowSize: number
  /** a view this close to the end counts as at the bottom */
  pinnedSlackPx: number
  /** the account the page was loaded for is still signed in */
  sameUser: () => boolean
  /** one page of messages after `from`, from the server */
  listAfter: (id: string, from: number) => Promise<unknown>
}

export function createTranscriptView(o: TranscriptViewDeps) {
  const { state } = o
  let cursor: number | undefined
  let loader: ((c: number) => Promise<HistoryPage>) | null = null
  let transcriptGen = 0
  let scrollOffset = 0
  let viewport = 0
  let scrollRequests = 0

  function scrollToBottom(): void {
    const mine = ++scrollRequests
    state.scrollTarget = ''
    void o.view.nextRender().then(() => {
      if (scrollRequests === mine) state.scrollTarget = TRANSCRIPT_BOTTOM_ANCHOR
    })
  }

  function append(list: readonly TranscriptEntry[]): void {
    state.transcript = sortUniqueMessages([...state.transcript, ...list])
    scrollToBottom()
  }

  const historyLoader = (id: string) => async (c: number): Promise<HistoryPage> => {
    const from = Math.max(0, c - o.windowSize)
    const page = readMessagePage(await o.listAfter(id, from))
    const entries = page.items.filter((m) => m.sequence > from && m.sequence <= c).map(toEntry)
    return { entries, next: from === 0 ? undefined : from }
  }

  /** Shows the last window of what is applied; older history of `consultId` pages in from there. */
  async function reset(consultId: string, applied: readonly TranscriptEntry[], windowStart: number | undefined): Promise<void> {
    const k = Math.max(0, applied.length - o.windowSize)
    state.transcript = sortUniqueMessages([...applied.slice(k), ...state.transcript])
    const c = (windowStart ?? 0) + k
    cursor = c === 0 ? undefined : c
    loader = historyLoader(consultId)
    state.moreHistory = cursor !== undefined
    state.historyFailed = false
    state.historyLoading = false
    transcriptGen += 1
    state.pinned = true
    scrollToBottom()
    viewport = await o.view.viewportHeight()
  }

  async function loadEarlier(): Promise<void> {
    if (state.offline || !state.moreHistory || state.historyLoading || !loader) return
    const tg = transcriptGen
    const c = cursor
    if (c === undefined) return
    state.historyLoading = true
    state.historyFailed = false
    try {
      const page = await loader(c)
      if (transcriptGen !== tg || !o.sameUser()) return
      const counter = scrollRequests
      const h1 = await o.view.contentHeight()
      if (transcriptGen !== tg) return
      const offset = scrollOffset
      if (scrollRequests === counter) {
        state.scrollTarget = ''
        state.scrollTop = offset
      }
      state.transcript = sortUniqueMessages([...page.entries, ...state.transcript])
      cursor = page.next
      state.moreHistory = cursor !== undefined && cursor !== c
      await o.view.nextRender()
      const h2 = await o.view.contentHeight()
      if (transcriptGen !== tg) return
      // the same message stays where it was on screen
      if (scrollRequests === counter) state.scrollTop = Math.max(0, offset + h2 - h1)
      else scrollToBottom()
    } catch (e) {
      ignoreFailure('clinic-consult/history', e)
      if (transcriptGen === tg) state.historyFailed = true
    } finally {
      if (transcriptGen === tg) state.historyLoading = false
    }
  }

  /** The view's scroll events: where it is, and how tall its content is. */
  function onScroll(offset: number, contentHeight: number): void {
    scrollOffset = offset
    if (viewport > 0) state.pinned = contentHeight - offset - viewport <= o.pinnedSlackPx
  }

  return { scrollToBottom, append, reset, loadEarlier, onScroll }
}
