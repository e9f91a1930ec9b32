/*
 * Drives the guarded write transport against scripted platform objects and checks which writes
 * reach the platform, in which mode and order, and what the caller gets back. The first suite
 * builds its platform from a list of answers and covers epochs, mode choice, retry, caps, guards
 * and logging; the second numbers its writes and tracks how many are unanswered at once. Fake
 * timers are on in each test, so the 6000 ms and 1500 ms waits pass only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGuardedTransport, type WriteFailure } from './transport'

const ids = { deviceId: 'AA:BB', serviceId: 'svc', characteristicId: 'chr' }

interface Answer { ok?: boolean; errCode?: unknown; errMsg?: string; never?: boolean }

/**
 * `props` has three meanings: left out, the platform has no discovery call and a write goes
 * straight out; null, discovery answers with an empty list; a record, discovery reports one
 * characteristic with those properties. `answers` are used up one per platform write, a retry
 * included.
 */
function rig(opts: { props?: Record<string, boolean | undefined> | null; answers?: Answer[] } = {}) {
  let epoch = 1
  const writes: Array<{ writeType: string; value: unknown }> = []
  const answers = [...(opts.answers ?? [])]
  const logs: Array<[string, Record<string, unknown>]> = []
  const wrapped: Record<string, unknown> = {
    writeBLECharacteristicValue: (o: { writeType: string; value: unknown; success: (r: unknown) => void; fail: (e: unknown) => void }) => {
      writes.push({ writeType: o.writeType, value: o.value })
      // Once the scripted answers run out, each further write succeeds, so a test lists only the
      // answers up to its last failure.
      const a = answers.shift() ?? { ok: true }
      if (a.never) return
      // Answering in a microtask means the platform call has already returned when the callback
      // runs, and no timer has to be advanced for it.
      queueMicrotask(() => (a.ok === false ? o.fail({ errCode: a.errCode, errMsg: a.errMsg ?? '' }) : o.success({ errMsg: 'ok' })))
    },
  }
  if (opts.props !== undefined) {
    wrapped.getBLEDeviceCharacteristics = (o: { success: (r: unknown) => void }) => {
      // The uuid is upper case while `ids` asks for 'chr', so the declared properties take effect
      // only if the cache key treats both as the same characteristic.
      queueMicrotask(() => o.success({ characteristics: opts.props ? [{ uuid: 'CHR', properties: opts.props }] : [] }))
    }
  }
  const t = createGuardedTransport(wrapped, { epoch: () => epoch, log: (s, f) => logs.push([s, f]) })
  const failures: WriteFailure[] = []
  t.onWriteFailure((f) => failures.push(f))
  // Resolves for success and failure alike, so a test can inspect either outcome without a catch.
  // `extra` is spread last and can replace the value or add a guard.
  const write = (extra: Record<string, unknown> = {}) =>
    new Promise<{ ok: boolean; res: unknown }>((resolve) =>
      void t.writeBLECharacteristicValue({
        ...ids,
        value: [0xa1, 1],
        success: (res) => resolve({ ok: true, res }),
        fail: (res) => resolve({ ok: false, res }),
        ...extra,
      }),
    )
  return { t, writes, logs, failures, write, bump: () => (epoch += 1) }
}

