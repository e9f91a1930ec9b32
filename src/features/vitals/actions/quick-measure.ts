// The quick measurement of the vitals detail page: one tap starts the watch's own measurement of the
// metric (or opens its measurement page), and the reading the run itself produced is kept in the
// local vitals log and sent to the cloud. A watch bound to someone else never measures for the user.
import { reactive, watch, type WatchStopHandle } from 'vue'
import { translate } from '@/locales'
import { errorText } from '@/locales/error-text'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignored } from '@/core/failures/ignore-failure'
import { loadWatchFacade } from '@/features/watch/facade-on-demand'
import { watchState } from '@/features/watch/state/watch-state'
import { selfMemberId } from '@/features/family'
import { isWatchBoundToMember } from '@/features/vitals/member/member-vitals'
import { appendVitalsLog } from '@/features/vitals'
import { createBloodPressureRecord, createHeartRateRecord, createOxygenRecord, createTemperatureRecord } from '@/features/records/record-creates'
import { bpProgressText } from './bp-progress'
import { clearWatchError } from '@/features/watch/state/watch-error'
import { finiteNumber } from '@/core/values/plain-text'

/**
 * Shortest time between two accepted taps. It also covers metrics that open a page, for which
 * measuring is never set.
 */
const TAP_GUARD_MS = 600

/**
 * Metrics measured in place, with the kind the facade is asked for. A metric in neither this table
 * nor MEASURE_PAGES makes a tap do nothing.
 */
const MEASURE_KINDS: Readonly<Record<string, string>> = { hr: 'heart', bp: 'bp', oxy: 'spo2', temp: 'temp' }
const MEASURE_PAGES: Readonly<Record<string, string>> = {
  glu: '/pages/vitals/glu-measure',
  stress: '/pages/vitals/stress-measure',
  blood: '/pages/vitals/blood-measure',
}
/**
 * Shown from the start of a run until progress, an error or the result replaces it. glu, stress
 * and blood have a text here although tap() sends them to their own page.
 */
export const MEASURE_GUIDES: Readonly<Record<string, string>> = {
  hr: '请正确佩戴手表后再点测量',
  temp: '请正确佩戴手表后再点测量',
  stress: '请正确佩戴手表后再点测量',
  bp: '请正确佩戴手表，保持手臂静止约 1 分钟',
  oxy: '请正确佩戴手表，保持手腕静止',
  glu: '请正确佩戴，并将手指按在手表电极上',
  blood: '请正确佩戴，并将手指按在手表电极上',
}
const NOT_OWN_WATCH = '这块手表绑定的是家人，快速测量只为手表的主人记录'

export type TemperatureKind = 'body' | 'skin'

/**
 * Metric and temperature kind are functions, so each tap reads the page's current choice instead
 * of the one at creation.
 */
export interface QuickMeasureEnv {
  metric: () => string
  tempKind: () => TemperatureKind
  /** False once the page unloaded: late results are dropped. */
  alive: () => boolean
  /** The metric's day load. */
  reloadDay: () => void
  /**
   * Called once the reading is in the local log, without waiting for the upload.
   */
  bumpTick: () => void
  openPage: (url: string) => void
  now?: () => number
}

/** What the run itself measured; null fields it did not produce. */
export interface QuickReading {
  /**
   * The figure for the tapped metric: for bp the same as hps, for temp the body or skin value
   * depending on the chosen kind.
   */
  value: number
  hps?: number
  lps?: number
  pulse?: number | null
  skin?: number | null
  body?: number | null
}

/** The reading of the result the measurement resolved with, never an older stored value. */
function readingOfResult(metric: string, result: unknown, kind: TemperatureKind): QuickReading | null {
  // A result of another shape becomes an empty object, so the lookups below find nothing and the
  // answer is null instead of an exception.
  const r = result && typeof result === 'object' ? (result as Record<string, unknown>) : {}
  const got = r.reading && typeof r.reading === 'object' ? (r.reading as Record<string, unknown>) : {}
  if (metric === 'hr') {
    const v = finiteNumber(got.hr)
    return v === null ? null : { value: v }
  }
  if (metric === 'oxy') {
    const v = finiteNumber(got.oxy)
    return v === null ? null : { value: v }
  }
  if (metric === 'bp') {
    const hps = finiteNumber(got.hps)
    const lps = finiteNumber(got.lps)
    // Both pressures are required, while a missing pulse is passed on as null and does not spoil
    // the reading.
    return hps === null || lps === null ? null : { value: hps, hps, lps, pulse: finiteNumber(got.hr) }
  }
  if (metric === 'temp') {
    const body = finiteNumber(got.temp)
    const skin = finiteNumber(got.skinTemp)
    // Only the chosen kind must be present. With kind skin, a result holding just a body
    // temperature gives null.
    const v = kind === 'skin' ? skin : body
    return v === null ? null : { value: v, body, skin }
  }
  return null
}

function watchLinked(): boolean {
  return watchState.conn === 'ready' || watchState.conn === 'connected'
}

/**
 * One instance serves one page: the state drives its display, and lastTap together with measuring
 * keeps runs from overlapping.
 */
