// The state of the vitals detail page: one metric, one day, the loaded records and everything the
// views derive from them. Loads run a moment after the page shows or changes its day; an answer
// overtaken by a newer load of the same metric or by the page's unload is dropped.
import { computed, effectScope, reactive, ref, watch } from 'vue'
import { dayRange } from '@/features/records/health-frame'
import {
  fetchBloodComponentRecords, fetchBloodPressureRecords, fetchGlucoseRecords, fetchHeartRateRecords, fetchHrvRecords,
  fetchMetRecords, fetchOxygenRecords, fetchPressureRecords, fetchTemperatureRecords,
} from '@/features/records/metric-day-lists'
import { isCancellation } from '@/core/failures/cancel-signal'
import { dayKeyDashed, isTodayKey, shiftDayKey, todayKey } from '@/core/values/day-keys'
import { isLoggedIn } from '@/core/session/session'
import { loadMonitorSwitchPrefs } from '@/features/watch/preferences'
import { deferredModule } from '@/core/ui/deferred-module'
import { ignored } from '@/core/failures/ignore-failure'
import { watchState } from '@/features/watch/state/watch-state'
import { vitalMetric } from '@/features/records/metric-table'
import { createDelayedShow } from './delayed-show'
import type { DayPoint } from './day-point'
import { loadBloodUnitPrefs, loadVitalUnitPrefs } from './units'
import {
  bloodPoints, bloodPressurePoints, bloodPressureSummary, converted, dayStats, heartRatePoints, latestLipids, latestTime,
  lipidSeries, parseDetailQuery, recordPoints, temperaturePoints, watchHrvPoints,
  type BpDay, type BloodTab, type DetailMetric, type TempDay, type TempKind,
} from './detail-points'
import {
  bloodPressureDistribution, bloodReferenceBars, detailAxis, detailTitle, detailUnitText, glucoseReferenceBars,
  heartRateDistribution, lipidOverview, statTexts, stressDistribution, stressLevel, temperatureLegend,
} from './detail-views'

/**
 * Rows stay `unknown` because they are checked later, when they are turned into points.
 */
type Reader = (range: unknown, o: { cancelKey?: string }) => Promise<unknown[]>

/**
 * Each metric is paired with its reader and its own cancel key, which `load` passes along with the
 * request. The `Record` type makes the compiler reject a metric without an entry.
 */
export const detailReaders: Readonly<Record<DetailMetric, { read: Reader; cancelKey: string }>> = {
  hr: { read: fetchHeartRateRecords, cancelKey: 'health-heart-rate-record-today-chart' },
  bp: { read: fetchBloodPressureRecords, cancelKey: 'health-blood-pressure-record-today-chart' },
  oxy: { read: fetchOxygenRecords, cancelKey: 'health-oxygen-record-today-chart' },
  temp: { read: fetchTemperatureRecords, cancelKey: 'health-temperature-record-today-chart' },
  glu: { read: fetchGlucoseRecords, cancelKey: 'health-glucose-record-today-chart' },
  hrv: { read: fetchHrvRecords, cancelKey: 'health-hrv-record-today-chart' },
  stress: { read: fetchPressureRecords, cancelKey: 'health-pressure-record-today-chart' },
  met: { read: fetchMetRecords, cancelKey: 'health-meto-measurement-today-chart' },
  blood: { read: fetchBloodComponentRecords, cancelKey: 'health-blood-component-record-today-chart' },
}

/** Live watch fields whose change recomputes a metric's views (without a reload). */
const detailWatchFields: Readonly<Record<DetailMetric, readonly string[]>> = {
  hr: ['hr'],
  bp: ['hps', 'lps'],
  oxy: ['oxy'],
  temp: ['temp', 'skinTemp'],
  glu: ['glu'],
  hrv: ['hrv'],
  met: ['met'],
  stress: ['stress'],
  blood: ['ua', 'chol', 'tg', 'hdl', 'ldl'],
}