describe('guarded write transport', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fails a write queued in an older epoch without touching the radio, and the next write runs', async () => {
    const r = rig({ answers: [{ never: true }] })
    const first = r.write()
    const stale = r.write()
    // Lets the first write reach the platform while the epoch is still 1. Had it been waiting at
    // the bump, it would have ended as STALE_CONNECTION too.
    await vi.advanceTimersByTimeAsync(0)
    r.bump()
    const third = r.write()
    // The first write is still learning its mode, so it holds back the other two until its cap
    // fires at 6000 ms. Then the second, queued in epoch 1, is refused under epoch 2, and the
    // third, queued after the bump, is written. That makes two platform writes for three requests.
    await vi.advanceTimersByTimeAsync(6000)
    expect((await first).res).toMatchObject({ errCode: 'BLE_WRITE_TIMEOUT', errMsg: '蓝牙写入超时' })
    expect(await stale).toEqual({ ok: false, res: { errCode: 'STALE_CONNECTION', errMsg: '设备连接已变化' } })
    expect((await third).ok).toBe(true)
    expect(r.writes).toHaveLength(2)
    expect(r.failures.map((f) => f.errCode)).toEqual(['BLE_WRITE_TIMEOUT', 'STALE_CONNECTION'])
  })

  // An absent property counts as possible and only an explicit false rules a mode out: with null
  // the 10007 refusal leads to a second try, with `writeNoResponse: false` it does not.
  // `exhausted` is therefore expected after two refusals, after one refusal with the other mode
  // ruled out, and when both are ruled out beforehand. `logged` concerns only the
  // 'native-write-mode' record.
  it.each([
    { name: 'write false, writeNoResponse true → writeNoResponse at once', props: { write: false, writeNoResponse: true }, answers: [], modes: ['writeNoResponse'], ok: true, logged: true },
    { name: 'no properties, write refused 10007 → one retry in the other mode', props: null, answers: [{ ok: false, errCode: 10007 }], modes: ['write', 'writeNoResponse'], ok: true, logged: true },
    { name: 'refused in both modes → writeModesExhausted', props: null, answers: [{ ok: false, errCode: 10007 }, { ok: false, errMsg: 'property not support' }], modes: ['write', 'writeNoResponse'], ok: false, exhausted: true, logged: true },
    { name: 'both modes declared false → 10007 without a write', props: { write: false, writeNoResponse: false }, answers: [], modes: [], ok: false, code: 10007, exhausted: true, logged: false },
    { name: 'other failure is final, no retry', props: { write: true }, answers: [{ ok: false, errCode: 10008, errMsg: 'busy' }], modes: ['write'], ok: false, code: 10008, logged: false },
    { name: 'unsupported but other mode declared false → no retry', props: { write: true, writeNoResponse: false }, answers: [{ ok: false, errCode: 10007 }], modes: ['write'], ok: false, exhausted: true, logged: false },
  ])('write mode: $name', async (c) => {
    const r = rig({ props: c.props, answers: c.answers })
    const p = r.write()
    await vi.advanceTimersByTimeAsync(10)
    const out = await p
    expect(r.writes.map((w) => w.writeType)).toEqual(c.modes)
    expect(out.ok).toBe(c.ok)
    if (c.code !== undefined) expect((out.res as WriteFailure).errCode).toBe(c.code)
    if (!c.ok) expect(!!(out.res as WriteFailure).writeModesExhausted).toBe(!!c.exhausted)
    // Failure and success records of other stages don't count here; only a change of mode does.
    expect(r.logs.some(([s]) => s === 'native-write-mode')).toBe(c.logged)
  })

  it.each([
    ['refused', { errCode: 10007, errMsg: 'property not support' }, ['write', 'writeNoResponse']],
    ['failed', { errCode: 10008, errMsg: 'busy' }, ['write']],
  ])('a failure %s through both the callback and the returned promise is acted on once', async (_n, err, modes) => {
    const writes: string[] = []
    const t = createGuardedTransport(
      {
        writeBLECharacteristicValue: (o: { writeType: string; success: (r: unknown) => void; fail: (e: unknown) => void }) => {
          writes.push(o.writeType)
          // the retry is still in flight when the promise reports the first refusal
          if (writes.length > 1) return new Promise((resolve) => setTimeout(() => resolve(o.success({})), 5))
          // `fail` runs first and, for 10007, starts the retry inside this very call; the rejected
          // promise then reports the same refusal again. Acting on it twice would add a third
          // write or fail the request while its retry is still open.
          o.fail(err)
          return Promise.reject(err)
        },
      },
      { epoch: () => 1, log: () => {} },
    )
    const fail = vi.fn()
    const success = vi.fn()
    void t.writeBLECharacteristicValue({ ...ids, value: [1], success, fail })
    await vi.advanceTimersByTimeAsync(10)
    expect(writes).toEqual(modes)
    // Success and failure are counted together because the refused case ends in success through
    // the retry, the busy case in failure.
    expect(success.mock.calls.length + fail.mock.calls.length).toBe(1)
  })

  it('learns the mode that worked, and forgets it in a new epoch', async () => {
    const r = rig({ props: {}, answers: [{ ok: false, errCode: 10007 }] })
    await vi.advanceTimersByTimeAsync(0)
    const a = r.write()
    await vi.advanceTimersByTimeAsync(10)
    await a
    const b = r.write()
    await vi.advanceTimersByTimeAsync(10)
    await b
    // The first two entries belong to write `a`: refused in 'write', accepted in
    // 'writeNoResponse'. Write `b` then starts directly in the learned mode, so it adds a single
    // entry.
    expect(r.writes.map((w) => w.writeType)).toEqual(['write', 'writeNoResponse', 'writeNoResponse'])
    r.bump()
    const c = r.write()
    await vi.advanceTimersByTimeAsync(10)
    await c
    // The mode learned in epoch 1 is gone, so the write starts again from the default.
    expect(r.writes.at(-1)!.writeType).toBe('write')
  })

  it('ignores a late platform success after the 6000 ms cap', async () => {
    let late: ((r: unknown) => void) | undefined
    const t = createGuardedTransport(
      { writeBLECharacteristicValue: (o: { success: (r: unknown) => void }) => void (late = o.success) },
      { epoch: () => 1, log: () => {} },
    )
    const success = vi.fn()
    const fail = vi.fn()
    void t.writeBLECharacteristicValue({ ...ids, value: [1], success, fail })
    await vi.advanceTimersByTimeAsync(5999)
    expect(fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The platform answers after the cap has already settled the request, so this success must not
    // reach the caller.
    late!({})
    expect(fail).toHaveBeenCalledWith({ errCode: 'BLE_WRITE_TIMEOUT', errMsg: '蓝牙写入超时' })
    expect(success).not.toHaveBeenCalled()
  })

  // A returned false gets the fixed CANCELLED record, while a thrown error keeps its own `code`
  // and message. `toEqual` also proves that no other field of the error leaks into the result.
  it.each([
    { guard: () => false, res: { errCode: 'CANCELLED', errMsg: '蓝牙写入已取消' } },
    { guard: () => { throw Object.assign(new Error('gone'), { code: 'ECG_CONNECTION_CHANGED' }) }, res: { errCode: 'ECG_CONNECTION_CHANGED', errMsg: 'gone' } },
  ])('a write guard refusing at its turn writes nothing ($res.errCode)', async ({ guard, res }) => {
    const r = rig()
    const out = await r.write({ writeGuard: guard })
    expect(out).toEqual({ ok: false, res })
    expect(r.writes).toHaveLength(0)
  })

  it('waits at most 1500 ms for discovery of an unknown characteristic', async () => {
    const writes: unknown[] = []
    const t = createGuardedTransport(
      { getBLEDeviceCharacteristics: () => {}, writeBLECharacteristicValue: (o: { success: (r: unknown) => void }) => { writes.push(o); o.success({}) } },
      { epoch: () => 1, log: () => {} },
    )
    void t.writeBLECharacteristicValue({ ...ids, value: [1] })
    // Discovery here never calls back, so only its own 1500 ms timer can let the write go on:
    // nothing is sent at 1499 ms, one write at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(writes).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(writes).toHaveLength(1)
  })

  it('logs fragment frames with their fields and outcome, and tells failure listeners the command byte', async () => {
    const r = rig({ answers: [{ ok: false, errCode: 10008, errMsg: 'x' }] })
    const info = vi.fn()
    r.t.onWriteFailure((_f, i) => info(i))
    // The bytes after 0xc2 are read in order as channel 1, length 20, total 3, part 2 and mode 0.
    // Code 10008 is no mode refusal, so the write fails after one attempt and the listener is told
    // once.
    await r.write({ value: [0xc2, 1, 20, 3, 2, 0] })
    expect(r.logs.find(([s]) => s === 'native-failed')![1]).toMatchObject({ channel: 1, length: 20, total: 3, part: 2, mode: 0, errCode: 10008 })
    expect(info).toHaveBeenCalledWith({ deviceId: 'AA:BB', epoch: 1, command: 0xc2 })
  })
})

