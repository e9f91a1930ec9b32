// The ECG measurement as the pages follow it: progress, wear, running values, the shown wave and
// the report at its end.
import { watchState } from './watch-state'
import type { VitalFields } from './vital-fields'

const vitals = () => watchState as VitalFields

type EcgField =
  | 'ecgProgress' | 'ecgSamplingRate' | 'ecgHr' | 'ecgQtc' | 'ecgHrv' | 'ecgWear' | 'ecgWearOkOnce' | 'ecgDone'
  | 'ecgReport' | 'ecgMeasureContent' | 'ecgWave' | 'ecgWaveTotal'

export type EcgRunUpdate = Partial<Pick<VitalFields, EcgField>>

export function updateEcgRun(update: EcgRunUpdate): void {
  Object.assign(vitals(), update)
}

/** A run starts from nothing: no values, no samples, no wave, no report. */
export function startEcgRun(): void {
  Object.assign(vitals(), {
    measuring: 'ecg', ecgProgress: 0, ecgSamplingRate: 500, ecgHr: null, ecgHeartSamples: [], ecgQtc: null, ecgHrv: null, ecgWear: '',
    ecgWearOkOnce: false, ecgLeadShedCount: 0, ecgWave: [], ecgWaveTotal: 0,
  })
}

export function clearEcgResult(): void {
  Object.assign(vitals(), { ecgDone: false, ecgReport: null, ecgMeasureContent: null, lastError: '' })
}

export function noteEcgLeadLoss(): void {
  vitals().ecgLeadShedCount++
}

export function addEcgHeartSample(sample: { hr: number; progress: number | null }): void {
  vitals().ecgHeartSamples.push(sample)
}

/** The one-shot listener of the run's end, handed over once. */
export function takeEcgDoneHook(): VitalFields['ecgDoneHook'] {
  const hook = vitals().ecgDoneHook
  vitals().ecgDoneHook = null
  return hook
}

/** The ECG page found the signal good enough to draw (or not). */
export function setEcgSignalReady(ready: boolean): void {
  watchState.ecgSignalReady = ready
}
