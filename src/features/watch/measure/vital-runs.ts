// The heart-rate, blood-oxygen, temperature and stress measurements: one reading each, taken from
// the event the wait accepts.
import { watchAdapter } from '@/features/watch/adapter'
import { watchState } from '../state/watch-state'
import { firstTemperature, heartRate, oxygen, pick, splitTemperature } from '../../records/vital-values'
import { contentOf, delay, EVT, fail, quietly, typeOf, type MeasureResult, type Run } from './measure-run'
import { reportMeasureProgress, startMeasurement } from '../state/measurement'
import { recordReadings, type Readings } from '../state/readings'
import { clearWatchError, showsRefusal, type WatchRefusal } from '../state/watch-error'
import { cache, complete, primeMeasureKind, result, send, subscribe, throwLastError } from './measure-prelude'
import { numberOrNull } from '@/core/values/plain-text'

/**
 * The handler is registered before startHeart is sent, so a packet that follows the command at
 * once is not missed. throwLastError comes before the null check, so the general "no reading"
 * message is reached only when that call does not throw.
 */
export async function heart(run: Run): Promise<MeasureResult> {
  await primeMeasureKind('heart')
  run.check()
  // the packet handler sets it: its null start must not narrow the read after the wait
  let value = null as number | null
  const wait = run.wait((e) => {
    if (typeOf(e) !== EVT.HEART) return false
    run.answered = true
    const c = contentOf(e)
    // Ends the wait with value still null, so the run goes to its error path now instead of
    // sitting out the 25 s.
    if (c.deviceBusy || c.notWear) return true
    value = heartRate(pick(c, 'heartRate', 'hr'))
    return value !== null
  }, 25000)
  run.check()
  run.noAnswer(10000, 'NO_ANSWER')
  await send(() => watchAdapter.startHeart())
  const r = await wait
  await quietly('stop', () => watchAdapter.stopHeart())
  throwLastError()
  if (value === null) return fail('未取到心率，请正确佩戴手表后重试')
  const hr = Math.round(value)
  recordReadings({ hr })
  cache({ hr })
  return result(`${hr} bpm`, r, { reading: { hr } })
}

/**
 * Counted from the start time taken in spo2: a first busy packet at 4499 ms is ignored, one at
 * 4500 ms ends the wait.
 */
const BUSY_GRACE_MS = 4500
const BUSY: readonly WatchRefusal[] = ['BUSY', 'BP_BUSY']
const NOT_WORN: readonly WatchRefusal[] = ['NOT_WORN', 'GLU_NOT_WORN', 'BP_NOT_WORN']

export async function spo2(run: Run): Promise<MeasureResult> {
  // Stops an earlier oxygen reading before starting a new one; the old value and the old refusal
  // are cleared further down, before the wait begins.
  await quietly('stop', () => watchAdapter.stopSpo2())
  await primeMeasureKind('spo2')
  run.check()
  await delay(350)
  await subscribe()
  recordReadings({ oxy: null })
  // The handler looks at the shown refusal on each event, so one left from an earlier run would
  // end this wait at once.
  clearWatchError()
  const start = Date.now()
  // the packet handler sets it: its null start must not narrow the read after the wait
  let value = null as number | null
  const busy = () => showsRefusal(...BUSY)
  const wait = run.wait((e) => {
    // Tested before the packet type, so an event of another kind can also end the wait once a
    // refusal is showing. Busy counts only after the watch has answered or the grace time is over.
    if (showsRefusal(...NOT_WORN) || (busy() && (run.answered || Date.now() - start >= BUSY_GRACE_MS))) return true
    if (typeOf(e) !== EVT.SPO2) return false
    const c = contentOf(e)
    if (c.notWear) {
      run.answered = true
      return true
    }
    if (c.deviceBusy) {
      // a watch still finishing its previous reading says busy at first; that is tolerated briefly
      if (!run.answered && Date.now() - start < BUSY_GRACE_MS) {
        // Leaves run.answered false, so the resend at 2.8 s can still go out, and removes the busy
        // refusal so the test at the top of the handler does not pick it up later.
        if (busy()) clearWatchError()
        startMeasurement('spo2')
        return false
      }
      run.answered = true
      return true
    }
    run.answered = true
    // With answered now true, a busy refusal left showing would end the wait on the next event,
    // even though the watch has begun to measure.
    if (busy()) clearWatchError()
    value = oxygen(pick(c, 'bloodOxygen', 'spo2'))
    return value !== null
  }, 45000)
  run.check()
  const silent = () => value === null
  // One repeat of the start command if, after 2.8 s, no packet has counted as an answer and there
  // is no value. A busy packet inside the grace time does not count.
  run.later(2800, () => {
    if (!run.answered && silent()) void quietly('resend', () => watchAdapter.startSpo2(run.device()))
  })
  run.noAnswer(10000, 'NO_START', silent)
  await send(() => watchAdapter.startSpo2(run.device()))
  const r = await wait
  await quietly('stop', () => watchAdapter.stopSpo2())
  throwLastError()
  if (value === null) return fail('未取到血氧，请正确佩戴手表后重试')
  const oxy = Math.round(value)
  recordReadings({ oxy })
  cache({ oxy })
  return result(`${oxy}%`, r, { reading: { oxy } })
}

