// The engine behind the consultation chat: it keeps the shown transcript in step with the server
// while the page is shown. Messages from the REST calls, the live channel and the member's own
// sends are merged into one gap-free order by sequence (./sequence-order); gaps are filled by one
// shared catch-up; polling covers the time the live channel is not connected; read receipts are
// coalesced (./read-receipts); older history is paged in without moving the view (./transcript-view).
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
import { createSequenceOrder } from './sequence-order'
import { createReadReceipts } from './read-receipts'
import { createTranscriptView, type ConsultSyncView, type TranscriptViewState } from './transcript-view'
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

export interface ConsultSyncApi {
  getClinicConsult: (id: string, o: ConsultCallOptions) => Promise<unknown>
  getConsultRoom: (id: string, o: ConsultCallOptions) => Promise<unknown>
  listClinicConsultMessages: (id: string, after: number, o: ConsultCallOptions) => Promise<unknown>
  markConsultRead: (id: string, sequence: number, o: ConsultCallOptions) => Promise<unknown>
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

export interface ConsultSyncState extends TranscriptViewState {
  consultId: string
  room: ConsultRoom | null
  liveState: LiveChannelState | ''
  syncText: string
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
  let initialised = false
  let pollTimer: ReturnType<typeof setTimeout> | null = null
  let pollStep = 0
  let catchUp: Promise<void> | null = null

  const current = (g: number) => active && g === generation && d.userId() === loadedUser
  const callOf = (g: number): ConsultCallOptions => ({ isCurrent: () => current(g) })
  const liveHolds = () => state.liveState === 'connected' || state.liveState === 'denied'
  const sameUser = () => d.userId() === loadedUser

  const order = createSequenceOrder()
  const shown = createTranscriptView({
    state,
    view: d.view,
    windowSize: t.windowSize,
    pinnedSlackPx: t.pinnedSlackPx,
    sameUser,
    listAfter: (id, from) => d.api.listClinicConsultMessages(id, from, { isCurrent: sameUser }),
  })
  const receipts = createReadReceipts({
    delayMs: t.receiptDelayMs,
    open: () => active && !!state.room,
    through: order.appliedThrough,
    generation: () => generation,
    current,
    send: (sequence, g) => d.api.markConsultRead(state.consultId, sequence, callOf(g)),
  })
  const scheduleReadReceipt = receipts.schedule

  function applyMessages(list: readonly ClinicConsultMessage[]): void {
    followOn(order.take(list))
  }

  function followOn(collected: readonly TranscriptEntry[]): void {
    if (!collected.length || !initialised) return
    shown.append(collected)
    scheduleReadReceipt()
  }

  async function runCatchUp(g: number): Promise<void> {
    const id = state.consultId
    if (!initialised && order.windowStart() === undefined) {
      const summary = await d.api.getClinicConsult(id, callOf(g))
      if (!current(g)) return
      const last = readLastSequence(summary)
      if (last === undefined) throw new Error(translate('会话未返回有效消息序号'))
      // what was waiting just above the window may now follow on
      followOn(order.startAfter(Math.max(0, last - t.windowSize)))
    }
    let n = order.appliedThrough()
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
      await shown.reset(state.consultId, order.applied(), order.windowStart())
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
    if (last !== undefined && last > order.appliedThrough()) catchUpMessages(g).catch((e: unknown) => handleSyncFailure(g, e))
  }

  function openLiveForConsult(g: number): void {
    if (liveStop || !current(g)) return
    liveStop = d.openLive({
      roomId: state.consultId,
      isCurrent: () => current(g),
      after: order.appliedThrough,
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
    receipts.cancel()
    liveStop?.()
    liveStop = null
    catchUp = null
    cancelPoll()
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
    appendToTranscript: shown.append,
    fetchConsultRoom: (g = generation) => fetchConsultRoom(g),
    handleSyncFailure: (failure: unknown, g = generation) => handleSyncFailure(g, failure),
    loadEarlierMessages: shown.loadEarlier,
    scrollToBottom: shown.scrollToBottom,
    /** The view's scroll events: where it is, and how tall its content is. */
    onScroll: shown.onScroll,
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
