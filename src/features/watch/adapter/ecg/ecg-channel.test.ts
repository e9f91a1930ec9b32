/*
 * Drives the ECG start, stop, wave and record-read paths over a fake link, and checks the frames
 * written, the order of the logged stages and the error codes. Each test begins with a linked iOS
 * phone and a loaded SDK. Timed tests start an operation, move the fake clock past its delays and
 * only then await it. A changed connection is played by raising linkState.connectionEpoch, and the
 * watch's side by the fake's write answers, emitted events and command hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeLink, resetAdapter, CMD, type FakeLink } from '../testing/fake-link'
import { watchAdapter } from '../adapter'
import { createAbortController } from '@/core/failures/cancel-signal'
import { sendEcgCommand } from './ecg-channel'
import { ecgRecordIdRequest } from './ecg-frames'
import { linkState } from '../link/link-state'

let f: FakeLink
beforeEach(async () => {
  vi.useFakeTimers()
  resetAdapter()
  // On iOS startEcg skips the Android broadcast observer, so no observer stages mix into the logs.
  f = createFakeLink({ platform: 'ios' })
  f.linked()
  await watchAdapter.loadSdk()
})
afterEach(() => vi.useRealTimers())

/**
 * The 0x93 first byte singles out the start and stop frames; the record-id requests begin with
 * 0x96 and are counted separately.
 */
const ecgWrites = () => f.writes.filter((w) => w.characteristicId === CMD && w.bytes[0] === 0x93)
/**
 * Four set bytes and sixteen zeros make the 20 bytes. Start and stop differ only in the third
 * byte, 1 against 2.
 */
const START = [0x93, 1, 1, 1, ...Array(16).fill(0)]
const STOP = [0x93, 1, 2, 1, ...Array(16).fill(0)]

