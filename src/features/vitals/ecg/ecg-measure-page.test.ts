/*
 * Runs the ECG measurement page against fake dependencies and a fake clock. The harness holds the
 * watch's answer back until a test settles it, and records packets, log entries, cloud records,
 * events, toasts and navigation. The tests walk through complete runs, failed runs, lost contact
 * and leaving in the middle, mostly asserting what must not happen as well as what must. The toast
 * requests are the real ones, so their order on screen is tested too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEcgMeasurePage, type EcgMeasureDeps } from './ecg-measure-page'
import { ecgProgressPercent, type EcgWatchState } from './ecg-run-record'
import type { EcgIdlePacket, EcgPacket } from './ecg-packet'
import { queueToast, showToast, toastRequest } from '@/core/ui/overlays/toast-request'

type Rec = Record<string, unknown>

function harness(o: { user?: string; saved?: unknown; saveFails?: boolean } = {}) {
  // Left-over values such as lastError "old" and ecgHr 9 let a test see that starting a run clears
  // them.
  const state: EcgWatchState = {
    conn: 'ready', lastError: 'old', mac: 'AA:BB', hrv: null, ecgHr: 9, ecgQtc: 9, ecgHrv: 9, ecgProgress: 50,
    ecgWear: '', ecgWearOkOnce: true, ecgSamplingRate: 125, ecgReport: null, ecgMeasureContent: null,
  }
  let user = o.user ?? '42'
  let listener: ((s: number[]) => void) | null = null
  let settle: { resolve(v: Rec): void; reject(e: unknown): void } | null = null
  const waves: EcgPacket[] = []
  const idles: EcgIdlePacket[] = []
  const calls = { log: [] as Array<[string, Rec]>, records: [] as Rec[], emits: [] as Array<[string, Rec]>, toasts: [] as string[], replaced: [] as string[], aborts: [] as string[], back: 0 }
  const deps: EcgMeasureDeps = {
    state,
    // Stays pending until finish() or fail() settles it. Only the latest call is kept, so a
    // harness steers one measurement at a time.
    measureVital: () => new Promise((resolve, reject) => void (settle = { resolve, reject })),
    abortMeasure: async (r) => void calls.aborts.push(r),
    stopAllMeasures: async () => {},
    // Unsubscribing sets the listener to null, which is what listening() reads and why samples()
    // then reaches nobody.
    onEcgSamples: (l) => {
      listener = l
      return () => void (listener = null)
    },
    snapshotEcgWave: () => ({ wave: [1, 2, 3], waveRate: 125, waveMeta: { displayProfile: 'live-v1' } }),
    getCloudDeviceId: () => '7',
    appendVitalsLog: (type, fields) => {
      // The time rises by 1 ms per entry, so the ECG and HRV entries of one run can be told apart.
      // The same object is recorded and returned, which lets tests compare it with the emitted
      // record.
      const entry = { type, ts: 1_700_000_000_000 + calls.log.length, ...fields }
      calls.log.push([type, entry])
      return entry
    },
    createEcgRecord: async (fields) => {
      calls.records.push(fields)
      if (o.saveFails) throw new Error('offline')
      // Compared with undefined on purpose: an explicit null has to pass through as a save that
      // returned no record, while leaving the option out gives the id r1.
      return o.saved === undefined ? { id: 'r1' } : o.saved
    },
    // Read at each call, so switchUser() takes effect in the middle of a run.
    currentUserId: () => user,
    // the real toast requests: what shows, in which order
    showToast: (t) => (calls.toasts.push(t), showToast(t)),
    queueToast: (t) => (calls.toasts.push(t), queueToast(t)),
    emit: (n, p) => void calls.emits.push([n, p]),
    replacePage: async (url) => void calls.replaced.push(url),
    goBack: async () => void calls.back++,
    nextTick: () => Promise.resolve(),
  }
  const page = createEcgMeasurePage(deps)
  page.attach({ sendWave: (p) => void waves.push(p), sendIdle: (p) => void idles.push(p) })
  return {
    page, state, calls, waves, idles,
    samples: (s: number[]) => listener?.(s),
    listening: () => listener !== null,
    // Advancing by 0 ms lets the promise callbacks run without using up time, so the delays
    // measured afterwards start from here.
    finish: async (r: Rec = { ok: true, value: 70 }) => {
      settle?.resolve(r)
      await vi.advanceTimersByTimeAsync(0)
    },
    fail: async (e: unknown) => {
      settle?.reject(e)
      await vi.advanceTimersByTimeAsync(0)
    },
    switchUser: (u: string) => void (user = u),
    started: async () => {
      // The promise is not awaited, because the measurement stays pending until the test settles
      // it.
      void page.start()
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

beforeEach(() => void vi.useFakeTimers({ now: 1_700_000_000_000 }))

/** the cloud-save notice shows for its whole time, then "测量完成" */
async function expectToastsInOrder(): Promise<void> {
  expect(toastRequest.text).toBe('云端保存未完成，已保留本次本地结果')
  // The wait comes from the shown toast's own duration: 1 ms before its end the notice must still
  // be there, and the last millisecond brings the queued one.
  await vi.advanceTimersByTimeAsync(toastRequest.duration - 1)
  expect(toastRequest.text).toBe('云端保存未完成，已保留本次本地结果')
  await vi.advanceTimersByTimeAsync(1)
  expect(toastRequest.text).toBe('测量完成')
}
afterEach(() => void vi.useRealTimers())

