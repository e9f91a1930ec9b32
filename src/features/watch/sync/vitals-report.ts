// The diagnostic report of what the watch last gave; no health values reach the console unless verbose.
import { watchState } from '../state/watch-state'
import { ownerLabel } from '../session/bindings'
import { isBleVerbose } from '../state/watch-log'

/**
 * Converts hours to whole minutes, so 1.55 h gives 93. Anything that is not a number gives null,
 * which keeps a stage with no reading apart from a stage of 0 minutes.
 */
const h = (v: number | null) => (typeof v === 'number' ? Math.round(v * 60) : null)

/**
 * Reads the state as it stands at the call. The blood pressure becomes one text only when both
 * halves are present: 120 and 80 give 120/80, while 120 and null give null. The owner joins
 * relation and name, leaving out an empty relation, and falls back to the label for the mac when
 * no member name is bound.
 */
export function logVitalsReport(reason = 'report') {
  // Before any sleep was read the detail is empty; the label and both times then become null
  // instead of throwing, while raw still shows the state's own value.
  const detail = (watchState.sleepDetail ?? {}) as Record<string, unknown>
  const report = {
    reason,
    device: {
      name: watchState.deviceName,
      mac: watchState.mac,
      owner: watchState.boundMemberName ? [watchState.boundRel, watchState.boundMemberName].filter(Boolean).join(' · ') : ownerLabel(watchState.mac),
      memberId: watchState.boundMemberId,
      conn: watchState.conn,
      battery: watchState.battery,
    },
    vitals: {
      hr: watchState.hr,
      oxy: watchState.oxy,
      bp: watchState.hps !== null && watchState.lps !== null ? `${watchState.hps}/${watchState.lps}` : null,
      steps: watchState.steps,
      temp: watchState.temp,
      skinTemp: watchState.skinTemp,
      stress: watchState.stress,
      glu: watchState.glu,
      ua: watchState.ua,
      chol: watchState.chol,
      tg: watchState.tg,
      hdl: watchState.hdl,
      ldl: watchState.ldl,
      hrv: watchState.hrv,
    },
    sleep: {
      hours: watchState.sleepHours,
      label: detail.label ?? null,
      score: watchState.sleepScore,
      deepH: watchState.sleepDeep,
      lightH: watchState.sleepLight,
      remH: watchState.sleepRem,
      deepMin: h(watchState.sleepDeep),
      lightMin: h(watchState.sleepLight),
      remMin: h(watchState.sleepRem),
      fallAsleep: detail.fallAsleepTime ?? null,
      wakeUp: detail.exitSleepTime ?? null,
      raw: watchState.sleepDetail,
    },
    at: new Date().toISOString(),
  }
  // health values stay out of the log unless a developer switched the verbose log on
  if (isBleVerbose()) console.log('[watch-json]', JSON.stringify(report))
  // The caller gets the full report, health values included, whether or not it was logged.
  return report
}
