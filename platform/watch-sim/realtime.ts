// What the watch sends by itself once the phone has passed its password check: the step counter
// when it moved ("realtime-steps", type 9) and the automatic heart-rate monitor's reading (type 51).
// Both pause while a measurement holds the sensor.
import type { VendorPacket } from '../watch-sdk/types'
import type { WatchCtx } from './answers'
import { dailyRows, dayText, heartAt, seeded, stepsOf } from './body'

/** steps a waking wearer adds per minute inside the half hour not yet in the history */
const STEPS_PER_MINUTE = 8
const AWAKE_FROM_MIN = 7 * 60
const AWAKE_TO_MIN = 22 * 60

export interface RealtimeOptions {
  stepsEveryMs: number
  heartEveryMs: number
  /** steps walked on top of the simulated day (the panel's "walk") */
  walked(): number
  /** a measurement holds the sensor */
  busy(): boolean
}

/** Today's count as the watch's counter shows it: the history's whole half hours plus the running one. */
export function counterSteps(now: number, walked: number): number {
  const rows = dailyRows(now, 0)
  const d = new Date(now)
  const minute = d.getHours() * 60 + d.getMinutes()
  const inSlotSeconds = (minute % 30) * 60 + d.getSeconds()
  const awake = minute >= AWAKE_FROM_MIN && minute <= AWAKE_TO_MIN
  return stepsOf(rows) + (awake ? Math.floor((inSlotSeconds * STEPS_PER_MINUTE) / 60) : 0) + walked
}

export function stepsPacket(step: number): VendorPacket {
  return { type: 9, name: 'realtime-steps', content: { step, distance: Math.round(step * 0.7), calorie: Math.round(step * 0.4) } }
}

export function startRealtime(ctx: WatchCtx, o: RealtimeOptions): void {
  // the counter never runs backwards within a day, even when a finished half hour holds fewer steps
  let sent = { day: '', step: -1 }
  if (o.stepsEveryMs > 0) {
    ctx.startStream('realtime-steps', o.stepsEveryMs, () => {
      if (o.busy()) return null
      const now = ctx.now()
      const day = dayText(now)
      const step = Math.max(counterSteps(now, o.walked()), sent.day === day ? sent.step : 0)
      if (sent.day === day && step === sent.step) return null
      sent = { day, step }
      return stepsPacket(step)
    })
  }
  if (o.heartEveryMs > 0) {
    const rnd = seeded(Math.floor(ctx.now() / 60000))
    ctx.startStream('realtime-heart', o.heartEveryMs, () => {
      if (o.busy()) return null
      const d = new Date(ctx.now())
      return { type: 51, name: '心率', content: { heartRate: heartAt(d.getHours() * 60 + d.getMinutes(), rnd) } }
    })
  }
}

export function stopRealtime(ctx: WatchCtx): void {
  ctx.stopStream('realtime-steps')
  ctx.stopStream('realtime-heart')
}
