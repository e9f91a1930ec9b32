// The ECG run as the pages follow it: progress, wear, running values, the wave, the report and the
// one-shot listener of its end, the fields that ecg-run.ts writes.
const n = null as number | null
const rec = null as Record<string, unknown> | null

export function initialEcgFields() {
  return {
    ecgProgress: 0,
    ecgSamplingRate: 500,
    ecgHr: n,
    ecgQtc: n,
    ecgHrv: n,
    ecgHeartSamples: [] as unknown[],
    ecgWear: '' as '' | 'ok' | 'bad',
    ecgWearOkOnce: false,
    ecgLeadShedCount: 0,
    ecgWave: null as unknown[] | null,
    ecgWaveTotal: 0,
    ecgDone: false,
    ecgReport: rec,
    ecgMeasureContent: rec,
    ecgSignalReady: false,
    ecgDoneHook: null as ((result: { ok: true; res: null }) => void) | null,
  }
}

export type EcgFields = ReturnType<typeof initialEcgFields>