/**
 * Covers the metrics that `apply` hands to `recordPoints`. Heart rate, blood pressure, temperature
 * and blood have their own branches there, so a new metric needs either a branch or an entry here.
 */
const pointFields: Partial<Record<DetailMetric, string>> = { oxy: 'oxygen', glu: 'glucose', hrv: 'hrv', stress: 'pressure', met: 'met' }

/**
 * What the model takes from outside, so that tests can replace it. `readHrvDaily` gets the day in
 * its dashed form, and `delayMs` falls back to 320.
 */
export interface DetailDeps {
  readers: Readonly<Record<DetailMetric, { read: Reader; cancelKey: string }>>
  isLoggedIn: () => boolean
  readHrvDaily: (day: string) => unknown
  delayMs?: number
}

// The watch's own HRV readings: their store comes with the watch's binding records, which no other
// metric needs, so it loads when the HRV day is first drawn and the view redraws once it is here.
const hrvStore = deferredModule(() => import('@/features/watch/readings'))
/**
 * A ref rather than a plain flag: `points` reads it while computing HRV, so setting it to true
 * computes the points again, this time with the store loaded.
 */
const hrvStoreHere = ref(false)
function readWatchHrv(day: string): unknown {
  // Until the store is here the answer is null, and `points` falls back to the cloud records.
  // After a failed import the flag stays false, so the next computation asks again.
  if (!hrvStoreHere.value) {
    hrvStore.load().then(() => (hrvStoreHere.value = true), ignored('vitals-detail/hrv-store'))
    return null
  }
  return hrvStore.loaded?.readHrvDaily(day) ?? null
}

const defaultDeps: DetailDeps = { readers: detailReaders, isLoggedIn, readHrvDaily: readWatchHrv }

interface DayData {
  hr: DayPoint[]
  oxy: DayPoint[]
  glu: DayPoint[]
  hrv: DayPoint[]
  stress: DayPoint[]
  met: DayPoint[]
  bp: BpDay | null
  temp: TempDay | null
  blood: unknown[] | null
}

/**
 * A function, so that each model gets its own arrays. Null stands for no loaded day in the metrics
 * that are not kept as a plain point list.
 */
const emptyData = (): DayData => ({ hr: [], oxy: [], glu: [], hrv: [], stress: [], met: [], bp: null, temp: null, blood: null })

/**
 * Builds the model in one direction: actions change `state`, a delayed `load` fills `state.data`,
 * and the computed views follow from both. The page calls `open` before `show`, because `show`
 * loads whatever metric is set by then, and must call `dispose` at the end.
 */
