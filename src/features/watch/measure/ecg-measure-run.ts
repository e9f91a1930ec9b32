// The ECG measurement: the run reset, the finish watched from the ECG stream, re-send and stall.
import { watch } from 'vue'
import { watchAdapter, type WatchEvent } from '@/features/watch/adapter'
import { snapshotEcgWave, resetEcgWaveBuffer, cancelEcgFinish } from './ecg-stream'
import { marks } from '../state/session-marks'
import { watchState } from '../state/watch-state'
import { delay, EVT, fail, quietly, typeOf, type MeasureResult, type Run, type WaitResult } from './measure-run'
import { clearEcgResult, startEcgRun } from '../state/ecg-run'
import { showWatchError, showsRefusal, type WatchRefusal } from '../state/watch-error'
import { FINGER, NO_RESPONSE, send } from './measure-prelude'

/**
 * Longest time without a new highest progress. It is checked on a 5 s tick, so the stall shows at
 * the first tick at or past 25 s.
 */
const ECG_STALL_MS = 25000
const ECG_END_REFUSALS: readonly WatchRefusal[] = ['LOW_BATTERY', 'ECG_CHARGING', 'MEASURE_FAILED']

/**
 * Stops any running ECG, resets the run state and the wave buffers, then starts and waits for
 * either a packet or the stream's own finish. The resets come before the watcher and the start, so
 * an old ecgDone cannot end the new run.
 */
export async function ecg(run: Run): Promise<MeasureResult> {
  await watchAdapter.stopEcg(run.device())
  await delay(300)
  run.check()
  startEcgRun()
  resetEcgWaveBuffer()
  cancelEcgFinish()
  clearEcgResult()
  // the finish may come from a timer of the ECG stream rather than a packet: watched, not waited for
  let stopWatching: () => void = () => undefined
  const finished = new Promise<WaitResult>((resolve) => {
    // The watcher reacts to a change, not to the value it finds. The synchronous flush resolves
    // the promise as soon as the state turns done with the contact not bad.
    stopWatching = watch(
      () => watchState.ecgDone && watchState.ecgWear !== 'bad',
      (done) => {
        if (done) resolve({ ok: true, event: { name: 'ecg测量' } as WatchEvent, measurementTime: Date.now() })
      },
      { flush: 'sync' },
    )
  })
  // Other packets are ignored even if an error is showing. An ECG packet ends the wait on a
  // refusal, or when the run is done and the contact is not bad.
  const wait = run.wait((e) => {
    const isEcg = typeOf(e) === EVT.ECG || e.name === 'ecg测量' || e.name === 'ecg波形数据'
    if (!isEcg) return false
    run.answered = true
    return showsRefusal(...ECG_END_REFUSALS) || (watchState.ecgDone && watchState.ecgWear !== 'bad')
  }, 120000)
  let r: WaitResult
  try {
    await send(() => watchAdapter.startEcg(run.device()))
    run.check()
    run.later(2800, () => {
      // The repeated start is only for the link this run began on; after a reconnect the session
      // number differs and nothing is sent.
      const same = marks.linkSession === run.link && watchState.conn === 'ready' && !run.abortReason
      if (same && !run.answered && watchState.measuring === 'ecg' && !watchState.ecgDone && watchState.ecgProgress === 0) {
        console.info('[watch-ble]', 'ECG·无回包，二次拉起')
        void quietly('resend', () => watchAdapter.startEcg(run.device()))
      }
    })
    let best = watchState.ecgProgress
    let risenAt = Date.now()
    const stopTicks = run.every(5000, () => {
      if (watchState.measuring !== 'ecg' || watchState.ecgDone || watchState.ecgProgress >= 100) return
      // Only a new maximum restarts the stall clock. Going from 40 to 30 and back to 40 is no
      // advance; if 40 was noted at the 10 s tick, the run is stopped at the 35 s tick.
      if (watchState.ecgProgress > best) {
        best = watchState.ecgProgress
        risenAt = Date.now()
        return
      }
      if (Date.now() - risenAt < ECG_STALL_MS) return
      stopTicks()
      showWatchError(NO_RESPONSE)
      run.hook(NO_RESPONSE)
    })
    // The finish after progress 100 comes from a timer with no packet behind it, so waiting for
    // packets alone could last until the 120 s limit.
    r = await Promise.race([wait, finished])
  } finally {
    // The watcher and the pending finish are removed on failure too, so neither acts on a later
    // run. The stop command goes out only while the same link is still ready.
    stopWatching()
    cancelEcgFinish()
    run.clearTimers()
    if (marks.linkSession === run.link && watchState.conn === 'ready') await quietly('stop', () => watchAdapter.stopEcg(run.device()))
  }
  if (showsRefusal('MEASURE_FAILED') || (!r.ok && r.aborted)) fail('检测失败')
  if (watchState.lastError === '设备电量过低' || watchState.lastError === '充电中，无法测量心电图') fail(watchState.lastError)
  // Bad contact fails the run only while it is unfinished; contact lost after ecgDone keeps the
  // result.
  if (watchState.ecgWear === 'bad' && !watchState.ecgDone) fail(watchState.lastError || FINGER)
  if (watchState.ecgHr === null || !watchState.ecgDone) fail(watchState.ecgWear === 'bad' ? FINGER : '未取到心电图数据')
  return {
    ok: true,
    value: `${watchState.ecgHr} bpm`,
    hr: watchState.ecgHr,
    qtc: watchState.ecgQtc,
    hrv: watchState.ecgHrv,
    ...snapshotEcgWave(),
    report: watchState.ecgReport,
    measureContent: watchState.ecgMeasureContent,
  }
}