describe('ECG start and stop frames', () => {
  it('hands over, subscribes, waits, hands over again and only then writes the 20-byte start frame', async () => {
    const p = watchAdapter.startEcg()
    // The start's own pauses add up to 120 + 80 + 120 = 320 ms, so 1000 ms carries it to the end.
    await vi.advanceTimersByTimeAsync(1000)
    await p
    expect(ecgWrites().map((w) => w.bytes)).toEqual([START])
    expect(f.link.vendorHandoverServiceManager).toHaveBeenCalledTimes(2)
    expect(f.link.vendorNotifyECGValueChange).toHaveBeenCalledTimes(1)
    const stages = f.stageLogs()
    const order = ['start-request', 'main-service-ready', 'wave-subscribe-request', 'wave-subscribe-ready', 'main-service-restored-after-wave', 'ecg-write-request', 'ecg-write-accepted', 'start-dispatched']
    // Filtering the log by the expected names keeps the logged order, so a stage that is swapped,
    // missing or repeated fails the comparison.
    expect(stages.filter((s) => order.includes(s))).toEqual(order)
    expect(linkState.waveBound).toBe(true)
  })

  it('a second start on the same connection reuses the wave subscription', async () => {
    for (let i = 0; i < 2; i++) {
      const p = watchAdapter.startEcg()
      await vi.advanceTimersByTimeAsync(1000)
      await p
    }
    // waveBound is still true and the connection has not changed, so the second start skips the
    // vendor call. The handovers and the start frame are not skipped.
    expect(f.link.vendorNotifyECGValueChange).toHaveBeenCalledTimes(1)
    expect(f.stageLogs()).toContain('wave-subscribe-reused')
    expect(ecgWrites()).toHaveLength(2)
  })

  it('two concurrent stops write one stop frame', async () => {
    const a = watchAdapter.stopEcg()
    // The second call finds the first stop in flight and gets the same promise, so there is no
    // second handover or frame.
    const b = watchAdapter.stopEcg()
    await vi.advanceTimersByTimeAsync(1000)
    await Promise.all([a, b])
    expect(ecgWrites().map((w) => w.bytes)).toEqual([STOP])
  })

  // The fake link answers without delay, so 60 ms falls inside the first pause (0 to 120) and 260
  // ms inside the last one (200 to 320).
  it.each([
    ['the wait before the wave subscription', 60, 'main-service-ready', 'wave-subscribe-request'],
    ['the wait before the start frame', 260, 'main-service-restored-after-wave', 'ecg-write-request'],
  ])('an abort during %s (120 ms) writes nothing', async (_n, at, reached, notReached) => {
    const ctl = createAbortController()
    // The catch turns the rejection into a value at once, so it is handled while the clock is
    // still being advanced.
    const p = watchAdapter.startEcg({ signal: ctl.signal }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(at)
    // These two checks prove that the abort lands in the intended pause and not before or after
    // it.
    expect(f.stageLogs()).toContain(reached)
    expect(f.stageLogs()).not.toContain(notReached)
    ctl.abort()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await p).toMatchObject({ code: 'CANCELLED', message: '操作已取消' })
    expect(ecgWrites()).toHaveLength(0)
    expect(f.stageLogs()).not.toContain('ecg-write-request')
  })

  it('a characteristic that declares only writeNoResponse gets the frame that way at once', async () => {
    // With write false the sender picks writeNoResponse straight away, so there is one frame and
    // no fallback.
    f.state.commandProps = { write: false, writeNoResponse: true }
    await sendEcgCommand('start', {})
    expect(ecgWrites().map((w) => w.writeType)).toEqual(['writeNoResponse'])
  })

  it('a frame refused in both modes: one acknowledged handover, 300 ms, one more attempt, then the failure', async () => {
    // writeNoResponse is not declared here, and only an explicit false rules the other mode out,
    // so the fallback still tries it.
    f.state.commandProps = { write: true }
    f.setWriteAnswer((w) => (w.bytes[0] === 0x93 ? { errCode: 10007, errMsg: 'property not support' } : 'ok'))
    const p = sendEcgCommand('stop', {}).catch((e) => e)
    // At 299 ms the recovery is still in its 300 ms pause: one handover is done and only the first
    // attempt's two frames are out.
    await vi.advanceTimersByTimeAsync(299)
    expect(f.link.vendorHandoverServiceManager).toHaveBeenCalledTimes(1)
    expect(ecgWrites()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(100)
    expect(await p).toMatchObject({ code: 10007, message: 'property not support' })
    // Two attempts with two modes each make four writes; the retry starts again from the declared
    // mode.
    expect(ecgWrites().map((w) => w.writeType)).toEqual(['write', 'writeNoResponse', 'write', 'writeNoResponse'])
    expect(f.stageLogs()).toContain('ecg-property-recovery')
  })

  // Both rows stop after the first attempt's two frames. A refused handover brings back the first
  // error, while an epoch raised at 100 ms is noticed when the pause ends.
  it.each<[string, () => void, number, Record<string, unknown>]>([
    ['a refused handover leaves the first failure', () => void (f.state.handover = () => ({ status: false })), 2, { code: 10007, message: 'property not support' }],
    ['a reconnect during the 300 ms pause fails ECG_CONNECTION_CHANGED', () => void setTimeout(() => (linkState.connectionEpoch += 1), 100), 2, { code: 'ECG_CONNECTION_CHANGED' }],
  ])('property recovery: %s, with no further frame', async (_name, arrange, frames, failure) => {
    f.state.commandProps = { write: true }
    f.setWriteAnswer((w) => (w.bytes[0] === 0x93 ? { errCode: 10007, errMsg: 'property not support' } : 'ok'))
    arrange()
    const p = sendEcgCommand('stop', {}).catch((e) => e)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await p).toMatchObject(failure)
    expect(ecgWrites()).toHaveLength(frames)
  })

  it('a disconnect between the characteristic read and the write writes no frame', async () => {
    const read = f.ble.getBLEDeviceCharacteristics
    // The epoch is raised while the characteristics are being read, so the check that follows the
    // read throws before a frame is built.
    f.ble.getBLEDeviceCharacteristics = (o) => {
      linkState.connectionEpoch += 1
      return read?.(o)
    }
    await expect(sendEcgCommand('start', {})).rejects.toMatchObject({ code: 'ECG_CONNECTION_CHANGED' })
    expect(ecgWrites()).toHaveLength(0)
  })

  it('a wave that never confirms fails ECG_NOTIFY_TIMEOUT after 5000 ms and the next start tries again', async () => {
    f.state.notifyAnswer = () => 'never'
    const p = watchAdapter.subscribeEcgWave().catch((e) => e)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await p).toMatchObject({ code: 'ECG_NOTIFY_TIMEOUT', message: 'ECG 波形订阅超时' })
    // The timed-out subscription left waveBound false and cleared the in-flight promise, so this
    // second call really subscribes again.
    f.state.notifyAnswer = () => 'ok'
    await expect(watchAdapter.subscribeEcgWave()).resolves.toBe(true)
    expect(f.link.vendorNotifyECGValueChange).toHaveBeenCalledTimes(2)
  })

  it('streams wave packets of the current connection to every listener', async () => {
    const got: number[] = []
    // The throwing listener is registered first, so the second one still receiving its packet
    // shows that one failure does not stop the delivery.
    watchAdapter.onEcgWave(() => {
      throw new Error('bad listener')
    })
    watchAdapter.onEcgWave((p) => got.push(...(p.content as number[])))
    await watchAdapter.subscribeEcgWave()
    f.emitWave({ name: 'ecg波形数据', content: [1, 2, 3] })
    f.emitWave({ name: 'other', content: [9] })
    // The vendor callback remembers the epoch it was subscribed under, so the packet [4] is
    // dropped as belonging to an earlier connection.
    linkState.connectionEpoch += 1
    f.emitWave({ name: 'ecg波形数据', content: [4] })
    expect(got).toEqual([1, 2, 3])
  })
})