describe('ECG measurement page: a run', () => {
  it('streams the samples every 60 ms, stores the entry, creates the record, announces it and opens the report', async () => {
    const h = harness()
    await h.started()
    expect(h.page.view.phase).toBe('run')
    expect(h.state).toMatchObject({ lastError: '', ecgHr: null, ecgProgress: 0, ecgWear: '', ecgWearOkOnce: false })
    expect(h.waves.find((p) => p.reset)).toMatchObject({ reset: true, samples: [], rate: 125 })
    h.samples([1, 2])
    h.samples([3])
    // The two sample calls fall into one 60 ms period and must leave as a single packet, in order.
    await vi.advanceTimersByTimeAsync(60)
    expect(h.waves.at(-1)).toMatchObject({ reset: false, samples: [1, 2, 3], rate: 125, contact: true })
    // Two more periods pass without samples; no empty packets may be sent for them.
    const sent = h.waves.length
    await vi.advanceTimersByTimeAsync(120)
    expect(h.waves.length).toBe(sent)
    // the seq rises by one per packet
    expect(h.waves.map((p) => p.seq)).toEqual(h.waves.map((_, i) => h.waves[0]!.seq + i))

    // Heart rate, QTc, HRV and the extremes arrive through the shared state, while the result
    // passed to finish() carries the value and the content; the stored entry combines both.
    Object.assign(h.state, { ecgHr: 72, ecgQtc: 410, ecgHrv: 48, ecgReport: { hrMax: 90, hrMin: 60 } })
    // The result's wave is empty on purpose: the entry below must then hold [1, 2, 3] from the
    // wave snapshot.
    await h.finish({ ok: true, value: 72, wave: [], measureContent: { heartRate: 72 } })
    expect(h.page.view.phase).toBe('done')
    const [type, entry] = h.calls.log[0]!
    expect(type).toBe('ecg')
    expect(entry).toMatchObject({ userId: '42', deviceMac: 'AA:BB', v: 72, hr: 72, qt: 410, hrv: 48, wave: [1, 2, 3], waveRate: 125, hrMax: 90, hrMin: 60 })
    // The record's measurementTime equals the entry's ts, which ties the cloud record to the local
    // entry.
    expect(h.calls.records[0]).toMatchObject({ deviceId: '7', measurementTime: entry.ts, hr: 72, wave: [1, 2, 3], measureContent: { heartRate: 72 } })
    expect(h.calls.emits).toEqual([['ecg-cloud-uploaded', { owner: '42', id: 'r1', record: entry }]])
    expect(h.calls.log[1]).toEqual(['hrv', expect.objectContaining({ v: 48, source: 'ecg' })])
    expect(h.state.hrv).toBe(48)
    expect(h.calls.toasts).toEqual(['测量完成'])
    expect(h.waves.at(-1)).toMatchObject({ stop: true })
    // Checks the 400 ms delay at its edge: nothing has opened at 399 ms, and the page is replaced
    // on the next millisecond.
    await vi.advanceTimersByTimeAsync(399)
    expect(h.calls.replaced).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.calls.replaced).toEqual(['/pages/vitals/ecg-detail?id=r1'])
  })

  it('without a record id still announces the entry, says the cloud save is pending and opens the report by time', async () => {
    const h = harness({ saved: null })
    await h.started()
    h.state.ecgHr = 70
    await h.finish()
    const entry = h.calls.log[0]![1]
    expect(h.calls.emits).toEqual([['ecg-cloud-uploaded', { owner: '42', id: null, record: entry }]])
    expect(h.calls.toasts).toEqual(['云端保存未完成，已保留本次本地结果', '测量完成'])
    await expectToastsInOrder()
    // The notice's whole duration has passed as well by now, so this shows which URL opened, not
    // the exact delay.
    await vi.advanceTimersByTimeAsync(400)
    expect(h.calls.replaced).toEqual([`/pages/vitals/ecg-detail?ts=${entry.ts}`])
  })

  it('a failing save keeps the local entry, announces nothing and still opens the report', async () => {
    const h = harness({ saveFails: true })
    await h.started()
    h.state.ecgHr = 70
    await h.finish()
    expect(h.calls.log[0]?.[0]).toBe('ecg')
    // This differs from a save that returns null: there the event goes out with a null id, here
    // the thrown error means no event at all.
    expect(h.calls.emits).toEqual([])
    expect(h.calls.toasts[0]).toBe('云端保存未完成，已保留本次本地结果')
    await expectToastsInOrder()
    await vi.advanceTimersByTimeAsync(400)
    expect(h.calls.replaced[0]).toMatch(/ts=/)
  })

  // Each row patches the watch state before a successful result. The second row leaves lastError
  // alone, so its fallback text also depends on the start having cleared the "old" error.
  it.each([
    ['no heart rate, with the watch error', { ecgHr: null, lastError: '手表无响应，请重试' }, { ok: true }, '手表无响应，请重试'],
    ['no heart rate, no error', { ecgHr: null }, { ok: true }, '未取到心电图数据'],
    ['the finger off at the end', { ecgHr: 70, ecgWear: 'bad' }, { ok: true }, '请将手指按在手表电极上'],
  ])('returns to idle on %s', async (_n, patch, result, toast) => {
    const h = harness()
    await h.started()
    Object.assign(h.state, patch)
    await h.finish(result)
    expect(h.calls.toasts).toEqual([toast])
    expect(h.page.view.phase).toBe('idle')
    expect(h.calls.log).toEqual([])
    expect(h.calls.records).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(h.idles.at(-1)?.on).toBe(true)
  })

  it('shows a rejection by its own message, else "测量失败"', async () => {
    // The empty object stands for an error without a message. Each case gets its own harness, so
    // toasts do not add up.
    for (const [err, toast] of [[new Error('设备电量过低'), '设备电量过低'], [{}, '测量失败']] as const) {
      const h = harness()
      await h.started()
      await h.fail(err)
      expect(h.calls.toasts).toEqual([toast])
      expect(h.page.view.phase).toBe('idle')
      expect(h.listening()).toBe(false)
    }
  })

  it('ignores a second tap on start and refuses without a connection', async () => {
    const h = harness()
    // Both calls happen before any promise callback can run, so the guard has to be set
    // synchronously; a single reset packet shows that one run began.
    void h.page.start()
    void h.page.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.waves.filter((p) => p.reset)).toHaveLength(1)
    const off = harness()
    off.state.conn = 'disconnected'
    await off.started()
    expect(off.calls.toasts).toEqual(['请先连接手表'])
    expect(off.page.view.phase).toBe('idle')
  })
})

