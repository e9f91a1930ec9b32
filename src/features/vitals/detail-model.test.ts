/*
 * Drives the detail page's model with readers that the tests answer by hand, under a fake clock.
 * The harness records each request and leaves its promise open, so a test decides which answer
 * arrives first, late or as a failure. Most tests follow the same path: open with a query, show,
 * let 320 ms pass, answer the recorded call, settle, then read the view. Disposing at the end
 * stops the model's watchers and its pending load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setStorageSync } from 'kit'
import { cancelledError } from '@/core/failures/cancel-signal'
import { createVitalsDetailModel, detailReaders, type DetailDeps } from './detail-model'
import type { DetailMetric } from './detail-points'

/**
 * Months count from 0, so this is 1 March 2025, and one day back crosses into 28 February.
 */
const NOW = new Date(2025, 2, 1, 10, 0, 0)

interface Call {
  metric: DetailMetric
  range: unknown
  cancelKey?: string
  resolve: (rows: unknown[]) => void
  reject: (e: unknown) => void
}

function harness(opts: { signedIn?: boolean; hrv?: unknown } = {}) {
  const calls: Call[] = []
  // The real cancel keys are kept so that a test can check the key passed on by the model; the
  // network reads are replaced.
  const readers = Object.fromEntries(
    Object.entries(detailReaders).map(([metric, r]) => [
      metric,
      {
        cancelKey: r.cancelKey,
        // A promise runs its executor at once, so the call is recorded as soon as the load timer
        // fires and `calls` can be checked without settling first.
        read: (range: unknown, o: { cancelKey?: string }) =>
          new Promise<unknown[]>((resolve, reject) => calls.push({ metric: metric as DetailMetric, range, cancelKey: o.cancelKey, resolve, reject })),
      },
    ]),
  ) as DetailDeps['readers']
  const model = createVitalsDetailModel({ readers, isLoggedIn: () => opts.signedIn ?? true, readHrvDaily: () => opts.hrv ?? null })
  return { model, calls }
}