export function createVitalsDetailModel(deps: DetailDeps = defaultDeps) {
  // A detached scope is not stopped along with the component that creates the model, so its
  // watchers and computed values last until `dispose`.
  const scope = effectScope(true)
  // `tick` is raised to recompute views whose sources Vue may not track, such as stored
  // preferences. `alive` turns false in `dispose` and never back.
  const state = reactive({
    metric: 'hr' as DetailMetric,
    day: todayKey(),
    bloodTab: 'ua' as BloodTab,
    tempKind: 'body' as TempKind,
    units: { vital: loadVitalUnitPrefs(), blood: loadBloodUnitPrefs() },
    data: emptyData(),
    tick: 0,
    alive: true,
  })
  // The number of the newest load per metric. If two heart rate loads take 1 and 2, the answer to
  // load 1 finds 2 here and is dropped.
  const generation: Record<string, number> = {}
  // `load` gets no argument, so it picks the metric at the moment the timer fires, not when it was
  // armed.
  const delayed = createDelayedShow(() => void load(), deps.delayMs ?? 320)

  // Must give each metric the same empty form as `emptyData`.
  function setEmpty(metric: DetailMetric) {
    if (metric === 'bp' || metric === 'temp' || metric === 'blood') state.data[metric] = null
    else state.data[metric] = []
  }

  // Turns the raw rows into the metric's stored form, still in the records' own units. Blood keeps
  // its rows, because the points, lipid series and latest values are each derived from them again
  // for the chosen tab and unit.
  function apply(metric: DetailMetric, rows: unknown[]) {
    if (metric === 'hr') state.data.hr = heartRatePoints(rows)
    else if (metric === 'bp') state.data.bp = bloodPressurePoints(rows)
    else if (metric === 'temp') state.data.temp = temperaturePoints(rows)
    else if (metric === 'blood') state.data.blood = rows.slice()
    else state.data[metric] = recordPoints(rows, pointFields[metric] as string)
  }

  /** The shown metric's day, read from the cloud. */
  async function load(metric: DetailMetric = state.metric): Promise<void> {
    if (metric !== state.metric) return
    // Raised before the session check, so even a load that ends there overtakes a request still
    // under way.
    const gen = (generation[metric] = (generation[metric] ?? 0) + 1)
    const range = dayRange(state.day)
    if (!range || !deps.isLoggedIn()) {
      setEmpty(metric)
      return
    }
    const { read, cancelKey } = deps.readers[metric]
    try {
      const rows = await read(range, { cancelKey })
      // The page may have gone or a newer load may have started during the wait, so both are
      // checked again before anything is written.
      if (!state.alive || gen !== generation[metric]) return
      apply(metric, Array.isArray(rows) ? rows : [])
    } catch (e) {
      // A cancelled or overtaken load leaves the data alone. Any other failure empties the metric,
      // so that points of the day before do not pass for the day now chosen.
      if (isCancellation(e) || !state.alive || gen !== generation[metric]) return
      setEmpty(metric)
    }
  }

  function readUnits() {
    state.units = { vital: loadVitalUnitPrefs(), blood: loadBloodUnitPrefs() }
  }

  // Has to run inside `scope`, so that `dispose` can stop every watcher and computed value made
  // here.
  function buildView() {
    // Changing the day arms the delayed load, and further steps within the delay restart it. While
    // the page is hidden nothing is armed; the next `show` loads the day.
    watch(
      () => state.day,
      () => delayed.refresh(),
    )
    // The getter returns a new array on each run, so a change of metric raises `tick` too, not
    // just a new live value.
    watch(
      () => detailWatchFields[state.metric].map((f) => (watchState as Record<string, unknown>)[f]),
      () => state.tick++,
    )

    const unitText = computed(() => detailUnitText(state.metric, state.bloodTab, state.units))
    const bloodUnit = computed(() => (state.bloodTab === 'ua' ? state.units.blood.ua : state.units.blood.lipid))
    // Units are converted here and not on loading, so a new unit needs no request. Blood pressure
    // returns no points, as its views read the `bp` summary instead.
    const points = computed<DayPoint[]>(() => {
      // Reading `tick` makes it a dependency, so raising it also calls `readHrvDaily` again.
      void state.tick
      const d = state.data
      switch (state.metric) {
        case 'glu':
          return converted(d.glu, 'glu', state.units.vital.glu)
        case 'temp':
          return converted(d.temp?.[state.tempKind] ?? [], 'temp', state.units.vital.temp)
        case 'hrv': {
          // The two sources are never mixed: a single usable watch value replaces all cloud points
          // of the day.
          const watchPoints = watchHrvPoints(deps.readHrvDaily(dayKeyDashed(state.day)))
          return watchPoints.length ? watchPoints : d.hrv
        }
        case 'blood':
          return bloodPoints(d.blood, state.bloodTab, state.units.blood)
        case 'bp':
          return []
        default:
          return d[state.metric]
      }
    })
    const bp = computed(() => bloodPressureSummary(state.data.bp?.bp ?? []))
    const stats = computed(() => dayStats(points.value))
    const texts = computed(() => statTexts(state.metric, stats.value, bloodUnit.value))
    // Blood pressure needs its own readings here, since `points` is empty for it.
    const latest = computed(() => latestTime(state.metric === 'bp' ? (state.data.bp?.bp ?? []) : points.value))
    const lipids = computed(() => lipidSeries(state.data.blood, state.units.blood.lipid))
    const latestLipid = computed(() => latestLipids(state.data.blood))
    // On the lipid tab the axis also gets the values of every lipid series, because `points` holds
    // just the tab's own value.
    const axis = computed(() =>
      detailAxis({
        metric: state.metric,
        points: points.value,
        tempKind: state.tempKind,
        bloodTab: state.bloodTab,
        units: state.units,
        bloodValues: state.bloodTab === 'chol' ? lipids.value.flatMap((s) => s.points.map((p) => p.v)) : undefined,
      }),
    )
    const autoMonitorOn = computed(() => {
      void state.tick
      const key = vitalMetric(state.metric).autoKey
      if (!key) return null
      const map = loadMonitorSwitchPrefs()
      // A switch that was never stored counts as on; a stored value other than true counts as off.
      return !(key in map) || map[key] === true
    })
    return {
      title: computed(() => detailTitle(state.metric, state.bloodTab)),
      unitText,
      bloodUnit,
      points,
      stats,
      texts,
      latest,
      bp,
      pulseMean: computed(() => {
        // Null for a day without pulse avoids dividing by 0. Pulses of 70 and 75 give 72.5, shown
        // as 73.
        const pulse = state.data.bp?.pulse ?? []
        return pulse.length ? Math.round(pulse.reduce((s, p) => s + p.v, 0) / pulse.length) : null
      }),
      lipids,
      latestLipid,
      axis,
      autoMonitorOn,
      stressOfAverage: computed(() => stressLevel(stats.value.avg)),
      stressDistribution: computed(() => stressDistribution(points.value)),
      heartRateDistribution: computed(() => heartRateDistribution(points.value)),
      bloodPressureDistribution: computed(() => bloodPressureDistribution(bp.value.graded)),
      glucoseBars: computed(() => glucoseReferenceBars(state.units.vital.glu)),
      bloodBars: computed(() => bloodReferenceBars(state.bloodTab, bloodUnit.value)),
      lipidOverview: computed(() => lipidOverview(state.data.blood, latestLipid.value, state.units.blood.lipid)),
      tempLegend: computed(() => temperatureLegend(state.units.vital.temp)),
    }
  }
  // Runs at once, so the watchers exist before any action. `run` is typed to return undefined for
  // a stopped scope, which a new one is not, hence the cast.
  const view = scope.run(buildView) as ReturnType<typeof buildView>

  return {
    state,
    view,
    load,
    /** Page load with its query: the metric, its tab and the unit preferences. */
    open(query: unknown) {
      // Sets the state and sends nothing; the request waits for `show`.
      const q = parseDetailQuery(query)
      state.metric = q.metric
      state.tempKind = q.tempKind
      state.bloodTab = q.bloodTab
      readUnits()
      return q
    },
    // Preferences may have changed while the page was away, so views and units are refreshed at
    // once and the load follows after the delay.
    show() {
      state.tick++
      readUnits()
      delayed.show()
    },
    // Drops a load that is still waiting. A request already sent goes on, and its answer is still
    // applied.
    hide: () => delayed.hide(),
    /** Re-arms the delayed load (the network came back). */
    reload: () => delayed.refresh(),
    bump: () => state.tick++,
    readUnits,
    // Changes the day only; the watcher in `buildView` arms the load.
    prevDay() {
      state.day = shiftDayKey(state.day, -1)
    },
    nextDay() {
      // Today is the last day that can be shown, so a step from it does nothing.
      if (!isTodayKey(state.day)) state.day = shiftDayKey(state.day, 1)
    },
    setTempKind(kind: TempKind) {
      state.tempKind = kind
    },
    // All blood values come in the same rows, so a tab switch recomputes the views without a
    // request.
    setBloodTab(tab: BloodTab) {
      state.bloodTab = tab
    },
    // Ends the model for good. `alive` refuses answers still under way, the runner drops its timer
    // and ignores later shows, and stopping the scope ends the watchers.
    dispose() {
      state.alive = false
      delayed.dispose()
      scope.stop()
    },
  }
}

export type VitalsDetailModel = ReturnType<typeof createVitalsDetailModel>
