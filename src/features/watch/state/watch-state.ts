// `watchState`: everything the app knows about the watch, one reactive record for the whole run,
// built from the fields of each concern (each defined next to the verbs that write it).
import { reactive } from 'vue'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { initialConnectionFields, type ConnectionFields } from './connection-fields'
import { initialReadingsFields, type ReadingsFields } from './readings-fields'
import { initialMeasurementFields, type MeasurementFields } from './measurement-fields'
import { initialEcgFields, type EcgFields } from './ecg-fields'
import { initialSleepFields, type SleepFields } from './sleep-fields'
import { initialNotifyFields, type NotifyFields } from './notify-fields'
import { initialSyncFields, type SyncFields } from './sync-fields'
import { initialSettingsFields, type SettingsFields } from './settings-fields'
import { initialRemoteFields, type RemoteFields } from './remote-fields'
import { initialDialFields, type DialFields } from './dial-fields'

export const ME_ID = 'fw2'

export type WatchState = ConnectionFields &
  ReadingsFields &
  MeasurementFields &
  EcgFields &
  SleepFields &
  NotifyFields &
  SyncFields &
  SettingsFields &
  RemoteFields &
  DialFields

/** Each concern's fields as at app start; no field belongs to two concerns. */
export function initialConcerns() {
  return {
    connection: initialConnectionFields(),
    readings: initialReadingsFields(),
    measurement: initialMeasurementFields(),
    ecg: initialEcgFields(),
    sleep: initialSleepFields(),
    notify: initialNotifyFields(),
    sync: initialSyncFields(),
    settings: initialSettingsFields(),
    remote: initialRemoteFields(),
    dials: initialDialFields(),
  }
}

function initialState(): WatchState {
  return Object.assign({}, ...Object.values(initialConcerns())) as WatchState
}

export const watchState = reactive(initialState()) as WatchState

/** Read-only all the way down; the hooks it holds stay callable. */
export type ReadonlyDeep<T> = T extends (...args: never[]) => unknown ? T : T extends object ? { readonly [K in keyof T]: ReadonlyDeep<T[K]> } : T

/** The same state, for code outside state/ that hands it on whole (a face, a page's port): typed
 * read-only, so that no write passes through it. */
export const readonlyWatchState: ReadonlyDeep<WatchState> = watchState

const resetAfterVitals: (() => void)[] = []

/** Work owned elsewhere (ECG frame buffers, the last sleep read, the reusable silent sync) that a vital reset clears. */
export function onVitalsReset(fn: () => void): () => void {
  resetAfterVitals.push(fn)
  return () => {
    const i = resetAfterVitals.indexOf(fn)
    if (i >= 0) resetAfterVitals.splice(i, 1)
  }
}

const NULLED = [
  'hr', 'oxy', 'hps', 'lps', 'bpAt', 'bpSource', 'lastManualBpAt', 'lastDailyBpAt', 'steps', 'distance', 'calorie', 'temp',
  'skinTemp', 'stress', 'glu', 'gluProgress', 'bmi', 'wt', 'hrv', 'ecgHr', 'ecgQtc', 'ecgHrv', 'ecgWave', 'ecgReport', 'bodyComp',
  'bodyProgress', 'chol', 'tg', 'hdl', 'ldl', 'ua', 'bloodProgress', 'hrSeries', 'hourlyHr', 'stepsHourly', 'hrPacks', 'hrvPacks',
  'oxyPacks', 'tempPacks', 'gluPacks', 'bloodPacks', 'metPacks', 'stressPacks', 'met', 'pressureProgress', 'battery',
] as const

/** Clears the vital values; identity, binding and capability fields stay. */
export function resetWatchVitals(opts: { keepSleep?: boolean } = {}): void {
  const s = watchState as Record<string, unknown>
  for (const k of NULLED) s[k] = null
  watchState.bpFresh = false
  watchState.stepsReported = false
  watchState.ecgWearOkOnce = false
  watchState.ecgDone = false
  watchState.displayVitalsAt = {}
  watchState.ecgProgress = 0
  watchState.ecgLeadShedCount = 0
  watchState.ecgWaveTotal = 0
  watchState.bodyLeadShedCount = 0
  watchState.lastSyncAt = 0
  watchState.pendingCount = 0
  watchState.ecgHeartSamples = []
  watchState.ecgWear = ''
  watchState.bodyLead = ''
  watchState.hourlyHistoryDay = ''
  watchState.measuring = ''
  watchState.lastError = ''
  if (!opts.keepSleep) Object.assign(watchState, initialSleepFields())
  for (const fn of [...resetAfterVitals]) {
    try {
      fn()
    } catch (e) {
      ignoreFailure('watch-state/resetWatchVitals', e)
    }
  }
}

/** Test seam: the state as at app start. */
export function resetWatchStateForTests(): void {
  Object.assign(watchState, initialState())
}
