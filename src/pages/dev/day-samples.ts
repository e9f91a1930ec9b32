// Made-up but believable readings for the chart demo: the same day on every open.
import type { ChartPoint } from '@/components/kt-echart/chart-axes'

/** One heart-rate reading a minute: low at night, a rise in the morning and after lunch. */
export function dayOfHeartRate(): ChartPoint[] {
  return Array.from({ length: 1440 }, (_, m) => {
    const h = m / 60
    const awake = h >= 7 && h < 23 ? 12 : 0
    const v = 58 + awake + 8 * Math.sin((h - 9) / 3) + 4 * Math.sin(m / 7)
    return { t: h, v: Math.round(v) }
  })
}

/** Steps per hour, none at night. */
export function hoursOfSteps(): ChartPoint[] {
  return Array.from({ length: 25 }, (_, h) => ({ t: h, v: h >= 7 && h <= 21 ? Math.round(300 + 900 * Math.abs(Math.sin(h / 2.5))) : 0 }))
}
