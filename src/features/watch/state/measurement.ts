// The measurement that runs on the watch, as the pages follow it: its kind, progress, the blood
// pressure session, the body-composition run and the micro check's result.
import { watchState } from './watch-state'
import type { VitalFields } from './vital-fields'

const vitals = () => watchState as VitalFields

export function startMeasurement(kind: string): void {
  watchState.measuring = kind
}

/** Ends the running measurement; with a kind, only when that kind runs. */
export function endMeasurement(kind?: string): void {
  if (kind === undefined || watchState.measuring === kind) watchState.measuring = ''
}

export type ProgressField = 'bpProgress' | 'gluProgress' | 'bloodProgress' | 'pressureProgress' | 'bodyProgress'

export function reportMeasureProgress(field: ProgressField, percent: number | null): void {
  ;(watchState as Record<ProgressField, number | null>)[field] = percent
}

/** The phone asked for a measurement and holds the background work off until it starts. */
export function setMeasurementRequested(on: boolean): void {
  watchState.measurementRequested = on
}

export function setBatchMeasuring(on: boolean): void {
  watchState.batchMeasuring = on
}

/** The abort of the running measurement's wait, for whoever must cut it short. */
export function holdMeasureAbort(abort: ((reason: string) => void) | null): void {
  watchState._abortMeasureWait = abort
}

// ---- blood pressure

/** A blood-pressure run starts from rest: no progress, no forced air pump, no earlier answer. */
export function startBpSession(): void {
  Object.assign(watchState, {
    bpForceAirPump: false, bpForceStartedAt: Date.now(), bpProgress: 0, bpLastMode: null, bpSessionDone: false, bpEnteredMeasure: false,
    lastError: '', measuring: 'bp',
  })
}

export function markBpEntered(): void {
  watchState.bpEnteredMeasure = true
}

export function markBpSessionDone(): void {
  watchState.bpSessionDone = true
}

export function clearBpForce(): void {
  watchState.bpForceAirPump = false
  watchState.bpForceStartedAt = 0
}

/** The blood-pressure run was refused before it began: nothing forced, nothing done. */
export function abandonBpSession(): void {
  watchState.bpForceAirPump = false
  watchState.bpSessionDone = false
}

export function recordBpMode(mode: number | null): void {
  watchState.bpLastMode = mode
}

// ---- body composition

export function startBodyRun(): void {
  Object.assign(watchState, { bodyLeadShedCount: 0, bodyProgress: 0, bodyLead: '', bodyComp: null, lastError: '', measuring: 'body' })
}

/** A body-composition page starts its own run: no progress, result or lead state left from before. */
export function clearBodyRun(): void {
  Object.assign(watchState, { bodyProgress: 0, bodyComp: null, bodyLeadShedCount: 0, bodyLead: '' })
}

/** The fingers left the electrodes. */
export function noteBodyLeadShed(text: string): void {
  watchState.bodyLead = 'leadShedding'
  watchState.bodyLeadShedCount++
  watchState.lastError = text
}

/** The fingers are on the electrodes (again). */
export function noteBodyLeadThrough(): void {
  watchState.bodyLead = 'leadThrough'
  watchState.bodyLeadShedCount = 0
}

export function recordBodyComposition(comp: Record<string, unknown> | null): void {
  vitals().bodyComp = comp
}

// ---- micro check

export function recordMicroResult(result: Record<string, unknown> | null): void {
  watchState.microResult = result
}
