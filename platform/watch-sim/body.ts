// A believable wearer: values that drift slowly through the day, and a week of history.
export interface BodyState {
  battery: number
  charging: boolean
  steps: number
}

/** deterministic noise so a test sees the same body every run */
export function seeded(seed: number): () => number {
  // A seed of 0 becomes 1, because shifting and xoring zero gives zero forever.
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    // The xor steps leave a signed 32-bit number, so `>>> 0` makes it unsigned before the
    // remainder. Results run from 0 to 0.99999 and never reach 1.
    return ((s >>> 0) % 100000) / 100000
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local time zone, as `dailyRows` does for its midnight, so a row and its day text agree.
 */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
/** the daily rows' own form of a minute, YYYY-MM-DD-HH-mm */
export function rowMinuteText(ms: number): string {
  // The answers cut this text by position: 0 to 10 is the day, 11 to 13 the hour, 14 to 16 the
  // minute. A change of format breaks those slices.
  const d = new Date(ms)
  return `${dayText(ms)}-${pad(d.getHours())}-${pad(d.getMinutes())}`
}

/**
 * Base 58 before 06:00 and after 22:30, otherwise 74, plus a slow wave of up to 8 either way and
 * noise of up to 6. Minute 0 with a draw of 0.5 gives 58 + 0 + 3 = 61.
 */
export function heartAt(minuteOfDay: number, rnd: () => number): number {
  const asleep = minuteOfDay < 6 * 60 || minuteOfDay > 22.5 * 60
  return Math.round((asleep ? 58 : 74) + 8 * Math.sin(minuteOfDay / 90) + rnd() * 6)
}

/** One daily-data row per 30 minutes from midnight of the day `offset` days back, up to now. */
export function dailyRows(now: number, offset: number, seed = 7) {
  // Each day back has its own seed, and draws start at midnight. As `now` moves on, today's
  // earlier rows stay the same and new ones are appended.
  const rnd = seeded(seed + offset * 31)
  const start = new Date(now)
  start.setHours(0, 0, 0, 0)
  // Stepping back by calendar date crosses month ends correctly and lands on local midnight.
  start.setDate(start.getDate() - offset)
  const end = offset === 0 ? now : start.getTime() + 86400000
  const rows: Record<string, unknown>[] = []
  let n = 0
  // A row appears once its half hour is over: at 10:15 there are 20 rows, the last starting at
  // 09:30.
  for (let t = start.getTime(); t + 30 * 60000 <= end; t += 30 * 60000) {
    const m = (t - start.getTime()) / 60000
    // One value per minute, and so thirty draws. An extra draw anywhere in this loop shifts the
    // random values that follow it.
    const heart = Array.from({ length: 30 }, (_, j) => heartAt(m + j, rnd))
    const awake = m >= 7 * 60 && m <= 22 * 60
    // `heartReat` and `pulseReat` share one array, so changing one changes the other. Rows outside
    // 07:00 to 22:00 have no steps.
    rows.push({
      date: rowMinuteText(t),
      currentPackageNum: String(++n),
      heartReat: heart,
      pulseReat: heart,
      bloodOxygen: { oxygens: [96 + Math.round(rnd() * 3)], hypoxiaTimes: [0], cardiacLoads: [Math.round(20 + rnd() * 10)], apneaResults: [0], isHypoxias: [0], corrects: [1], respiratoryRates: [14 + Math.round(rnd() * 4)] },
      bloodPressure: { high: 118 + Math.round(rnd() * 14), low: 74 + Math.round(rnd() * 8) },
      pressure: Math.round(25 + rnd() * 30),
      bodyTemperature: Math.round((36.3 + rnd() * 0.5) * 10) / 10,
      bodySurfaceTemperature: Math.round((33.5 + rnd() * 1.2) * 10) / 10,
      bloodGlucose: Math.round((5 + rnd() * 1.4) * 10) / 10,
      bloodLiquid: { cholesterol: 4.6, triacylglycerol: 1.3, highDensity: 1.4, lowDensity: 2.6, uricAcidVal: 330 },
      HRVData: [Math.round(35 + rnd() * 25)],
      meiTuo: awake ? Math.round((1 + rnd() * 2) * 10) / 10 : 0.9,
      step: { stepCount: awake ? Math.round(rnd() * 400) : 0 },
      distance: 0,
      calorie: 0,
    })
  }
  // Filled in a second pass because both come from the step count drawn above: 200 steps give 140
  // and 80.
  for (const r of rows) {
    const s = (r.step as { stepCount: number }).stepCount
    r.distance = Math.round(s * 0.7)
    r.calorie = Math.round(s * 0.4)
  }
  return rows
}

export function stepsOf(rows: Record<string, unknown>[]): number {
  // A missing `stepCount` counts as 0, but each row must have a `step` object. No rows give 0.
  return rows.reduce((n, r) => n + ((r.step as { stepCount: number }).stepCount ?? 0), 0)
}

/**
 * The night is the one that ends on the morning `offset` days back, so offset 0 began yesterday
 * evening or at today's midnight.
 */
export function sleepNight(now: number, offset: number, seed = 7) {
  const rnd = seeded(seed * 13 + offset)
  const wake = new Date(now)
  wake.setDate(wake.getDate() - offset)
  // Wake time falls between 06:40 and 07:00; minute 60 rolls over to the next hour.
  wake.setHours(6, 40 + Math.round(rnd() * 20), 0, 0)
  const total = 420 + Math.round(rnd() * 60)
  const fall = new Date(wake.getTime() - total * 60000)
  // per-minute stages: 0 deep, 1 light, 2 REM, 4 awake
  const curve = Array.from({ length: total }, (_, i) => (i % 90 < 25 ? 0 : i % 90 > 80 ? 2 : i % 97 === 0 ? 4 : 1))
  // Each minute has one stage, so the four counts add up to `total`. The deep and REM tests come
  // before the awake one: minutes 0, 97, 194 and 291 fall in the deep part of their 90-minute
  // cycle, and 388 alone is awake in a night of 420 to 480 minutes.
  const count = (c: number) => curve.filter((x) => x === c).length
  const mmddhhmm = (d: Date) => `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}-${String(d.getHours()).padStart(2, '0')}-${String(d.getMinutes()).padStart(2, '0')}`
  return {
    deepSleepTime: count(0),
    lightSleepTime: count(1),
    otherSleepTime: count(2),
    awakeMin: count(4),
    awakeCount: count(4),
    sleepTotalTime: total - count(4),
    nightTotalTime: total,
    nightScore: 70 + Math.round(rnd() * 20),
    deepSleepScore: 75,
    sleepEfficiencyScore: 80,
    fallAsleepEfficiencyScore: 78,
    sleepTimeScore: 82,
    sleepQuality: 2,
    fallAsleepTime: mmddhhmm(fall),
    exitSleepTime: mmddhhmm(wake),
    firstDeepSleepTime: 25,
    nightDeepSleepMeanValue: 60,
    insomniaScore: 10,
    insomniaCount: 0,
    sleepCurve: curve,
    sleepSegments: [],
  }
}

/** ECG samples at 125 Hz, microvolts: a plain PQRST shape at the given rate. */
export function ecgSamples(startIndex: number, count: number, bpm = 72): number[] {
  // At 72 beats a minute, 7500 / 72 rounds to 104 samples per beat. The shape sits at fixed
  // positions up to 40, so the rate changes just the flat stretch after it; above about 185 the
  // period gets too short to hold the shape.
  const period = Math.round((125 * 60) / bpm)
  return Array.from({ length: count }, (_, k) => {
    // The position comes from the absolute index, so consecutive calls join up: a block starting
    // at sample 250 begins at 250 % 104 = 42.
    const i = (startIndex + k) % period
    if (i === 10) return 1100
    if (i === 9 || i === 11) return 400
    if (i === 12) return -200
    if (i >= 30 && i <= 40) return 250
    if (i >= 2 && i <= 5) return 120
    return 0
  })
}
