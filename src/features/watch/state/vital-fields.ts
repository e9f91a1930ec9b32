// The watch state fields that the packet parsers read (values, packs, progress, ECG and body
// composition; they write them through the verbs of state/) and the few hooks they call. The
// session attaches the hooks at start-up; until then, and in tests, no-op hooks stand in.
import type { BpSource } from '@/features/records/vitals'
import { watchState } from './watch-state'

export type PackEntry = Record<string, unknown> & { time: string; t: number | null }
type PackList = PackEntry[] | null
export type HrPoint = { hr: number; t: number | null }

const STAMP_KINDS = ['hr', 'oxy', 'temp', 'stress', 'hrv', 'bp', 'glu', 'blood', 'met', 'daily'] as const

export interface VitalFields {
  conn: 'disconnected' | 'connecting' | 'connected' | 'ready'
  mac: string
  deviceId: string
  lastError: string
  measuring: string
  hr: number | null
  oxy: number | null
  temp: number | null
  skinTemp: number | null
  stress: number | null
  glu: number | null
  hrv: number | null
  met: number | null
  hps: number | null
  lps: number | null
  bpAt: number | null
  bpSource: BpSource | null
  bpFresh: boolean
  lastDailyBpAt: number | null
  lastManualBpAt: number | null
  steps: number | null
  stepsReported: boolean
  distance: number | null
  calorie: number | null
  bmi: number | null
  wt: number | null
  chol: number | null
  tg: number | null
  hdl: number | null
  ldl: number | null
  ua: number | null
  displayVitalsAt: Record<string, number>
  vitalStamps: Record<string, number>
  hrSeries: Array<HrPoint | number> | null
  hourlyHistoryDay: string
  hourlyHr: Array<number | null> | null
  stepsHourly: Array<number | null> | null
  hrPacks: PackList
  hrvPacks: PackList
  oxyPacks: PackList
  tempPacks: PackList
  gluPacks: PackList
  bloodPacks: PackList
  metPacks: PackList
  stressPacks: PackList
  bpProgress: number
  bpLastMode: number | null
  bpSessionDone: boolean
  bpEnteredMeasure: boolean
  gluProgress: number | null
  bloodProgress: number | null
  pressureProgress: number | null
  bodyComp: Record<string, unknown> | null
  bodyProgress: number | null
  bodyLead: string
  bodyLeadShedCount: number
  microResult: Record<string, unknown> | null
  emotion: number | null
  fatigue: number | null
  ecgProgress: number
  ecgSamplingRate: number
  ecgHr: number | null
  ecgQtc: number | null
  ecgHrv: number | null
  ecgHeartSamples: Array<{ hr: number; progress: number | null }>
  ecgWear: '' | 'ok' | 'bad'
  ecgWearOkOnce: boolean
  ecgLeadShedCount: number
  ecgWave: number[] | null
  ecgWaveTotal: number
  ecgDone: boolean
  ecgReport: Record<string, unknown> | null
  ecgMeasureContent: Record<string, unknown> | null
  _abortMeasureWait: ((reason: string) => void) | null
  ecgDoneHook?: ((result: { ok: true; res: null }) => void) | null
}

export type PackField = 'hrPacks' | 'hrvPacks' | 'oxyPacks' | 'tempPacks' | 'gluPacks' | 'bloodPacks' | 'metPacks' | 'stressPacks'

function standInVitalFields(): VitalFields {
  return {
    conn: 'disconnected', mac: '', deviceId: '', lastError: '', measuring: '',
    hr: null, oxy: null, temp: null, skinTemp: null, stress: null, glu: null, hrv: null, met: null,
    hps: null, lps: null, bpAt: null, bpSource: null, bpFresh: false, lastDailyBpAt: null, lastManualBpAt: null,
    steps: null, stepsReported: false, distance: null, calorie: null, bmi: null, wt: null,
    chol: null, tg: null, hdl: null, ldl: null, ua: null,
    displayVitalsAt: {},
    vitalStamps: Object.fromEntries(STAMP_KINDS.map((k) => [k, 0])),
    hrSeries: null, hourlyHistoryDay: '', hourlyHr: null, stepsHourly: null,
    hrPacks: null, hrvPacks: null, oxyPacks: null, tempPacks: null, gluPacks: null, bloodPacks: null, metPacks: null, stressPacks: null,
    bpProgress: 0, bpLastMode: null, bpSessionDone: false, bpEnteredMeasure: false,
    gluProgress: null, bloodProgress: null, pressureProgress: null,
    bodyComp: null, bodyProgress: null, bodyLead: '', bodyLeadShedCount: 0,
    microResult: null, emotion: null, fatigue: null,
    ecgProgress: 0, ecgSamplingRate: 500, ecgHr: null, ecgQtc: null, ecgHrv: null, ecgHeartSamples: [],
    ecgWear: '', ecgWearOkOnce: false, ecgLeadShedCount: 0, ecgWave: null, ecgWaveTotal: 0,
    ecgDone: false, ecgReport: null, ecgMeasureContent: null, _abortMeasureWait: null, ecgDoneHook: null,
  }
}

/** What the parsers call outside themselves; each is a no-op until its owner attaches it. */
export interface IngestHooks {
  /** The latest-vitals cache: written values with each field's reading time (ms). */
  recordLatestVitals(patch: Record<string, unknown>, times?: Record<string, number | null>): void
  /** The pending-report list. */
  appendPendingReport(type: string, payload: Record<string, unknown>): void
  /** The link's current session number; rows buffered under another one are dropped. */
  linkSession(): number
  stopEcg(deviceId: string, mac: string): Promise<unknown> | void
  /** Verbose switch of the service's log lines. */
  verbose(): boolean
}

function standInHooks(): IngestHooks {
  return {
    recordLatestVitals: () => undefined,
    appendPendingReport: () => undefined,
    linkSession: () => 0,
    stopEcg: () => undefined,
    verbose: () => false,
  }
}

export const ingest: { readonly state: Readonly<VitalFields>; hooks: IngestHooks } = {
  get state() {
    return watchState as Readonly<VitalFields>
  },
  hooks: standInHooks(),
}

export function attachIngestHooks(hooks: Partial<IngestHooks>): void {
  Object.assign(ingest.hooks, hooks)
}

/** Test seam: the parsers' fields as at app start, no-op hooks; returns the state to arrange and inspect. */
export function resetIngest(): VitalFields {
  Object.assign(watchState, standInVitalFields())
  ingest.hooks = standInHooks()
  return watchState as VitalFields
}
