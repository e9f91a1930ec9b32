// The dial module end to end against the simulated watch: the dial channel opens an RCSP session
// (handshake, link, operator wrapper), and the vendor's dial manager lists, writes and verifies a
// market dial in the watch's own dial store, with the free-space diagnosis on a refused file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RcspOperateWrapper } from '../../lib/rcsp/operators'
import { rcspWrapperManager, resetDialConnectionForTests, setRcspSessionFactory } from 'kit/rcsp-sdk'
import { Auth } from '../../lib/rcsp/auth/auth'
import { RcspConnectionState } from '../../lib/rcsp/core/codes'
import { RcspDevice } from '../../lib/rcsp/core/command'
import { RcspOpImpl } from '../../lib/rcsp/link'
import { installDialSdk, resetDialSdk } from '../../src/features/dials/sdk'
import { installLinkHandover } from '../../src/features/dials/link-handover'
import { askMainServiceHandover } from '../../src/features/watch/adapter/link/handover'
import { dialState, resetDialStateForTests, type DialInstallTrace, type DialProgress } from '../../src/features/dials/state'
import { prepareDialChannel, resetDialChannel } from '../../src/features/dials/channel'
import { transferDialFile } from '../../src/features/dials/transfer'
import { createDialStore } from './rcsp-dial-store'
import { createRcspResponder, RCSP_WRITE_CHAR, type RcspResponderKnobs } from './rcsp-responder'

const DEVICE_ID = 'C4:7A:2E:10:3B:5D'
/**
 * The content depends on the length alone, so a test can call this again for the expected bytes.
 * Values run 5, 16, 27 and repeat every 256 bytes.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 11 + 5) & 0xff)

/** what the radio between phone and watch does to the watch's frames */
const radio = { mtu: 247, repeat: 0, reorder: 0, random: Math.random }

/** RCSP sessions straight to one simulated watch, as the connection side would make them. */
function sessionsTo(watch: ReturnType<typeof createRcspResponder>) {
  // Each session gets its own device, link, handshake and cut flag, while all of them talk to the
  // same watch and its store. That is what lets a retry meet the state a broken transfer left
  // behind.
  setRcspSessionFactory((target, report) => {
    const device = new RcspDevice(target.deviceId, target.name ?? 'watch')
    const link = new RcspOpImpl()
    const auth = new Auth()
    // a dropped link carries nothing more of this session, either way
    const session = { cut: false }
    // One entry for the watch's bytes: until the handshake is done they belong to `auth`,
    // afterwards to the link.
    const deliver = (v: Uint8Array) => {
      if (session.cut) return
      if (auth.authed) link.transmitDeviceData(device, v)
      else auth.handlerAuth(device.deviceId, v)
    }
    // the pieces of one frame arrive in one go; whole frames may come twice or swap with the next
    let pieces: Uint8Array[] = []
    // At most one frame is held back at a time, and it belongs to this session alone.
    let held: Uint8Array[] | null = null
    const flush = () => {
      const frame = pieces
      // Emptied before delivery, so a piece notified while this frame is being delivered starts a
      // new frame with its own flush instead of joining this one.
      pieces = []
      // Handshake frames go straight through; repeats and swaps start once authentication has
      // succeeded.
      if (!auth.authed) return frame.forEach(deliver)
      // The newer frame goes first and the held one follows, which is the swap. No random number
      // is drawn on this path.
      if (held) {
        frame.forEach(deliver)
        held.forEach(deliver)
        held = null
        return
      }
      // One draw decides between three outcomes. With reorder 0.05 and repeat 0.02, 0.03 holds the
      // frame, 0.06 delivers it twice and 0.5 delivers it once. With both at 0 each frame arrives
      // once.
      const r = radio.random()
      if (r < radio.reorder) {
        held = frame
        // no frame behind it: it still comes, a little late
        setTimeout(() => {
          // If a later frame has already released this one, `held` is null or a different frame,
          // and delivering here would send it a second time.
          if (held !== frame) return
          held = null
          frame.forEach(deliver)
        }, 20)
        return
      }
      frame.forEach(deliver)
      if (r < radio.reorder + radio.repeat) frame.forEach(deliver)
    }
    const notify = (_ch: string, v: Uint8Array) => {
      // The first piece schedules the flush as a microtask, so pieces the watch notifies in the
      // same synchronous run are gathered into one frame.
      if (pieces.length === 0) queueMicrotask(flush)
      pieces.push(v)
    }
    const write = (v: Uint8Array) => {
      // The MTU is read at each write, so a test may change `radio.mtu` after the factory is
      // installed.
      if (!session.cut) watch.write(RCSP_WRITE_CHAR, v, notify, radio.mtu)
    }
    // Answers true even after a cut, when `write` discards the data. The link therefore hears of
    // the loss through the disconnect status, not through a failed send.
    link.setOnSendDataCallback({ sendDataToDevice: (_d, data) => (write(data), true) })
    // Started last, once both directions are wired, because the handshake writes to the watch and
    // its replies come back through `deliver`.
    auth.startAuth(device.deviceId, {
      onSendData: (_id, d) => write(d),
      onAuthSuccess: () => {
        report.authenticated(true)
        const wrapper = new RcspOperateWrapper(link)
        // Registered before the connected status is passed on, so an init that follows from that
        // status is not missed.
        link.addOnRcspCallback({ onRcspInit: (_d, ok) => report.initialized(ok, wrapper) })
        link.transmitDeviceStatus(device, RcspConnectionState.CONNECTION_CONNECTED)
      },
      onAuthFailed: () => report.authenticated(false),
    })
    return {
      close: () => {
        // Cut before the link is told, so nothing it sends while handling the disconnect reaches
        // the watch.
        session.cut = true
        link.transmitDeviceStatus(device, RcspConnectionState.CONNECTION_DISCONNECT)
      },
    }
  })
}

