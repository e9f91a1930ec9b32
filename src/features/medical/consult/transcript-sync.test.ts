/*
 * Tests the transcript engine with an in-memory consultation server and, except in the last test,
 * a stub in place of the live channel. A rig builds both and the engine; show() then runs the
 * first load, after which tests push frames or channel states and move the clock. Results are read
 * from sync.state and from the arguments of the server's mocked calls. The last test joins the
 * real channel to scripted sockets and breaks it at random. Each test starts with user 7 signed
 * in, a fresh network watcher and a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { nth, testNetwork } from '../../../../platform/test-setup'
import { appStore } from '@/core/store/app-store'
import { resetNetworkWatchForTest, startNetworkWatcher } from '@/core/net/network-watch'
import { RequestError } from '@/core/net/request-errors'
import { createConsultSync, type ConsultSyncDeps } from './transcript-sync'
import { TRANSCRIPT_BOTTOM_ANCHOR } from './transcript-view'
import { openConsultLiveChannel, type LiveChannelOptions, type LiveChannelState } from './live-channel'
import type { LiveFrame } from './consult-records'
import { fakeConsultServer } from './testing/fake-consult-server'
import { installFakeChatSockets } from './testing/fake-chat-socket'

/**
 * The fake server answers through promises alone, so microtask turns carry a chain of calls to its
 * end without moving the clock.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}
const seqs = (list: readonly { sequence: number }[]) => list.map((m) => m.sequence)
/**
 * Both ends are included: range(38, 57) has 20 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

interface LiveStub {
  opts: LiveChannelOptions
  stopped: boolean
  state(s: LiveChannelState): void
  frame(f: LiveFrame): void
}

/**
 * Entries in over replace the rig's own dependencies, so a test can supply a view or the real
 * channel.
 */
