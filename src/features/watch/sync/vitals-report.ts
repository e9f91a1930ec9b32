// The diagnostic report of what the watch last gave; no health values reach the console unless verbose.
import { watchState } from '../state/watch-state'
import { ownerLabel } from '../session/bindings'
import { isBleVerbose } from '../state/watch-log'

const h = (v: number | null) => (typeof v === 'number' ? Math.round(v * 60) : null)

export function logVitalsReport(reason = 'report') {
  const s = watchState
  const detail = (s.sleepDetail ?? {}) as Record<string, unknown>
  const report = {
    reason,
    device: {
      name: s.deviceName,
      mac: s.mac,
      owner: s.boundMemberName ? [s.boundRel, s.boundMemberName].filter(Boolean).join(' · ') : ownerLabel(s.mac),
      memberId: s.boundMemberId,
      conn: s.conn,
      battery: s.battery,
    },
    vitals: {
      hr: s.hr,
      oxy: s.oxy,
      bp: s.hps !== null && s.lps !== null ? `${s.hps}/${s.lps}` : null,
      steps: s.steps,
      temp: s.temp,
      skinTemp: s.skinTemp,
      stress: s.stress,
      glu: s.glu,
      ua: s.ua,
      chol: s.chol,
      tg: s.tg,
      hdl: s.hdl,
      ldl: s.ldl,
      hrv: s.hrv,
    },
    sleep: {
      hours: s.sleepHours,
      label: detail.label ?? null,
      score: s.sleepScore,
      deepH: s.sleepDeep,
      lightH: s.sleepLight,
      remH: s.sleepRem,
      deepMin: h(s.sleepDeep),
      lightMin: h(s.sleepLight),
      remMin: h(s.sleepRem),
      fallAsleep: detail.fallAsleepTime ?? null,
      wakeUp: detail.exitSleepTime ?? null,
      raw: s.sleepDetail,
    },
    at: new Date().toISOString(),
  }
  // health values stay out of the log unless a developer switched the verbose log on
  if (isBleVerbose()) console.log('[watch-json]', JSON.stringify(report))
  return report
}