export function createQuickMeasure(env: QuickMeasureEnv) {
  const state = reactive({ measuring: false, statusText: '', statusError: false })
  const now = env.now ?? Date.now
  // Makes the first tap pass the guard whatever the clock says.
  let lastTap = -Infinity

  const status = (text: string, error = false) => {
    state.statusText = text
    state.statusError = error
  }
  // Status line and toast get the same text, so the message remains readable after the toast is
  // gone.
  const failWith = (text: string) => {
    status(text, true)
    showToast(text)
  }

  /** Log entry first; the cloud record follows without being waited for. */
  function keep(metric: string, reading: QuickReading, time: number, kind: TemperatureKind): void {
    const at = { measurementTime: time }
    let created: Promise<unknown>
    if (metric === 'bp') {
      appendVitalsLog('bp', { v: reading.hps, ts: time, hps: reading.hps, lps: reading.lps, pulse: reading.pulse ?? null, source: 'optical' })
      created = createBloodPressureRecord({ hps: reading.hps, lps: reading.lps }, at)
    } else if (metric === 'temp') {
      appendVitalsLog('temp', { v: reading.value, ts: time, kind })
      // The chosen kind supplies its own field and the other comes from the same reading, so a
      // body run of 36.6 with skin 33.1 uploads both in one record.
      created = createTemperatureRecord({ body: kind === 'body' ? reading.value : reading.body, skin: kind === 'skin' ? reading.value : reading.skin }, at)
      // A skin value equal to the body value is not logged a second time. In a skin run the body
      // value goes to the upload but gets no log entry.
      if (kind === 'body' && reading.skin != null && reading.skin !== reading.value) {
        appendVitalsLog('temp', { v: reading.skin, ts: time, kind: 'skin' })
      }
    } else {
      // Only hr and oxy get here, because tap() lets through just the metrics in MEASURE_KINDS.
      appendVitalsLog(metric, { v: reading.value, ts: time })
      created = metric === 'hr' ? createHeartRateRecord(reading.value, at) : createOxygenRecord(reading.value, at)
    }
    void created
      .then((record) => {
        // Reloading waits for the record, since an earlier load could miss it, and is skipped when
        // nothing was created or the page has closed.
        if (record && env.alive()) env.reloadDay()
      })
      .catch(ignored('quick-measure/cloud-record'))
  }

  // Checks run from cheap to specific: guard, own page, known metric, connection, owner. After
  // them comes one run, whose reading goes through readingOfResult to keep.
  async function tap(): Promise<void> {
    const t = now()
    // An ignored tap does not move lastTap, so quick repeated tapping cannot extend the guard.
    if (state.measuring || t - lastTap < TAP_GUARD_MS) return
    lastTap = t
    const metric = env.metric()
    const page = MEASURE_PAGES[metric]
    // Comes before the connection check, so these pages open even with the watch away.
    if (page) return env.openPage(page)
    const kind = MEASURE_KINDS[metric]
    if (!kind) return
    if (!watchLinked()) return showToast(translate('请先连接手表'))
    if (!isWatchBoundToMember({ id: selfMemberId, rel: '本人' })) return showToast(translate(NOT_OWN_WATCH))
    // Read before the wait, so switching between body and skin during the run cannot relabel its
    // result.
    const tempKind = env.tempKind()

    // Set before the first await; later, a second tap could get past the guard while the facade is
    // still loading.
    state.measuring = true
    status(translate(MEASURE_GUIDES[metric] ?? '测量中，请保持佩戴'))
    // Must precede the watcher: it fires on changes only, so an old error with the same text would
    // hide a new one. The old text would also be shown as the reason when this run yields nothing.
    clearWatchError()
    const stops: WatchStopHandle[] = [
      watch(
        () => watchState.lastError,
        (e) => {
          if (e) failWith(translate(e))
        },
        { flush: 'sync' },
      ),
    ]
    // Only blood pressure follows progress reports. The synchronous watcher puts each change into
    // the status at once; a report that says nothing yet leaves the guide text standing.
    if (metric === 'bp') {
      stops.push(
        watch(
          () => [watchState.bpProgress, watchState.bpSessionDone] as const,
          ([p, done]) => {
            const s = bpProgressText(p, done)
            if (s) status(translate(s.text, s.params))
          },
          { flush: 'sync' },
        ),
      )
    }
    try {
      const result = await (await loadWatchFacade()).measureVital(kind)
      // From here on the result would touch the page and the log, so a closed page ends the run
      // without either.
      if (!env.alive()) return
      const reading = readingOfResult(metric, result, tempKind)
      if (!reading) {
        // An error the watch reported during the run explains the missing value better than the
        // general advice, so it goes first.
        failWith(watchState.lastError ? translate(watchState.lastError) : translate('未取到数值，请确认佩戴后重试'))
        return
      }
      // A missing, zero or negative time is replaced by the current one, so the entry does not
      // land at the start of the epoch.
      const mt = finiteNumber((result as { measurementTime?: unknown } | null)?.measurementTime)
      keep(metric, reading, mt !== null && mt > 0 ? mt : now(), tempKind)
      env.bumpTick()
      status(translate('测量完成'))
      showToast(translate('测量完成'))
    } catch (e) {
      if (!env.alive()) return
      // The error's own text comes first, then the watch's last error, then the general failure;
      // something thrown that is no Error skips to the second.
      const message = e instanceof Error && e.message ? errorText(e) : ''
      failWith(message || (watchState.lastError ? translate(watchState.lastError) : translate('测量失败')))
    } finally {
      // Reached by the early returns as well. A watcher left behind would go on writing later
      // watch errors into this page's status.
      for (const stop of stops) stop()
      state.measuring = false
    }
  }

  /** Leaving the page while measuring stops the watch's run. */
  function leave(): void {
    // measuring is not cleared here; tap() does that when the stopped run settles. alive() should
    // be false by then, or the outcome still appears as status and toast.
    if (state.measuring) void loadWatchFacade().then((f) => f.abortMeasure('已取消测量')).catch(ignored('quick-measure/abort'))
  }

  return { state, tap, leave }
}
