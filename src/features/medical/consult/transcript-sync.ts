// The engine behind the consultation chat: it keeps the shown transcript in step with the server
// while the page is shown. Messages from the REST calls, the live channel and the member's own
// sends are merged into one gap-free order by sequence; gaps are filled by one shared catch-up;
// polling covers the time the live channel is not connected; read receipts are coalesced; older
// history is paged in without moving the view.
import { nextTick, reactive } from 'vue'
import {
  getClinicConsult,
  getConsultRoom,
  listClinicConsultMessages,
  markConsultRead,
  type ConsultCallOptions,
} from '../api/clinic-consult'
import { mergeConsultRoom, readMessagePage, safeCount, type ClinicConsultMessage, type ConsultRoom, type LiveFrame, type TranscriptEntry } from './consult-records'
import { isConsultDenial } from './consult-failure'
import { openConsultLiveChannel, type LiveChannelOptions, type LiveChannelState } from './live-channel'
import { sortUniqueMessages, toEntry } from './transcript-merge'
import { isOffline, onOffline, onOnline, recheckNetworkType } from '@/core/net/network-watch'
import { isCancelError } from '@/core/net/request-errors'
import { currentUserId } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainNumber } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { translate } from '@/locales'

const consultSyncTimings = {
  /** messages shown at first, and fetched per history page */
  windowSize: 20,
  receiptDelayMs: 500,
  pollBaseMs: 20000,
  pollCapMs: 60000,
  roomStaleMs: 60000,
  /** a view this close to the end counts as at the bottom */
  pinnedSlackPx: 48,
  /** pages of one catch-up at most; the server's cursor ends it long before */
  maxCatchUpPages: 5000,
}

/** The id of the element at the transcript's end that a scroll-to-bottom targets. */
export const TRANSCRIPT_BOTTOM_ANCHOR = 'consult-bottom'

export interface ConsultSyncApi {
  getClinicConsult: (id: string, o: ConsultCallOptions) => Promise<unknown>
  getConsultRoom: (id: string, o: ConsultCallOptions) => Promise<unknown>
  listClinicConsultMessages: (id: string, after: number, o: ConsultCallOptions) => Promise<unknown>
  markConsultRead: (id: string, sequence: number, o: ConsultCallOptions) => Promise<unknown>
}

/** How the page measures its transcript view; measured heights are in px. */
export interface ConsultSyncView {
  /** resolves after the next render */
  nextRender: () => Promise<unknown>
  contentHeight: () => number | Promise<number>
  viewportHeight: () => number | Promise<number>
}

export interface ConsultSyncDeps {
  api: ConsultSyncApi
  openLive: (o: LiveChannelOptions) => () => void
  view: ConsultSyncView
  userId: () => string
  now: () => number
  /** the page's check for an existing consultation, run when the network returns without an id */
  checkExisting: () => void
}

const defaultDeps = (): ConsultSyncDeps => ({
  api: { getClinicConsult, getConsultRoom, listClinicConsultMessages, markConsultRead },
  openLive: (o) => openConsultLiveChannel(o),
  view: { nextRender: nextTick, contentHeight: () => 0, viewportHeight: () => 0 },
  userId: currentUserId,
  now: () => Date.now(),
  checkExisting: () => {},
})

interface HistoryPage {
  entries: TranscriptEntry[]
  next: number | undefined
}

export interface ConsultSyncState {
  consultId: string
  room: ConsultRoom | null
  liveState: LiveChannelState | ''
  transcript: TranscriptEntry[]
  moreHistory: boolean
  historyLoading: boolean
  historyFailed: boolean
  offline: boolean
  syncText: string
  pinned: boolean
  /** the offset the view is set to while no scroll target is set */
  scrollTop: number
  /** the element id the view scrolls to; '' for none */
  scrollTarget: string
}

const readLastSequence = (v: unknown) =>
  guardedRead('clinic-consult/summary', undefined, () => (v && typeof v === 'object' ? safeCount((v as { lastSequence?: unknown }).lastSequence) : undefined))