describe('ECG measurement page: contact', () => {
  it('fails the run 30 s after the first "bad" unless "ok" came back, and aborts the watch', async () => {
    const h = harness()
    await h.started()
    // The wear value is written to the state and also reported to the page, as two separate
    // inputs.
    h.state.ecgWear = 'bad'
    h.page.onWear('bad')
    expect(h.page.view.tip).toBe(true)
    expect(h.waves.at(-1)).toMatchObject({ samples: [], contact: false })
    // 29999 ms must pass quietly, and the next millisecond fails the run.
    await vi.advanceTimersByTimeAsync(29999)
    expect(h.calls.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.calls.aborts).toEqual(['检测失败'])
    expect(h.calls.toasts).toEqual(['检测失败'])
    expect(h.page.view).toMatchObject({ phase: 'idle', tip: false, busy: false })
    // the late result of the aborted run is dropped silently
    h.state.ecgHr = 70
    // The fake abort only notes its reason and leaves the measurement pending, so this plays the
    // watch answering late, now even with a heart rate.
    await h.finish()
    expect(h.calls.log).toEqual([])
    expect(h.calls.toasts).toEqual(['检测失败'])
  })

  it('"ok" stops the countdown, a later "bad" starts a new 30 s, and an empty wear clears it', async () => {
    const h = harness()
    await h.started()
    h.page.onWear('bad')
    // Bad, ok and bad last 20 s each. The 60 s in total exceed the limit, but no loss of contact
    // lasts 30 s without a break.
    await vi.advanceTimersByTimeAsync(20000)
    h.page.onWear('ok')
    expect(h.page.view.tip).toBe(false)
    await vi.advanceTimersByTimeAsync(20000)
    h.page.onWear('bad')
    await vi.advanceTimersByTimeAsync(20000)
    h.page.onWear('')
    expect(h.page.view.tip).toBe(false)
    // Twice the limit passes with no report of contact either way; the run must go on, since an
    // empty wear value is not a failure.
    await vi.advanceTimersByTimeAsync(60000)
    expect(h.calls.toasts).toEqual([])
    expect(h.page.view.phase).toBe('run')
  })
})