export async function temp(run: Run): Promise<MeasureResult> {
  await primeMeasureKind('temp')
  run.check()
  let body: number | null = null
  let skin: number | null = null
  const wait = run.wait((e) => {
    if (typeOf(e) !== EVT.TEMP) return false
    run.answered = true
    // A recorded error ends the wait whatever the packet holds; throwLastError then runs before
    // the readings are looked at.
    if (watchState.lastError) return true
    if (!complete(e)) return false
    const c = contentOf(e)
    const split = splitTemperature(c)
    const fallback = firstTemperature(c.bodyTemperature, c.temperature, c.bodySurfaceTemperature)
    if (split.body === null && split.skin === null && fallback === null) return false
    // The fallback may be a surface temperature, so it stands in for the body value only when the
    // split gave nothing. With skin 33.1 and no body value, body stays null and the result shows
    // 33.1℃.
    body = split.body ?? (split.skin === null ? fallback : null)
    skin = split.skin
    return true
  }, 35000)
  run.check()
  run.noAnswer(10000, 'NO_ANSWER')
  await send(() => watchAdapter.startTemp())
  const r = await wait
  await quietly('stop', () => watchAdapter.stopTemp())
  throwLastError()
  // TypeScript does not follow assignments made inside the handler and would still treat both
  // variables as null here; the casts restore the full type.
  const b = body as number | null
  const k = skin as number | null
  if (b === null && k === null) fail('未取到体温，请正确佩戴后重试')
  // A half that was not measured is left out of the patch rather than written as null; the
  // returned reading names both.
  const patch: Readings = {}
  if (b !== null) patch.temp = b
  if (k !== null) patch.skinTemp = k
  recordReadings(patch)
  cache(patch)
  return result(`${b ?? k}℃`, r, { reading: { temp: b, skinTemp: k } })
}

export async function pressure(run: Run): Promise<MeasureResult> {
  await primeMeasureKind('pressure')
  run.check()
  reportMeasureProgress('pressureProgress', 0)
  // the packet handler sets it: its null start must not narrow the read after the wait
  let value = null as number | null
  const wait = run.wait((e) => {
    if (typeOf(e) !== EVT.PRESSURE) return false
    run.answered = true
    if (watchState.lastError) return true
    if (!complete(e)) return false
    const v = numberOrNull(pick(contentOf(e), 'pressure', 'stress'))
    // 0 and 100 are both valid. A value outside the range is not an error: the wait stays open for
    // a later packet.
    if (v === null || v < 0 || v > 100) return false
    value = Math.round(v)
    return true
  }, 30000)
  run.check()
  run.noAnswer(10000, 'NO_ANSWER')
  await send(() => watchAdapter.startPressure())
  const r = await wait
  await quietly('stop', () => watchAdapter.stopPressure())
  throwLastError()
  // Compared with null and not by truthiness, because 0.4 rounds to 0 and is a real reading.
  if (value === null) return fail('未取到压力值，请正确佩戴后重试')
  const stress = value
  recordReadings({ stress })
  // Reported only after a value was recorded; a run that fails never gets to 100 here.
  reportMeasureProgress('pressureProgress', 100)
  cache({ stress })
  return result(stress, r)
}
