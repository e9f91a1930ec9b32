// The body-composition measurement: every other kind stopped first, the result from the packet handler.
import { watchAdapter } from '@/features/watch/adapter'
import { watchState } from '../state/watch-state'
import { round } from '../../records/vital-values'
import { delay, EVT, fail, quietly, typeOf, type MeasureResult, type Run, type WaitResult } from './measure-run'
import { startBodyRun } from '../state/measurement'
import { showsRefusal } from '../state/watch-error'
import { FINGER, result, send, subscribe } from './measure-prelude'

/**
 * The wait is registered before the start command goes out, so a quick reply is not missed. The
 * measured values do not come back through the wait: it only tells when to look, and they are then
 * read from watchState.bodyComp.
 */
export async function body(run: Run): Promise<MeasureResult> {
  const a = watchAdapter
  for (const stop of [a.stopHeart, a.stopSpo2, a.stopBp, a.stopTemp, a.stopPressure, a.stopGlucose, a.stopBloodComponent, a.stopBodyComp]) {
    await quietly('stop', () => stop())
  }
  await quietly('stop', () => watchAdapter.stopEcg(run.device()))
  await delay(450)
  await subscribe()
  // Taken after the stops and compared with doneAt, so a result left from an earlier run does not
  // end this one: with start at 5000, a doneAt of 4999 is old and 5000 counts.
  const start = Date.now()
  startBodyRun()
  const done = () => {
    const c = watchState.bodyComp as { raw?: unknown; doneAt?: number } | null
    return !!c?.raw && typeof c.doneAt === 'number' && c.doneAt >= start
  }
  const wait = run.wait((e) => {
    if (typeOf(e) !== EVT.BODY_COMP) return false
    run.answered = true
    return showsRefusal('MEASURE_FAILED') || done()
  }, 120000)
  run.check()
  const waiting = () => watchState.measuring === 'body'
  // One repeat of the start command after 2.8 s, dropped once a body-composition packet has
  // arrived or another measurement has taken over.
  run.later(2800, () => {
    if (!run.answered && waiting()) void quietly('resend', () => watchAdapter.startBodyComp(run.device()))
  })
  run.noAnswer(10000, 'MEASURE_FAILED', waiting)
  let r: WaitResult
  try {
    await send(() => watchAdapter.startBodyComp(run.device()))
    r = await wait
  } finally {
    // Runs when the send throws as well. The timers go first, so the repeat cannot start the watch
    // again after the stop.
    run.clearTimers()
    await quietly('stop', () => watchAdapter.stopBodyComp())
  }
  if (showsRefusal('MEASURE_FAILED') || (!r.ok && r.aborted)) fail('检测失败')
  const comp = watchState.bodyComp as { raw?: unknown; bmi?: unknown } | null
  if (!comp?.raw) fail(watchState.lastError || (watchState.bodyLead === 'leadShedding' ? FINGER : '未取到身体成分数据'))
  // A missing BMI is no failure as long as raw data arrived; the result then reads 完成 instead of,
  // say, "BMI 22.4".
  const bmi = typeof comp?.bmi === 'number' ? round(comp.bmi, 1) : null
  return result(bmi === null ? '完成' : `BMI ${bmi}`, r)
}