/**
 * Builds a fresh watch and dial module for one test and returns the watch, so the test can inspect
 * its store and transfers. The first name in `dials` starts as the current dial.
 */
function setUp(knobs: Partial<RcspResponderKnobs> = {}, dials: string[] = []) {
  // `radio` is shared by the whole file, so it goes back to a clean link here. A test that wants
  // another MTU or noise must set it after this call.
  Object.assign(radio, { mtu: 247, repeat: 0, reorder: 0, random: Math.random })
  // Module state from the previous test is dropped before the new session factory and SDK are
  // installed; resetting afterwards could undo them.
  resetDialConnectionForTests()
  resetDialStateForTests()
  resetDialSdk()
  const watch = createRcspResponder({ knobs, store: createDialStore({ dials: dials.map((name) => ({ name })) }) })
  sessionsTo(watch)
  // the handover the watch link gives the dial module
  installLinkHandover(askMainServiceHandover)
  installDialSdk({
    systemPlatform: () => 'ios',
    ble: { setBLEMTU: (o) => void setTimeout(() => o.success?.({ mtu: 512 }), 5) },
    vendorBleSdk: { vendorHandoverServiceManager: (_o, cb) => void setTimeout(() => cb({ status: true }), 5) },
    rcspReceiveHub: { init: () => undefined },
    // The stored device has the same id the tests pass to `prepareDialChannel`.
    readStorage: () => ({ deviceId: DEVICE_ID, name: 'watch' }),
  })
  return watch
}