function rig(count: number, over: Partial<ConsultSyncDeps> = {}) {
  const server = fakeConsultServer(count)
  const lives: LiveStub[] = []
  let now = 1_000_000
  const openLive = (opts: LiveChannelOptions) => {
    const live: LiveStub = {
      opts,
      stopped: false,
      // Like the real channel, the stub passes nothing on once it is stopped or its caller is no
      // longer current.
      state: (s) => opts.isCurrent() && !live.stopped && opts.onState(s),
      frame: (f) => opts.isCurrent() && !live.stopped && opts.onEvent(f),
    }
    // Each opened channel is kept, so the length of lives tells how often the engine opened one.
    lives.push(live)
    return () => void (live.stopped = true)
  }
  const sync = createConsultSync({ api: server.api, openLive, now: () => now, userId: () => String(appStore.auth?.userId ?? ''), ...over })
  sync.setConsultId('c1')
  return {
    server, sync, lives,
    live: () => nth(lives, lives.length - 1),
    advance: async (ms: number) => {
      // The engine's now() and the fake timers move together, but now() jumps first: a timer
      // firing midway through a long advance already reads the end time. Tests that depend on both
      // use small steps.
      now += ms
      await vi.advanceTimersByTimeAsync(ms)
    },
    show: async () => {
      // The load may go on after pageShown() settles, so the microtasks are flushed before a test
      // looks at the state.
      await sync.pageShown()
      await flush()
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  resetNetworkWatchForTest()
  startNetworkWatcher()
  appStore.auth = { userId: 7 }
})
afterEach(() => vi.useRealTimers())

describe('the history windows', () => {
  it('starts with the last 20 messages and pages 20 older ones at a time', async () => {
    const r = rig(57)
    await r.show()
    expect(seqs(r.sync.state.transcript)).toEqual(range(38, 57))
    // The second argument of each call is the sequence to read after: 57 - 20 = 37, so one page
    // brings 38 to 57.
    expect(r.server.api.listClinicConsultMessages.mock.calls.map((c) => c[1])).toEqual([37])
    expect(r.sync.state.moreHistory).toBe(true)
    await r.sync.loadEarlierMessages()
    expect(seqs(r.sync.state.transcript)).toEqual(range(18, 57))
    expect(r.sync.state.moreHistory).toBe(true)
    await r.sync.loadEarlierMessages()
    // Only 17 messages are left below 18, so this load reaches sequence 1 and the history ends.
    expect(seqs(r.sync.state.transcript)).toEqual(range(1, 57))
    expect(r.sync.state.moreHistory).toBe(false)
    expect(r.sync.state.transcript.every((e) => e.id === e.sequence && e.mine === (e.senderType === 'MEMBER'))).toBe(true)
  })

  it('shows an empty consultation with no history and sends no read receipt', async () => {
    const r = rig(0)
    await r.show()
    // Well past the receipt delay. Nothing has been applied, so the last sequence 0 is not above
    // what was read and no receipt is scheduled.
    await r.advance(5000)
    expect(r.sync.state.transcript).toEqual([])
    expect(r.sync.state.moreHistory).toBe(false)
    expect(r.server.api.markConsultRead).not.toHaveBeenCalled()
  })

  it('keeps the same message in place when older ones are put above it, unless a scroll to the bottom came meanwhile', async () => {
    const shown = { rows: () => 0, onMeasure: () => {} }
    // Each row counts as 50 px, so the height follows the transcript. The hook lets a test act at
    // the very moment the engine measures.
    const measure = () => {
      shown.onMeasure()
      return shown.rows() * 50
    }
    const r = rig(57, { view: { nextRender: () => Promise.resolve(), contentHeight: measure, viewportHeight: () => 400 } })
    shown.rows = () => r.sync.state.transcript.length
    await r.show()
    // The content is 1000 px high and the viewport 400, so a top of 300 leaves 300 px below and
    // unpins. A top of 600 is the exact bottom and pins again.
    r.sync.onScroll(300, 20 * 50)
    expect(r.sync.state.pinned).toBe(false)
    r.sync.onScroll(600, 20 * 50)
    expect(r.sync.state.pinned).toBe(true)
    r.sync.onScroll(300, 20 * 50)
    await r.sync.loadEarlierMessages()
    expect(r.sync.state.scrollTarget).toBe('')
    // Twenty older rows add 1000 px above, so the top moves from 300 to 1300 and the same message
    // stays in view.
    expect(r.sync.state.scrollTop).toBe(300 + 20 * 50)

    // a message arrives while the older page is being measured in
    shown.onMeasure = () => {
      // The hook clears itself first, so repeated measuring brings in one message and not several.
      shown.onMeasure = () => {}
      r.sync.applyMessages(r.server.add(1) as never)
    }
    await r.sync.loadEarlierMessages()
    await flush()
    expect(seqs(r.sync.state.transcript)).toEqual(range(1, 58))
    // The scroll to the new message wins over restoring the old position.
    expect(r.sync.state.scrollTarget).toBe(TRANSCRIPT_BOTTOM_ANCHOR)
  })

  it('marks a failed history page for a retry', async () => {
    const r = rig(57)
    await r.show()
    // Only the next call fails. The second attempt then loads the same page, 18 to 37, which shows
    // that the failure did not move the window.
    r.server.api.listClinicConsultMessages.mockRejectedValueOnce(new RequestError('down', -1))
    await r.sync.loadEarlierMessages()
    expect(r.sync.state.historyFailed).toBe(true)
    await r.sync.loadEarlierMessages()
    expect(r.sync.state.historyFailed).toBe(false)
    expect(seqs(r.sync.state.transcript)).toEqual(range(18, 57))
  })
})

describe('gap fill by sequence', () => {
  it('holds a message back until the gap below it closes', async () => {
    const r = rig(2)
    await r.show()
    const [m3, m4, m5] = r.server.add(3)
    // Sequence 5 has to wait because 3 is the next one due. The frame gives lastSequence 2, which
    // is already applied, so it announces nothing newer.
    r.live().frame({ type: 'messages', items: [m5!] as never, lastSequence: 2 })
    expect(seqs(r.sync.state.transcript)).toEqual([1, 2])
    // The two arrive in reverse order; once 3 is there, 4 and the waiting 5 follow in the same
    // step.
    r.live().frame({ type: 'messages', items: [m4!, m3!] as never, lastSequence: 2 })
    expect(seqs(r.sync.state.transcript)).toEqual([1, 2, 3, 4, 5])
  })

  it('drops repeats and messages at or below what is applied, and never shows an id twice', async () => {
    const r = rig(3)
    await r.show()
    const [m4] = r.server.add(1)
    // The member's own send is applied first, as sequence 4 with the text "sent".
    r.sync.applyMessages([{ ...m4!, text: 'sent' } as never])
    r.live().frame({ type: 'messages', items: [m4!, r.server.log[0]!] as never, lastSequence: 4 })
    expect(seqs(r.sync.state.transcript)).toEqual([1, 2, 3, 4])
    // The channel's copy has the text "m4" but is not above what is applied, so it is dropped and
    // the first copy stays.
    expect(nth(r.sync.state.transcript, 3).text).toBe('sent')
  })
})

describe('the single-flight catch-up', () => {
  it('starts one catch-up for a heartbeat ahead of what is applied; a second during it shares it', async () => {
    const r = rig(5)
    await r.show()
    r.live().state('connected')
    r.server.add(30)
    // The first load already made a list call; clearing leaves only the calls of the catch-up.
    r.server.api.listClinicConsultMessages.mockClear()
    r.live().frame({ type: 'heartbeat', lastSequence: 35 })
    r.live().frame({ type: 'heartbeat', lastSequence: 35 })
    await flush()
    // From 5 to 35 takes two pages: after 5 gives 6 to 25, after 25 gives 26 to 35. Two catch-ups
    // would have asked for more.
    expect(r.server.api.listClinicConsultMessages.mock.calls.map((c) => c[1])).toEqual([5, 25])
    expect(seqs(r.sync.state.transcript)).toEqual(range(1, 35))
    r.live().frame({ type: 'heartbeat', lastSequence: 35 })
    await flush()
    // Sequence 35 is now applied, so the same heartbeat asks for nothing.
    expect(r.server.api.listClinicConsultMessages).toHaveBeenCalledTimes(2)
  })

  it('fails with a clear text when the summary has no valid sequence, and the next good catch-up clears it', async () => {
    const r = rig(5)
    r.server.api.getClinicConsult.mockResolvedValueOnce({ id: 'c1', lastSequence: -1 })
    await r.show()
    expect(r.sync.state.syncText).toBe('会话同步失败，正在重试')
    // No channel is opened until a load succeeds; the retry 20 s later opens the first one.
    expect(r.lives).toHaveLength(0)
    await r.advance(20_000)
    await flush()
    expect(r.sync.state.syncText).toBe('')
    expect(seqs(r.sync.state.transcript)).toEqual(range(1, 5))
    expect(r.lives).toHaveLength(1)
  })
})

describe('read-receipt coalescing', () => {
  it('sends one receipt for ten messages within 500 ms, and another after it for a message that came while it was out', async () => {
    const r = rig(1)
    await r.show()
    await r.advance(500)
    // The receipt for the first message goes out before the burst, so the burst is counted from a
    // clean start.
    expect(r.server.api.markConsultRead.mock.calls.map((c) => c[1])).toEqual([1])
    r.server.api.markConsultRead.mockClear()
    for (const m of r.server.add(10)) {
      r.live().frame({ type: 'messages', items: [m] as never, lastSequence: m.sequence })
      // Ten steps of 40 ms make 400 ms, which is within the delay started by the first of them.
      // The single receipt therefore carries 11, the last sequence at the time it is sent.
      await r.advance(40)
    }
    let answer: () => void = () => {}
    // The receipt's answer is held back so that message 12 arrives while the receipt is out.
    r.server.api.markConsultRead.mockImplementationOnce(() => new Promise((res) => (answer = () => res(true))))
    await r.advance(500)
    expect(r.server.api.markConsultRead.mock.calls.map((c) => c[1])).toEqual([11])
    r.live().frame({ type: 'messages', items: r.server.add(1) as never, lastSequence: 12 })
    await r.advance(2000)
    // Nothing is scheduled while a receipt is out, however long it takes. Its answer then finds 12
    // above 11 and starts the next delay.
    expect(r.server.api.markConsultRead).toHaveBeenCalledTimes(1)
    answer()
    await flush()
    await r.advance(500)
    expect(r.server.api.markConsultRead.mock.calls.map((c) => c[1])).toEqual([11, 12])
  })

  it('stays silent when a receipt fails; the next message schedules a new one', async () => {
    const r = rig(1)
    r.server.api.markConsultRead.mockRejectedValueOnce(new RequestError('down', -1))
    await r.show()
    // A failed receipt does not mark anything as read and does not schedule itself again, so
    // waiting longer brings no second call.
    await r.advance(5000)
    expect(r.server.api.markConsultRead).toHaveBeenCalledTimes(1)
    expect(r.sync.state.syncText).toBe('')
    r.live().frame({ type: 'messages', items: r.server.add(1) as never, lastSequence: 2 })
    await r.advance(500)
    expect(r.server.api.markConsultRead.mock.calls.map((c) => c[1])).toEqual([1, 2])
  })
})

describe('the poll cadence', () => {
  it('polls after 20 s, 40 s, then every 60 s while the channel is unconfigured, refreshing a room 60 s old or older', async () => {
    const r = rig(3)
    await r.show()
    r.live().state('unconfigured')
    const polls: number[] = []
    const roomAt: number[] = []
    let t = 0
    // Steps of one second let a changed call count be put down to the second in which the timer
    // fired.
    for (let s = 0; s < 300; s++) {
      const before = r.server.api.listClinicConsultMessages.mock.calls.length
      const rooms = r.server.api.getConsultRoom.mock.calls.length
      await r.advance(1000)
      t += 1
      if (r.server.api.listClinicConsultMessages.mock.calls.length > before) polls.push(t)
      if (r.server.api.getConsultRoom.mock.calls.length > rooms) roomAt.push(t)
    }
    // The waits are 20, 40 and then 60 s, which add up to 20, 60, 120 and so on.
    expect(polls).toEqual([20, 60, 120, 180, 240, 300])
    // At 20 s the room is too fresh to be read again; at 60 s it is exactly 60 s old, which
    // already counts as due.
    expect(roomAt).toEqual([60, 120, 180, 240, 300])
    expect(r.lives).toHaveLength(1)
  })

  it('stops polling once connected, and polls 20 s after the channel drops', async () => {
    const r = rig(3)
    await r.show()
    r.live().state('connected')
    await r.advance(120_000)
    // The one call is the first load's; 120 s of being connected add none.
    expect(r.server.api.listClinicConsultMessages).toHaveBeenCalledTimes(1)
    r.live().state('reconnecting')
    // The cadence starts again at its first step, so the poll comes at 20 s exactly and not a
    // millisecond before.
    await r.advance(19_999)
    expect(r.server.api.listClinicConsultMessages).toHaveBeenCalledTimes(1)
    await r.advance(1)
    expect(r.server.api.listClinicConsultMessages).toHaveBeenCalledTimes(2)
  })
})

describe('loss of access and of the network', () => {
  it('turns "denied" on a room refused with 1110008001 and polls no more', async () => {
    const r = rig(3)
    r.server.api.getConsultRoom.mockRejectedValueOnce(new RequestError('无权访问', 1110008001, null, 200))
    await r.show()
    expect(r.sync.state.liveState).toBe('denied')
    await r.advance(300_000)
    expect(r.server.api.getConsultRoom).toHaveBeenCalledTimes(1)
    // The denial comes from the room call, and no message page is asked for either then or in the
    // next 300 s.
    expect(r.server.api.listClinicConsultMessages).not.toHaveBeenCalled()
  })

  it('stops the channel and polling offline, and starts again at once with a new channel when the network returns', async () => {
    const r = rig(3)
    await r.show()
    testNetwork.set({ isConnected: false, networkType: 'none' })
    await flush()
    expect(r.sync.state.offline).toBe(true)
    expect(r.live().stopped).toBe(true)
    const calls = r.server.api.listClinicConsultMessages.mock.calls.length
    await r.advance(300_000)
    expect(r.server.api.listClinicConsultMessages).toHaveBeenCalledTimes(calls)
    testNetwork.set({ isConnected: true, networkType: 'wifi' })
    await flush()
    // The stopped channel is not used again; coming back online opens a second one without waiting
    // for a poll.
    expect(r.lives).toHaveLength(2)
    expect(r.live().stopped).toBe(false)
  })

  it('drops every answer that arrives after the signed-in account changed while the page was hidden', async () => {
    const r = rig(3)
    let answer: (v: unknown) => void = () => {}
    // The summary's answer is held back so that the account can change while the first load is
    // still waiting for it.
    r.server.api.getClinicConsult.mockImplementationOnce(() => new Promise((res) => (answer = res)))
    void r.sync.pageShown()
    await flush()
    r.sync.pageHidden()
    appStore.auth = { userId: 8 }
    // The room was read before this change, so a later room answer would show CLOSED. ACTIVE below
    // proves that none was taken in.
    r.server.room.status = 'CLOSED'
    void r.sync.pageShown()
    answer({ lastSequence: 3 })
    await r.advance(120_000)
    expect(r.sync.state.transcript).toEqual([])
    expect(r.sync.state.room?.status).toBe('ACTIVE')
    expect(r.server.api.listClinicConsultMessages).not.toHaveBeenCalled()
    expect(r.lives).toHaveLength(0)
  })
})

describe('a socket killed at random points of a 500-message conversation', () => {
  it('ends with the whole transcript, in order, without duplicates', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 500, maxLength: 500 }), async (plan) => {
        // All runs share one test, and so one fake clock; timers left by the previous run must not
        // fire in this one.
        vi.clearAllTimers()
        // Installed before the rig, so that the sockets of this run land in this array.
        const sockets = installFakeChatSockets()
        const r = rig(0, {
          openLive: (o) =>
            openConsultLiveChannel(o, { requestTicket: async () => ({ ticket: 't', path: '/api/v1/chat-rooms/c1/live' }), socketBase: () => 'wss://chat.test' }),
        })
        await r.show()
        // the server side of the socket: open it, replay what the handshake asks for
        const serve = async () => {
          const s = sockets.at(-1)
          // A socket already opened or ended is left alone, so each one gets its handshake and
          // replay once.
          if (!s || s.readyState !== 0) return
          s.open()
          const after = s.hello?.after ?? 0
          // At most five messages are replayed. A client further behind than that must get the
          // rest through a catch-up.
          s.frame({ type: 'messages', items: r.server.log.filter((m) => m.sequence > after).slice(0, 5), lastSequence: r.server.log.length })
          await flush()
        }
        for (const step of plan) {
          await serve()
          // One message is added per step whatever happens to the socket, so the log ends at 500.
          const [m] = r.server.add(1)
          const s = sockets.at(-1)
          const live = s && s.readyState === 1
          // Of the ten step values, 0 ends the socket with a back-off, 1 makes it reconnect at
          // once, 2 loses the frame, and the others deliver it if a socket is open.
          if (step === 0 && live) s.drop(1006)
          else if (step === 1 && live) s.drop(4001)
          else if (step === 2) {
            // the frame is lost on the way
          } else if (live) s.frame({ type: 'messages', items: [m], lastSequence: m!.sequence })
          // A value of 3 waits 1500 ms, longer than the first back-off of 1000 ms; the other
          // values wait 100 ms and can pile up messages during an outage.
          await r.advance(step === 3 ? 1500 : 100)
        }
        // the conversation is over: the server's heartbeats carry its last sequence
        for (let i = 0; i < 40; i++) {
          await serve()
          const s = sockets.at(-1)
          // The heartbeat names sequence 500, so messages lost on the way are noticed and fetched.
          // The 5 s between rounds stay below the 35 s watchdog, and 40 rounds outlast the longest
          // back-off.
          if (s?.readyState === 1) s.frame({ type: 'heartbeat', lastSequence: r.server.log.length })
          await r.advance(5000)
        }
        // The shown window may begin above 1, so older pages are loaded until none are left.
        while (r.sync.state.moreHistory) await r.sync.loadEarlierMessages()
        const shown = seqs(r.sync.state.transcript)
        // The list is read first and the engine ended before the check, so a failing run leaves no
        // live engine behind for the next one.
        r.sync.dispose()
        expect(shown).toEqual(range(1, 500))
      }),
      { numRuns: 5 },
    )
  }, 60_000)
})
