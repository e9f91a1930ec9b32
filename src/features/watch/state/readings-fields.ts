// The latest values the watch gave, the stamps that keep them moving forward, and the day's series
// and packs behind the charts: the fields that readings.ts writes.
const n = null as number | null
const list = null as unknown[] | null

const initialVitalStamps = () => ({ hr: 0, oxy: 0, temp: 0, stress: 0, hrv: 0, bp: 0, glu: 0, blood: 0, met: 0, daily: 0 })

export function initialReadingsFields() {
  return {
    battery: n,
    // latest values
    hr: n,
    oxy: n,
    temp: n,
    skinTemp: n,
    stress: n,
    glu: n,
    hrv: n,
    met: n,
    emotion: n,
    fatigue: n,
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
  }
}

export type ReadingsFields = ReturnType<typeof initialReadingsFields>