async function until<T>(p: Promise<T>): Promise<T> {
  let done = false
  p.then(
    () => (done = true),
    () => (done = true),
  )
  // Gives up after 200 simulated seconds. A promise still open then is returned as it is, and the
  // test fails on its own timeout.
  for (let i = 0; i < 40_000 && !done; i++) await vi.advanceTimersByTimeAsync(5)
  return p
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Cleanup comes before the real clock returns, so it works on the timers the test made.
  resetDialConnectionForTests()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a market dial over RCSP into the simulated watch', () => {
  it('replaces the dial of the same name, makes the new one current and verifies it', async () => {
    // The stored name differs from the new file's in case alone: the install must treat
    // CLASSIC.bin and Classic.bin as the same dial and leave the new spelling.
    const watch = setUp({}, ['CLASSIC.bin', 'Other.bin'])
    // One trace object goes through both calls: the channel fills in the authentication part, the
    // transfer the directory and deletion part.
    const trace: DialInstallTrace = {}
    const guard = await until(prepareDialChannel({ deviceId: DEVICE_ID, name: 'watch' }, () => undefined, trace))
    expect(trace).toMatchObject({ auth: 'passed', rcspInitialized: true })
    const file = { dialData: bytes(6000), fileName: 'Classic.bin' }
    const outcome = await until(transferDialFile(file, () => undefined, { maxBytes: 1 << 20, assertReady: guard, trace }))
    expect(outcome).toEqual({ transferred: true, setCurrent: true, verified: true })
    expect(trace).toMatchObject({ directoryCount: 2, sameName: true, deletedExisting: true })
    expect(watch.store.dialNames().sort()).toEqual(['Classic.bin', 'Other.bin'])
    // A second call to `bytes` yields equal content, so this checks what the watch stored against
    // the source.
    expect(watch.store.find('Classic.bin')?.data).toEqual(bytes(6000))
    expect(watch.store.current).toBe('Classic.bin')
  })

  it('a watch that will not create the file fails the transfer with code 1 and the free space in the trace', async () => {
    // The refusal code 1 should come back as the error's code, and the 4096 bytes should turn up
    // in the trace as the remaining space.
    setUp({ refuseCreate: 1, freeSpace: 4096 })
    const trace: DialInstallTrace = {}
    const guard = await until(prepareDialChannel({ deviceId: DEVICE_ID, name: 'watch' }, () => undefined, trace))
    // The catch turns the rejection into a plain value to examine. Had the transfer succeeded, the
    // outcome would have no `code` and the next check would fail.
    const error = await until(transferDialFile({ dialData: bytes(1000), fileName: 'X.bin' }, () => undefined, { assertReady: guard, trace })).catch((e: unknown) => e)
    expect(error).toMatchObject({ code: 1 })
    expect(trace).toMatchObject({ flashRemainingBytes: 4096, flashSpaceStatus: 0, flashSpaceResult: 0 })
  })
})

/** The link goes away as the watch service sees it: the session ends and the transfer is told. */
function dropLink(watch: ReturnType<typeof createRcspResponder>): void {
  // The session ends before the watch is reset and the transfer is told, so cancelling finds a
  // link that no longer carries anything.
  rcspWrapperManager.disconnect(DEVICE_ID)
  watch.reset()
  // Optional because there is no canceller between transfers; the random-drop test also calls this
  // after a transfer has finished.
  dialState.dialTransferCanceller?.('手表连接已变化，请重新安装表盘')
  resetDialChannel()
}

/**
 * Opens the channel and drives the clock until it is ready. Tests that don't look at the trace get
 * a throwaway one.
 */
const openChannel = (trace: DialInstallTrace = {}) => until(prepareDialChannel({ deviceId: DEVICE_ID, name: 'watch' }, () => undefined, trace))