describe('ECG recorded on the watch', () => {
  it('asks for records from three minutes before the announcement', () => {
    // Month 2 is March in a JavaScript Date, hence '03'. 14:10:09 less three minutes is 14:07:09,
    // or 0e 07 09, and the year 2024 is 0x07e8, sent low byte first.
    expect(ecgRecordIdRequest(new Date(2024, 2, 5, 14, 10, 9))).toEqual(['96', '02', 'e8', '07', '03', '05', '0e', '07', '09'])
  })

  it('asks once more after 500 ms for an id of 0, then fails ECG_NO_ID', async () => {
    watchAdapter.subscribeNotify()
    f.setWriteAnswer((w) => {
      // The answer is queued as a microtask. The reader registers its wait before it sends, so
      // even such a quick answer is caught.
      if (w.bytes[0] === 0x96) queueMicrotask(() => f.emit({ type: 41, content: { dataId: 0 } }))
      return 'ok'
    })
    const p = watchAdapter.readNewWatchEcg({ reportedAt: Date.now() }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(2000)
    expect(await p).toMatchObject({ code: 'ECG_NO_ID' })
    // An id of 0 is an integer but not positive, so it is asked for twice in all; the second 0
    // ends the read.
    expect(f.writes.filter((w) => w.bytes[0] === 0x96)).toHaveLength(2)
  })

  it('a cancel while waiting for the record id ends the read as 操作已取消 at once', async () => {
    watchAdapter.subscribeNotify()
    const ctl = createAbortController()
    const p = watchAdapter.readNewWatchEcg({ reportedAt: Date.now(), signal: ctl.signal }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(100)
    ctl.abort()
    // Advancing by 0 ms only lets pending promise callbacks run, so the cancel must take effect
    // without waiting for the 5000 ms answer limit.
    await vi.advanceTimersByTimeAsync(0)
    expect(await p).toMatchObject({ code: 'CANCELLED', message: '操作已取消' })
    // The command that reads a record by id must not go out once the id request was cancelled.
    expect(f.vendorCalls.some((c) => c.name === 'vendorSendReadIdTestSeavDataManager')).toBe(false)
  })

  it('reads the record by its id', async () => {
    watchAdapter.subscribeNotify()
    f.setWriteAnswer((w) => {
      if (w.bytes[0] === 0x96) queueMicrotask(() => f.emit({ type: 41, content: { dataId: 7 } }))
      return 'ok'
    })
    f.state.onCommand = (name, arg) => {
      // The reply echoes the id it was asked for, so the 7 in the result proves that the announced
      // id was passed on to the read command.
      if (name === 'vendorSendReadIdTestSeavDataManager') queueMicrotask(() => f.emit({ type: 42, name: 'ECG根据ID获取手动测量数据', content: { id: (arg as { dataId: number }).dataId, hr: 70 } }))
    }
    const p = watchAdapter.readNewWatchEcg({ reportedAt: Date.now() })
    // 100 ms is shorter than the 500 ms retry pause, so a valid first id must go straight on to
    // the read.
    await vi.advanceTimersByTimeAsync(100)
    expect(await p).toEqual({ id: 7, hr: 70 })
  })
})
