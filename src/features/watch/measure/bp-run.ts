// The blood-pressure measurement: its session marks, re-send and refusals; the packet handler
// commits the values.
import { watchAdapter } from '@/features/watch/adapter'
import { refreshCapabilities } from '../session/capabilities-refresh'
import { watchState } from '../state/watch-state'
import { delay, EVT, fail, quietly, typeOf, type MeasureResult, type Run } from './measure-run'
import { endMeasurement, reportMeasureProgress, startBpSession } from '../state/measurement'
import { recordBloodPressureType } from '../state/monitor-settings'
import { showsRefusal, type WatchRefusal } from '../state/watch-error'
import { primeMeasureKind, result, send, subscribe } from './measure-prelude'
import { ignoreFailure } from '@/core/failures/ignore-failure'

/** the refusals that end a blood-pressure run: not worn, busy, short of power or charging */
const BP_REFUSALS: readonly WatchRefusal[] = ['NOT_WORN', 'GLU_NOT_WORN', 'BP_NOT_WORN', 'BUSY', 'BP_BUSY', 'LOW_BATTERY', 'BP_LOW_BATTERY', 'BP_CHARGING', 'ECG_CHARGING']

/**
 * Clears the watch with a stop, notes which blood-pressure type applies, opens a session in the
 * state, then starts and waits. The session flags and hps/lps in watchState decide the outcome;
 * the wait only signals that they are worth reading.
 */
export async function bp(run: Run): Promise<MeasureResult> {
  run.check()
  await quietly('stop', () => watchAdapter.stopBp())
  await primeMeasureKind('bp')
  await delay(200)
  run.check()
  refreshCapabilities('measure-bp-optical')
  let type: unknown = watchState.bpType
  // The type in the state wins and the adapter is asked only without one. If that throws, the run
  // goes on with no type recorded.
  if (typeof type !== 'number') {
    try {
      type = watchAdapter.getBloodPressureType()
    } catch (e) {
      ignoreFailure('bp-run/bp', e)
      type = null
    }
  }
  if (typeof type === 'number') recordBloodPressureType(type)
  startBpSession()
  // A function rather than a value, because the shown error can change during the wait and is
  // tested again after it.
  const refusal = () => showsRefusal(...BP_REFUSALS)
  await subscribe()
  // The end conditions are tested on every event, not just blood-pressure packets, so a refusal
  // noticed through another packet still ends the wait. Progress or an entered measurement also
  // counts as an answer.
  const wait = run.wait((e) => {
    if (typeOf(e) === EVT.BP) {
      run.answered = true
      if (watchState.bpSessionDone) return true
    } else if (watchState.bpProgress > 0 || watchState.bpEnteredMeasure) run.answered = true
    return refusal() || watchState.bpSessionDone
  }, 60000)
  run.check()
  // Silence means not done and no progress above 0; a progress of 1 already holds back the
  // repeated start.
  const silent = () => !watchState.bpSessionDone && !(watchState.bpProgress > 0)
  run.later(2800, () => {
    if (!run.answered && silent()) void quietly('resend', () => watchAdapter.startBp(run.device()))
  })
  run.noAnswer(10000, 'NO_START', silent)
  await send(() => watchAdapter.startBp(run.device()))
  const r = await wait
  await quietly('stop', () => watchAdapter.stopBp())
  const clear = () => endMeasurement('bp')
  if (refusal() || (!r.ok && r.aborted)) {
    clear()
    fail(watchState.lastError || '测量失败')
  }
  // A finished session is not enough: both pressures must be numbers, while a missing heart rate
  // is passed on as null. With 120 and 80 the value becomes "120/80 mmHg".
  if (!watchState.bpSessionDone || typeof watchState.hps !== 'number' || typeof watchState.lps !== 'number') {
    clear()
    fail('未取到血压，请正确佩戴后重试')
  }
  reportMeasureProgress('bpProgress', 100)
  endMeasurement()
  return result(`${watchState.hps}/${watchState.lps} mmHg`, r, { reading: { hps: watchState.hps, lps: watchState.lps, hr: typeof watchState.hr === 'number' ? watchState.hr : null } })
}