export function createConsultSync(over: Partial<ConsultSyncDeps> = {}) {
  const d: ConsultSyncDeps = { ...defaultDeps(), ...over }
  const t = consultSyncTimings
  const state = reactive<ConsultSyncState>({
    consultId: '',
    room: null,
    liveState: '',
    transcript: [],
    moreHistory: false,
    historyLoading: false,
    historyFailed: false,
    offline: false,
    syncText: '',
    pinned: true,
    scrollTop: 0,
    scrollTarget: '',
  })

  // the page's own, not shown
  const loadedUser = d.userId()
  let active = false
  let generation = 0
  let roomAt = 0
  let liveStop: (() => void) | null = null
  let appliedThrough = 0
  let readThrough = 0
  const pending = new Map<number, TranscriptEntry>()
  let applied: TranscriptEntry[] = []
  let windowStart: number | undefined
  let initialised = false
  let cursor: number | undefined
  let loader: ((c: number) => Promise<HistoryPage>) | null = null
  let transcriptGen = 0
  let scrollOffset = 0
  let viewport = 0
  let scrollRequests = 0
  let pollTimer: ReturnType<typeof setTimeout> | null = null
  let pollStep = 0
  let receiptTimer: ReturnType<typeof setTimeout> | null = null
  let receiptInFlight = false
  let catchUp: Promise<void> | null = null

  const current = (g: number) => active && g === generation && d.userId() === loadedUser
  const callOf = (g: number): ConsultCallOptions => ({ isCurrent: () => current(g) })
  const liveHolds = () => state.liveState === 'connected' || state.liveState === 'denied'

  function scrollToBottom(): void {
    const mine = ++scrollRequests
    state.scrollTarget = ''
    void d.view.nextRender().then(() => {
      if (scrollRequests === mine) state.scrollTarget = TRANSCRIPT_BOTTOM_ANCHOR
    })
  }

  function appendToTranscript(list: readonly TranscriptEntry[]): void {
    state.transcript = sortUniqueMessages([...state.transcript, ...list])
    scrollToBottom()
  }

  function applyMessages(list: readonly ClinicConsultMessage[]): void {
    for (const m of list) {
      if (!Number.isSafeInteger(m.sequence) || m.sequence <= appliedThrough) continue
      pending.set(m.sequence, toEntry(m))
    }
    const collected: TranscriptEntry[] = []
    for (let e = pending.get(appliedThrough + 1); e; e = pending.get(appliedThrough + 1)) {
      pending.delete(appliedThrough + 1)
      appliedThrough += 1
      collected.push(e)
    }
    if (!collected.length) return
    applied.push(...collected)
    if (initialised) {
      appendToTranscript(collected)
      scheduleReadReceipt()
    }
  }

  function setWindowStart(start: number): void {
    windowStart = start
    appliedThrough = Math.max(appliedThrough, start)
    applied = applied.filter((e) => e.sequence > start)
    for (const seq of [...pending.keys()]) if (seq <= appliedThrough) pending.delete(seq)
    // what was waiting just above the window may now follow on
    applyMessages([])
  }

  const historyLoader = (id: string) => async (c: number): Promise<HistoryPage> => {
    const from = Math.max(0, c - t.windowSize)
    const page = readMessagePage(await d.api.listClinicConsultMessages(id, from, { isCurrent: () => d.userId() === loadedUser }))
    const entries = page.items.filter((m) => m.sequence > from && m.sequence <= c).map(toEntry)
    return { entries, next: from === 0 ? undefined : from }
  }

  async function resetTranscript(): Promise<void> {
    const k = Math.max(0, applied.length - t.windowSize)
    state.transcript = sortUniqueMessages([...applied.slice(k), ...state.transcript])
    const c = (windowStart ?? 0) + k
    cursor = c === 0 ? undefined : c
    loader = historyLoader(state.consultId)
    state.moreHistory = cursor !== undefined
    state.historyFailed = false
    state.historyLoading = false
    transcriptGen += 1
    state.pinned = true
    scrollToBottom()
    viewport = await d.view.viewportHeight()
  }

  async function runCatchUp(g: number): Promise<void> {
    const id = state.consultId
    if (!initialised && windowStart === undefined) {
      const summary = await d.api.getClinicConsult(id, callOf(g))
      if (!current(g)) return
      const last = readLastSequence(summary)
      if (last === undefined) throw new Error(translate('会话未返回有效消息序号'))
      setWindowStart(Math.max(0, last - t.windowSize))
    }
    let n = appliedThrough
    for (let pages = 0; current(g) && pages < t.maxCatchUpPages; pages++) {
      const page = readMessagePage(await d.api.listClinicConsultMessages(id, n, callOf(g)))
      if (!current(g)) return
      applyMessages(page.items)
      const a = page.nextAfter
      const r = page.lastSequence
      if (a === undefined || a <= n || (r !== undefined && a >= r)) break
      n = a
    }
    if (current(g) && !initialised) {
      initialised = true
      await resetTranscript()
    }
    if (current(g)) {
      state.syncText = ''
      scheduleReadReceipt()
    }
  }

  /** Single flight: a caller during a running catch-up shares it. */
  function catchUpMessages(g: number): Promise<void> {
    if (catchUp) return catchUp
    const run = runCatchUp(g).finally(() => {
      if (catchUp === run) catchUp = null
    })
    catchUp = run
    // its failure is the caller's to handle; the shared promise itself is never left unhandled
    run.catch((e: unknown) => ignoreFailure('clinic-consult/catch-up', e))
    return run
  }

  function scheduleReadReceipt(): void {
    const blocked = () => receiptInFlight || !active || appliedThrough <= readThrough || !state.room
    if (receiptTimer !== null || blocked()) return
    receiptTimer = setTimeout(() => {
      receiptTimer = null
      if (blocked()) return
      const s = appliedThrough
      const g = generation
      receiptInFlight = true
      d.api
        .markConsultRead(state.consultId, s, callOf(g))
        .then(
          () => {
            if (current(g)) readThrough = s
          },
          (e: unknown) => ignoreFailure('clinic-consult/read-receipt', e),
        )
        .finally(() => {
          receiptInFlight = false
          if (current(g) && readThrough === s && appliedThrough > s) scheduleReadReceipt()
        })
    }, t.receiptDelayMs)
  }

  async function fetchConsultRoom(g: number): Promise<void> {
    const answer = await d.api.getConsultRoom(state.consultId, callOf(g))
    if (!current(g)) return
    if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error(translate('会话数据格式异常'))
    roomAt = d.now()
    state.room = mergeConsultRoom(state.room, answer)
  }

  function handleSyncFailure(g: number, failure: unknown): void {
    if (!current(g) || isCancelError(failure)) return
    if (isConsultDenial(failure)) {
      state.liveState = 'denied'
      cancelPoll()
      // the stop function stays recorded: no channel is opened again until the next stop and start
      liveStop?.()
      return
    }
    state.syncText = translate('会话同步失败，正在重试')
  }

  function onLiveEvent(g: number, frame: LiveFrame): void {
    if (frame.type === 'room') state.room = mergeConsultRoom(state.room, frame.room)
    else if (frame.type === 'messages') applyMessages(frame.items)
    const last = plainNumber(frame.lastSequence)
    if (last !== undefined && last > appliedThrough) catchUpMessages(g).catch((e: unknown) => handleSyncFailure(g, e))
  }

  function openLiveForConsult(g: number): void {
    if (liveStop || !current(g)) return
    liveStop = d.openLive({
      roomId: state.consultId,
      isCurrent: () => current(g),
      after: () => appliedThrough,
      onState: (s) => {
        state.liveState = s
        if (s === 'connected' || s === 'denied') {
          cancelPoll()
          pollStep = 0
        } else scheduleConsultPoll(g)
      },
      onEvent: (frame) => onLiveEvent(g, frame),
    })
  }

  function cancelPoll(): void {
    if (pollTimer !== null) clearTimeout(pollTimer)
    pollTimer = null
  }

  function scheduleConsultPoll(g: number): void {
    if (state.offline || pollTimer !== null || !current(g) || liveHolds()) return
    const wait = Math.min(t.pollCapMs, t.pollBaseMs * 2 ** Math.min(pollStep, 2))
    const timer: ReturnType<typeof setTimeout> = setTimeout(() => void poll(g, timer), wait)
    pollTimer = timer
  }

  async function poll(g: number, timer: ReturnType<typeof setTimeout>): Promise<void> {
    try {
      if (!current(g) || liveHolds()) return
      if (!state.room || d.now() - roomAt >= t.roomStaleMs) {
        await fetchConsultRoom(g)
        if (!current(g) || liveHolds()) return
      }
      await catchUpMessages(g)
      openLiveForConsult(g)
    } catch (e) {
      handleSyncFailure(g, e)
    } finally {
      if (pollTimer === timer) {
        pollTimer = null
        if (current(g) && !liveHolds()) {
          pollStep += 1
          scheduleConsultPoll(g)
        }
      }
    }
  }

  async function startConsultSync(): Promise<void> {
    if (state.offline || !state.consultId || !active || liveStop) return
    const g = ++generation
    state.liveState = ''
    pollStep = 0
    try {
      await fetchConsultRoom(g)
      if (!current(g)) return
      await catchUpMessages(g)
      if (!current(g)) return
      openLiveForConsult(g)
    } catch (e) {
      handleSyncFailure(g, e)
    } finally {
      scheduleConsultPoll(g)
    }
  }

  function stopConsultSync(): void {
    generation += 1
    if (receiptTimer !== null) clearTimeout(receiptTimer)
    receiptTimer = null
    liveStop?.()
    liveStop = null
    catchUp = null
    cancelPoll()
  }

  async function loadEarlierMessages(): Promise<void> {
    if (state.offline || !state.moreHistory || state.historyLoading || !loader) return
    const tg = transcriptGen
    const c = cursor
    if (c === undefined) return
    state.historyLoading = true
    state.historyFailed = false
    try {
      const page = await loader(c)
      if (transcriptGen !== tg || d.userId() !== loadedUser) return
      const counter = scrollRequests
      const h1 = await d.view.contentHeight()
      if (transcriptGen !== tg) return
      const o = scrollOffset
      if (scrollRequests === counter) {
        state.scrollTarget = ''
        state.scrollTop = o
      }
      state.transcript = sortUniqueMessages([...page.entries, ...state.transcript])
      cursor = page.next
      state.moreHistory = cursor !== undefined && cursor !== c
      await d.view.nextRender()
      const h2 = await d.view.contentHeight()
      if (transcriptGen !== tg) return
      // the same message stays where it was on screen
      if (scrollRequests === counter) state.scrollTop = Math.max(0, o + h2 - h1)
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
    if (viewport > 0) state.pinned = contentHeight - offset - viewport <= t.pinnedSlackPx
  }

  const stopOffline = onOffline(() => {
    state.offline = true
    stopConsultSync()
  })
  const stopOnline = onOnline(() => {
    state.offline = false
    if (!active) return
    if (state.consultId) void startConsultSync()
    else d.checkExisting()
  })

  return {
    state,
    startConsultSync,
    stopConsultSync,
    catchUpMessages: (g = generation) => catchUpMessages(g),
    applyMessages,
    appendToTranscript,
    fetchConsultRoom: (g = generation) => fetchConsultRoom(g),
    handleSyncFailure: (failure: unknown, g = generation) => handleSyncFailure(g, failure),
    loadEarlierMessages,
    scrollToBottom,
    onScroll,
    /** the current generation, for work the page starts itself (a send) */
    generation: () => generation,
    /** the consultation the page shows; set before the first start */
    setConsultId(id: string): void {
      state.consultId = id
    },
    /** page shown: the network is read again and synchronisation starts */
    pageShown(): Promise<void> {
      active = true
      state.offline = isOffline()
      recheckNetworkType()
      return startConsultSync()
    },
    /** page hidden or unloaded */
    pageHidden(): void {
      active = false
      stopConsultSync()
    },
    /** the page is gone: its network listeners too */
    dispose(): void {
      active = false
      stopConsultSync()
      stopOffline()
      stopOnline()
    },
  }
}

export type ConsultSync = ReturnType<typeof createConsultSync>