describe('a large dial file over the simulated link', () => {
  // Run at a small and a large MTU. The file is 307,200 bytes, which at 20 bytes a write is at
  // least 15,360 pieces.
  it.each([23, 247])('at MTU %i a 300 KB file arrives whole, with progress from what the watch took', async (mtu) => {
    const watch = setUp({}, ['Old.bin'])
    // Set after `setUp`, which puts 247 back.
    radio.mtu = mtu
    const guard = await openChannel()
    const seen: number[] = []
    const data = bytes(300 * 1024)
    // Progress events without a number are skipped, so `seen` holds percentages alone.
    const outcome = await until(transferDialFile({ dialData: data, fileName: 'Big.bin' }, (p: DialProgress) => p.progress !== undefined && seen.push(p.progress), { assertReady: guard }))
    expect(outcome).toMatchObject({ setCurrent: true, verified: true })
    expect(watch.store.find('Big.bin')?.data).toEqual(data)
    expect(seen.at(-1)).toBe(100)
    // Equal to its own sorted copy, so progress never went backwards; repeated values are allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
  }, 60000)

  it('a cancel halfway stops the write on the watch before it is reported, and the old dial stays current', async () => {
    const watch = setUp({}, ['Old.bin'])
    const guard = await openChannel()
    const seen: number[] = []
    // Read at the moment the transfer rejects, not after the test has moved the clock further.
    // Checking later could not tell whether the watch stopped before or after the cancel was
    // reported.
    let stillWriting: boolean | null = null
    const run = transferDialFile({ dialData: bytes(200 * 1024), fileName: 'New.bin' }, (p: DialProgress) => p.progress !== undefined && seen.push(p.progress), { assertReady: guard })
    // Attached before the cancel, so the rejection has a handler from the start.
    const failed = run.catch((e: Error) => {
      stillWriting = watch.transferring
      return e
    })
    // Waits for at least half the file; the `?? 0` covers the time before the first percentage
    // arrives.
    while (!((seen.at(-1) ?? 0) >= 50)) await vi.advanceTimersByTimeAsync(5)
    // The text given to the canceller comes back as the error message.
    dialState.dialTransferCanceller!('已取消表盘传输')
    const error = await until(failed)
    expect(error).toMatchObject({ message: '已取消表盘传输' })
    expect(stillWriting).toBe(false)
    expect(watch.transfers.at(-1)).toMatchObject({ name: 'New.bin', result: 'cancelled' })
    // The unfinished file must be gone from the directory, not merely left unselected.
    expect(watch.store.dialNames()).toEqual(['Old.bin'])
    expect(watch.store.current).toBe('Old.bin')
  }, 60000)

  it('replacing the current dial of the same name while the link drops leaves the watch on another dial, and says so', async () => {
    const watch = setUp({}, ['Classic.bin', 'Other.bin'])
    // Checks the starting point: the dial to be replaced is the one in use, which is what makes
    // deleting it matter.
    expect(watch.store.current).toBe('Classic.bin')
    const guard = await openChannel()
    const seen: number[] = []
    const run = transferDialFile({ dialData: bytes(200 * 1024), fileName: 'Classic.bin' }, (p: DialProgress) => p.progress !== undefined && seen.push(p.progress), { assertReady: guard }).catch((e: unknown) => e)
    // At 30 percent the new file is being written, so the old one of that name has already been
    // deleted.
    while (!((seen.at(-1) ?? 0) >= 30)) await vi.advanceTimersByTimeAsync(5)
    dropLink(watch)
    const error = await until(run)
    // The message adds the consequence to the reason, that the old dial is gone and the watch is
    // on another, while `params.reason` keeps the bare reason.
    expect(error).toMatchObject({ message: '手表连接已变化，请重新安装表盘（同名旧表盘已删除，手表已改用其他表盘）', params: { reason: '手表连接已变化，请重新安装表盘' } })
    expect(watch.store.current).toBe('Other.bin')
  }, 60000)

  it('without another dial on the watch the install switches it to a built-in dial before deleting the old one', async () => {
    const watch = setUp({}, ['Classic.bin'])
    const guard = await openChannel()
    const order: string[] = []
    // The original method is bound before being replaced, so the wrapper can call it without
    // calling itself.
    const removed = watch.store.remove.bind(watch.store)
    // Logs the call, then returns the original result, so the install behaves as before.
    watch.store.remove = (name: string) => (order.push(`remove ${name}`), removed(name))
    const outcome = await until(transferDialFile({ dialData: bytes(4000), fileName: 'Classic.bin' }, () => undefined, { assertReady: guard, switchToBuiltIn: async () => void order.push('built-in') }))
    expect(outcome).toMatchObject({ setCurrent: true, verified: true })
    // The order is the point: the switch has to come first, because the dial about to be removed
    // is the current one.
    expect(order).toEqual(['built-in', 'remove Classic.bin'])
  }, 60000)

  it('a watch that cannot be moved off the old dial keeps it: nothing is deleted', async () => {
    const watch = setUp({}, ['Classic.bin'])
    const guard = await openChannel()
    // The same case as above but without `switchToBuiltIn`, so there is no way off the old dial
    // and the install has to fail before it deletes.
    const error = await until(transferDialFile({ dialData: bytes(4000), fileName: 'Classic.bin' }, () => undefined, { assertReady: guard })).catch((e: unknown) => e)
    expect(error).toMatchObject({ message: '删除旧表盘失败' })
    expect(watch.store.dialNames()).toEqual(['Classic.bin'])
    expect(watch.store.current).toBe('Classic.bin')
  }, 60000)
})

