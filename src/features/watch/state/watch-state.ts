// `watchState`: everything the app knows about the watch, one reactive record for the whole run.
import { reactive } from 'vue'
import { getStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { ScanListEntry } from '../session/scan-entry'

type ConnState = 'disconnected' | 'connecting' | 'connected' | 'ready'
export type AbortHandle = { abort(reason?: unknown): void } | null

export const ME_ID = 'fw2'

export interface DialInfo {
  dialID: unknown
  blockCount: number | null
  isSupportDelete: boolean | null
  version: string
  limitCount: number
  localCount: number
  theme: unknown
  error: string
  at: number
}

export const initialDialInfo = (): DialInfo => ({
  dialID: null,
  blockCount: null,
  isSupportDelete: null,
  version: '',
  limitCount: 0,
  localCount: 0,
  theme: null,
  error: '',
  at: 0,
})

const n = null as number | null
const list = null as unknown[] | null
const rec = null as Record<string, unknown> | null

const initialSleep = () => ({
  sleepHours: n,
  sleepDeep: n,
  sleepLight: n,
  sleepRem: n,
  sleepScore: n,
  sleepDetail: rec,
  sleepHistoryDetails: [] as unknown[],
  sleepUploadStatus: '',
})

const initialVitalStamps = () => ({ hr: 0, oxy: 0, temp: 0, stress: 0, hrv: 0, bp: 0, glu: 0, blood: 0, met: 0, daily: 0 })

function storedMonitorSwitch(): boolean {
  try {
    const v: unknown = getStorageSync('ketong-notify-monitor-enabled')
    return v === true || v === 1 || v === '1' || v === 'true'
  } catch (e) {
    ignoreFailure('watch-state/storedMonitorSwitch', e)
    return false
  }
}

function initialState() {
  return {
    // connection and runtime
    inited: false,
    available: false,
    conn: 'disconnected' as ConnState,
    authBootstrapKey: '',
    scanning: false,
    scanIntent: 'auto' as 'auto' | 'bind',
    scanWaitSeconds: 0,
    devices: [] as ScanListEntry[],
    btOn: null as boolean | null,
    autoConnecting: false,
    autoConnectAttempted: false,
    hasBound: false,
    lastError: '',
    lastSyncAt: 0,
    measuring: '',
    pendingCount: 0,
    consoleHistoryReading: false,
    sdkUploadBootstrap: null as number | null,
    // identity
    mac: '',
    deviceId: '',
    deviceName: '',
    firmwareVersion: '',
    support: rec,
    dialInfo: initialDialInfo(),
    // binding and ownership
    boundMemberId: '',
    boundMemberName: '',
    boundRel: '',
    cloudDeviceId: '',
    ownershipPending: true,
    connectionLoginId: '',
    // capabilities and settings
    battery: n,
    cameraType: n,
    heartRateAlarmType: n,
    bpType: n,
    gpsType: n,
    gpsSupported: false,
    cameraMode: false,
    sedentaryEnabled: false,
    autoDetect: rec,
    // latest values
    hr: n,
    oxy: n,
    temp: n,
    skinTemp: n,
    stress: n,
    glu: n,
    hrv: n,
    met: n,
    hps: n,
    lps: n,
    bpAt: n,
    bpSource: null as 'daily' | 'manual' | 'measurement' | null,
    lastDailyBpAt: n,
    lastManualBpAt: n,
    bpFresh: false,
    steps: n,
    distance: n,
    calorie: n,
    stepsReported: false,
    bmi: n,
    wt: n,
    chol: n,
    tg: n,
    hdl: n,
    ldl: n,
    ua: n,
    displayVitalsAt: {} as Record<string, number>,
    vitalStamps: initialVitalStamps(),
    latestVitalsRevision: 0,
    hrvHistoryRevision: 0,
    // series and day packs
    hrSeries: list,
    hourlyHistoryDay: '',
    hourlyHr: list,
    stepsHourly: list,
    hrPacks: list,
    hrvPacks: list,
    oxyPacks: list,
    tempPacks: list,
    gluPacks: list,
    bloodPacks: list,
    metPacks: list,
    stressPacks: list,
    // measurement progress
    bpProgress: 0,
    bpForceAirPump: false,
    bpForceStartedAt: 0,
    bpLastMode: n,
    bpSessionDone: false,
    bpEnteredMeasure: false,
    gluProgress: n,
    bloodProgress: n,
    pressureProgress: n,
    bodyComp: rec,
    bodyProgress: n,
    bodyLead: '',
    bodyLeadShedCount: 0,
    // ECG
    ecgProgress: 0,
    ecgSamplingRate: 500,
    ecgHr: n,
    ecgQtc: n,
    ecgHrv: n,
    ecgHeartSamples: [] as unknown[],
    ecgWear: '' as '' | 'ok' | 'bad',
    ecgWearOkOnce: false,
    ecgLeadShedCount: 0,
    ecgWave: list,
    ecgWaveTotal: 0,
    ecgDone: false,
    ecgReport: rec,
    ecgMeasureContent: rec,
    ecgSignalReady: false,
    // sleep
    ...initialSleep(),
    // phone-to-watch notifications
    notifyMonitorEnabled: storedMonitorSwitch(),
    notifyCallActive: false,
    notifyPriorityUntil: 0,
    notificationConfig: 'idle',
    notifyListenerConnected: null as boolean | null,
    notifyCallbackErrors: 0,
    // run-time fields, declared up front so pages can observe them
    measurementRequested: false,
    batchMeasuring: false,
    microResult: rec,
    emotion: n,
    fatigue: n,
    cameraEvent: rec,
    findPhoneEvent: rec,
    cameraConsumedAt: 0,
    syncTaskKind: '' as '' | 'automatic' | 'manual',
    syncManualSubscribers: 0,
    configRecoveryPending: false,
    watchEcgReadController: null as AbortHandle,
    watchEcgForegroundEpoch: 0,
    deviceDialCache: rec,
    dialMarket: rec,
    dialScreen: rec,
    _abortMeasureWait: null as ((reason: string) => void) | null,
    ecgDoneHook: null as ((result: { ok: true; res: null }) => void) | null,
    _automaticSyncController: null as AbortHandle,
    _configurationController: null as AbortHandle,
  }
}

export type WatchState = ReturnType<typeof initialState>

export const watchState = reactive(initialState()) as WatchState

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
  if (!opts.keepSleep) Object.assign(watchState, initialSleep())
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