describe('guarded write transport: writes in a window', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** a platform that answers each write 1 ms after it was handed over, in order, as the link does */
  function windowRig(answer: (n: number, mode: string) => Answer) {
    const handed: Array<{ n: number; mode: string }> = []
    let open = 0
    let most = 0
    const wrapped = {
      writeBLECharacteristicValue: (o: { writeType: string; value: number[]; success: (r: unknown) => void; fail: (e: unknown) => void }) => {
        const n = o.value[0]!
        handed.push({ n, mode: o.writeType })
        open += 1
        // `most` keeps the highest number of writes that were unanswered at the same moment, which
        // is what the window limits.
        most = Math.max(most, open)
        const a = answer(n, o.writeType)
        setTimeout(() => {
          open -= 1
          if (a.ok === false) o.fail({ errCode: a.errCode, errMsg: a.errMsg ?? '' })
          else o.success({})
        }, 1)
      },
    }
    const t = createGuardedTransport(wrapped, { epoch: () => 1, log: () => {}, window: 4 })
    const write = (n: number) =>
      new Promise<{ n: number; ok: boolean; code?: unknown }>((resolve) =>
        void t.writeBLECharacteristicValue({
          ...ids,
          value: [n],
          writeType: 'writeNoResponse',
          success: () => resolve({ n, ok: true }),
          fail: (e) => resolve({ n, ok: false, code: e.errCode }),
        }),
      )
    return { handed, write, most: () => most }
  }

  it('keeps the order with at most the window in flight, after learning the mode from a refused write-without-response', async () => {
    const r = windowRig((_n, mode) => (mode === 'writeNoResponse' ? { ok: false, errCode: 10007 } : { ok: true }))
    const all = Array.from({ length: 12 }, (_, n) => r.write(n))
    await vi.advanceTimersByTimeAsync(50)
    const out = await Promise.all(all)
    expect(out.every((o) => o.ok)).toBe(true)
    // the first write alone learns the mode; the rest go out in that mode, in order
    expect(r.handed[0]).toEqual({ n: 0, mode: 'writeNoResponse' })
    // Write 0 appears twice in `handed`: refused in 'writeNoResponse', then repeated in 'write'.
    // With its retry the 12 requests make 13 platform writes, and the slice starts at that retry.
    expect(r.handed.slice(1)).toEqual(Array.from({ length: 12 }, (_, n) => ({ n, mode: 'write' })))
    expect(r.most()).toBe(4)
  })

  it('a failing write fails only its own caller, and the writes after it still go out', async () => {
    const r = windowRig((n) => (n === 5 ? { ok: false, errCode: 10008, errMsg: 'busy' } : { ok: true }))
    const all = Array.from({ length: 9 }, (_, n) => r.write(n))
    await vi.advanceTimersByTimeAsync(50)
    const out = await Promise.all(all)
    expect(out.filter((o) => !o.ok)).toEqual([{ n: 5, ok: false, code: 10008 }])
    // Write 5 appears once, because a busy answer isn't retried, and 6 to 8 follow in their order.
    expect(r.handed.map((h) => h.n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    expect(r.most()).toBe(4)
  })
})