describe('what a BLE link does to acknowledgements', () => {
  it('with 2 % of the watch frames repeated and 5 % swapped with the next, transfers succeed', async () => {
    let seed = 7
    const watch = setUp({}, ['Base.bin'])
    // Assigned after `setUp`, which clears the noise. The generator starts from a fixed seed, so
    // the same draws come in the same order each run.
    Object.assign(radio, { repeat: 0.02, reorder: 0.05, random: () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) })
    const results: string[] = []
    // Each round writes a new name, so the store grows by one and no round replaces an earlier
    // dial.
    for (let i = 0; i < 25; i++) {
      const guard = await openChannel()
      // Success and failure both become text, so a failing run lists the actual messages in the
      // comparison below.
      const r = await until(transferDialFile({ dialData: bytes(8 * 1024), fileName: `R${i}.bin` }, () => undefined, { assertReady: guard })).then(
        (o) => (o.verified ? 'ok' : 'unverified'),
        (e: Error) => e.message,
      )
      results.push(r)
    }
    expect(results.filter((r) => r !== 'ok')).toEqual([])
    // The 25 new dials and Base.bin.
    expect(watch.store.dialNames()).toHaveLength(26)
  }, 120000)
})

describe('link drops at random points', () => {
  it('100 transfers each end failed or complete, the module lets go every time, and a retry succeeds', async () => {
    let seed = 43
    // Fixed seed, so a failing drop point can be reproduced by running the test again.
    const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff)
    const watch = setUp({}, ['Base.bin'])
    const data = bytes(40 * 1024)
    const ends = { failed: 0, complete: 0 }
    // how long a whole install's transfer takes here: the drops fall anywhere in it
    const began = Date.now()
    // The channel is opened inside the argument, after `began` was taken, so `span` covers opening
    // the channel as well as the transfer.
    await until(transferDialFile({ dialData: data, fileName: 'Probe.bin' }, () => undefined, { assertReady: await openChannel() }))
    const span = Date.now() - began
    // The loop starts without a session, as each later round does.
    dropLink(watch)
    for (let i = 0; i < 100; i++) {
      const guard = await openChannel()
      let settled: 'failed' | 'complete' | null = null
      // Both outcomes are recorded, so a failed transfer leaves no unhandled rejection and
      // `settled` stays null just as long as the transfer is open.
      void transferDialFile({ dialData: data, fileName: `D${i}.bin` }, () => undefined, { assertReady: guard }).then(
        () => void (settled = 'complete'),
        () => void (settled = 'failed'),
      )
      // somewhere from the directory read to past the end of the write
      await vi.advanceTimersByTimeAsync(Math.floor(random() * span * 1.1))
      // Dropped even if the transfer has finished by now, which is the case where the drop comes
      // after the end.
      dropLink(watch)
      // Allows up to 30 simulated seconds to settle and stops as soon as it does. A transfer that
      // hangs leaves null for the check below.
      for (let t = 0; t < 30000 && !settled; t += 50) await vi.advanceTimersByTimeAsync(50)
      expect(settled, `transfer ${i}`).not.toBeNull()
      ends[settled!]++
      // Both must be released after either ending, or the next install would find the module still
      // busy.
      expect(dialState.dialInstallBusy).toBe(false)
      expect(dialState.dialTransferCanceller).toBeNull()
      // Same name as the broken attempt. If that one completed, the retry replaces a finished
      // dial; if it failed, it must cope with whatever was left on the watch.
      const retry = await until(transferDialFile({ dialData: data, fileName: `D${i}.bin` }, () => undefined, { assertReady: await openChannel() }))
      expect(retry, `retry ${i}`).toMatchObject({ setCurrent: true, verified: true })
      dropLink(watch)
    }
    // the drop points spread over the whole transfer
    expect(ends.failed).toBeGreaterThan(20)
    // Together the two counts are 100. The 1.1 factor stretches the drop times past the measured
    // span, so some transfers finish first.
    expect(ends.complete).toBeGreaterThan(0)
  }, 120000)
})
