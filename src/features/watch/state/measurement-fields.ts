// The measurement that runs on the watch: its kind and progress, the blood-pressure session, the
// body-composition run and the micro check's result, the fields that measurement.ts writes.
const n = null as number | null
const rec = null as Record<string, unknown> | null

export function initialMeasurementFields() {
  return {
    measuring: '',
    measurementRequested: false,
    batchMeasuring: false,
    _abortMeasureWait: null as ((reason: string) => void) | null,
    // blood pressure
    bpProgress: 0,
    bpForceAirPump: false,
    bpForceStartedAt: 0,
    bpLastMode: n,
    bpSessionDone: false,
    bpEnteredMeasure: false,
    // other runs' progress
    gluProgress: n,
    bloodProgress: n,
    pressureProgress: n,
    // body composition
    bodyComp: rec,
    bodyProgress: n,
    bodyLead: '',
    bodyLeadShedCount: 0,
    microResult: rec,
  }
}

export type MeasurementFields = ReturnType<typeof initialMeasurementFields>