/**
 * Answers pass through several promise steps before they reach the state, and the fake clock does
 * not move those. The loop lets them finish, and `nextTick` then lets Vue run its watchers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

// The clock must be set before a model is created, because the model takes today's day key at
// creation.
beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => vi.useRealTimers())

describe('loading a day', () => {
  it('asks for the shown day 320 ms after show, with the metric cancel key', async () => {
    const { model, calls } = harness()
    model.open({ t: 'oxy' })
    model.show()
    vi.advanceTimersByTime(319)
    expect(calls).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(calls).toMatchObject([{ metric: 'oxy', cancelKey: 'health-oxygen-record-today-chart', range: { startTime: '2025-03-01 00:00:00', endTime: '2025-03-01 23:59:59' } }])
    // The later reading is sent first to show that the points get sorted. The mean is (97 + 95) /
    // 2 = 96.
    calls[0]?.resolve([{ oxygen: 97, hour: 9 }, { oxygen: 95, hour: 7 }])
    await settle()
    expect(model.view.points.value).toEqual([{ t: 7, v: 95 }, { t: 9, v: 97 }])
    expect(model.view.texts.value.avg).toBe('96')
    expect(model.view.latest.value).toBe('09:00')
    model.dispose()
  })

  it('a step back keeps the shown points until the day before answers, and never goes past today', async () => {
    const { model, calls } = harness()
    model.open({ t: 'hr' })
    model.show()
    vi.advanceTimersByTime(320)
    calls[0]?.resolve([{ heartRate: 70, hour: 8 }])
    await settle()
    model.nextDay()
    expect(model.state.day).toBe('2025/03/01')
    model.prevDay()
    // The watcher on the day runs in Vue's next flush. Without this wait the delayed load would
    // not be armed yet, and the 319 ms below would be counted from the wrong moment.
    await nextTick()
    expect(model.state.day).toBe('2025/02/28')
    vi.advanceTimersByTime(319)
    expect(calls).toHaveLength(1)
    expect(model.view.points.value).toEqual([{ t: 8, v: 70 }])
    vi.advanceTimersByTime(1)
    expect(calls[1]?.range).toEqual({ startTime: '2025-02-28 00:00:00', endTime: '2025-02-28 23:59:59' })
    // A real failure empties the day, so the points of 1 March do not stay under 28 February.
    calls[1]?.reject(new Error('500'))
    await settle()
    expect(model.view.points.value).toEqual([])
    model.dispose()
  })

  it('drops an answer a newer load has overtaken, and keeps the data on a cancel', async () => {
    const { model, calls } = harness()
    model.open({ t: 'stress' })
    model.show()
    vi.advanceTimersByTime(320)
    // The first request is still open here. The second load takes generation 2, so the answer to
    // the first, which carries generation 1, is dropped although it arrives last.
    model.reload()
    vi.advanceTimersByTime(320)
    calls[1]?.resolve([{ pressure: 40, hour: 9 }])
    calls[0]?.resolve([{ pressure: 90, hour: 9 }])
    await settle()
    expect(model.view.points.value.map((p) => p.v)).toEqual([40])
    model.reload()
    vi.advanceTimersByTime(320)
    // A cancellation is no answer about the day, so the points stay, unlike after the failure in
    // the test above.
    calls[2]?.reject(cancelledError())
    await settle()
    expect(model.view.points.value.map((p) => p.v)).toEqual([40])
    model.dispose()
  })

  it('a signed-out user gets empty views and sends nothing', async () => {
    const { model, calls } = harness({ signedIn: false })
    model.open({ t: 'bp' })
    model.show()
    vi.advanceTimersByTime(1000)
    await settle()
    // The delay does run out here, but `load` checks the session before it calls a reader.
    expect(calls).toEqual([])
    expect(model.view.texts.value.avg).toBe('--')
    expect(model.view.latest.value).toBe('--:--')
    expect(model.view.bloodPressureDistribution.value.rows.every((r) => r.share === '--%')).toBe(true)
    model.dispose()
  })

  it('hide drops a pending load; an answer after unload is dropped', async () => {
    const { model, calls } = harness()
    model.open({ t: 'hr' })
    model.show()
    model.hide()
    vi.advanceTimersByTime(1000)
    expect(calls).toHaveLength(0)
    model.show()
    vi.advanceTimersByTime(320)
    // The request is already out, so cancelling the timer is not enough: the answer has to be
    // refused by the `alive` check.
    model.dispose()
    calls[0]?.resolve([{ heartRate: 70, hour: 8 }])
    await settle()
    expect(model.state.data.hr).toEqual([])
  })
})

describe('what the views see', () => {
  it('HRV from the watch wins over the cloud records of the day', async () => {
    // The first value sits at 10 + 5 / 60 = 10.0833 h. The 300 is above the accepted 250 and drops
    // out, and the cloud's 70 is loaded but not shown.
    const { model, calls } = harness({ hrv: { rows: [{ date: '2025-3-1-10-5', values: [40, 300] }] } })
    model.open({ t: 'hrv' })
    model.show()
    vi.advanceTimersByTime(320)
    calls[0]?.resolve([{ hrv: 70, hour: 3 }])
    await settle()
    expect(model.view.points.value.map((p) => [Number(p.t.toFixed(4)), p.v])).toEqual([[10.0833, 40]])
    model.dispose()
  })

  it('a unit chosen elsewhere applies at the next show; the stored records stay in ℃', async () => {
    const { model, calls } = harness()
    model.open({ t: 'temp', tab: 'skin' })
    model.show()
    vi.advanceTimersByTime(320)
    calls[0]?.resolve([{ body: 36.5, skin: 33, hour: 9 }])
    await settle()
    expect(model.view.points.value).toEqual([{ t: 9, v: 33 }])
    // The preference changes behind the model's back; the next `show` reads it again.
    setStorageSync('ketong-vital-units', JSON.stringify({ temp: 'f' }))
    model.hide()
    model.show()
    model.setTempKind('body')
    await nextTick()
    // 36.5 * 1.8 + 32 = 97.7. The conversion happens in the view, which is why the stored point
    // below is still 36.5.
    expect(model.view.points.value[0]?.v).toBeCloseTo(97.7, 6)
    expect(model.view.axis.value).toMatchObject({ min: 94, max: 104 })
    expect(model.view.unitText.value).toBe('℉')
    expect(model.state.data.temp?.body).toEqual([{ t: 9, v: 36.5 }])
    model.dispose()
  })

  it('blood: the tab switch changes title, unit and points without a request', async () => {
    const { model, calls } = harness()
    model.open({ t: 'blood', tab: 'chol' })
    model.show()
    vi.advanceTimersByTime(320)
    // The second record has no lipid, so it counts on the uric acid tab alone: (350 + 360) / 2 =
    // 355.
    calls[0]?.resolve([{ ua: 350, chol: 5.2, tg: 1.7, hour: 9 }, { ua: 360, hour: 15 }])
    await settle()
    expect(model.view.title.value).toBe('血脂')
    expect(model.view.lipids.value.map((s) => s.key)).toEqual(['chol', 'tg'])
    model.setBloodTab('ua')
    await nextTick()
    expect(model.view.title.value).toBe('尿酸')
    expect(model.view.texts.value).toEqual({ avg: '355.0', min: '350.0', max: '360.0' })
    expect(calls).toHaveLength(1)
    model.dispose()
  })

  it('the stored automatic-monitor switch: on unless stored off', () => {
    const { model } = harness()
    model.open({ t: 'hr' })
    expect(model.view.autoMonitorOn.value).toBe(true)
    setStorageSync('ketong-monitor-switches', JSON.stringify({ heartRate: false }))
    // Storage is not reactive, so the changed switch shows up only after `bump` makes the view
    // read it again.
    model.bump()
    expect(model.view.autoMonitorOn.value).toBe(false)
    model.open({ t: 'met' })
    expect(model.view.autoMonitorOn.value).toBeNull()
    model.dispose()
  })
})