describe('ECG measurement page: leaving', () => {
  it('a tap on the ring stops the run without a toast', async () => {
    const h = harness()
    await h.started()
    h.page.stop()
    expect(h.calls.aborts).toEqual(['已取消测量'])
    expect(h.page.view.phase).toBe('idle')
    // The fake abort does not reject by itself, so the test supplies the rejection that follows a
    // cancel. Its message must not reach the user.
    await h.fail(new Error('已取消测量'))
    expect(h.calls.toasts).toEqual([])
  })

  it('closing while the report timer runs keeps the report from opening', async () => {
    const h = harness()
    await h.started()
    h.state.ecgHr = 70
    // This leaves the 400 ms report timer running, which close() has to cancel; the 1000 ms below
    // would let it fire otherwise.
    await h.finish()
    await h.page.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.calls.replaced).toEqual([])
    expect(h.calls.back).toBe(1)
  })

  it('an account switch during the run keeps the result out of the log, the cloud and the event bus', async () => {
    const h = harness()
    await h.started()
    h.state.ecgHr = 70
    // The run began under user 42, so the result no longer belongs to the account that is current
    // when it arrives.
    h.switchUser('99')
    await h.finish()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.calls).toMatchObject({ log: [], records: [], emits: [], replaced: [] })
  })

  it('an account switch during the save announces nothing and opens nothing', async () => {
    const h = harness()
    await h.started()
    h.state.ecgHr = 70
    const saving = h.finish()
    h.switchUser('99')
    await saving
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.calls.emits).toEqual([])
    expect(h.calls.replaced).toEqual([])
  })

  it('unloading during the run aborts the measurement and sends no more packets', async () => {
    const h = harness()
    await h.started()
    // Counts what the start itself sent, so that only packets sent after unloading would change
    // the number.
    const sent = h.waves.length
    h.page.unload()
    expect(h.calls.aborts).toEqual(['已取消测量'])
    h.samples([1, 2, 3])
    // 200 ms spans three of the 60 ms sending periods, enough for a leftover timer to show itself.
    await vi.advanceTimersByTimeAsync(200)
    expect(h.waves.length).toBe(sent)
  })
})

describe('ECG progress ring', () => {
  // The ring shows whole percents held within 0 to 100. Anything that is not a real number counts
  // as 0, even the string "50", which is not converted.
  it.each([
    [120, 100],
    [-5, 0],
    ['50', 0],
    [NaN, 0],
    [49.6, 50],
  ])('progress %s shows %i', (v, shown) => {
    expect(ecgProgressPercent(v)).toBe(shown)
  })
})
