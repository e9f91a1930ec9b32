// The high-heart-rate alarm sheet: what the watch's answer must hold, and which inputs may be sent.

export interface AlarmSummary {
  on: boolean
  maxHr: number
  minHr: number
}

export const ALARM_INPUT_REFUSAL = '请输入30至220之间的整数，最高心率须大于最低心率'
export const ALARM_ANSWER_INVALID = '手表返回的心率报警设置无效'

/** The sheet's two typed texts as rates, or null when they may not be sent. */
export function parseAlarmInputs(highText: unknown, lowText: unknown): { high: number; low: number } | null {
  const read = (t: unknown) => (typeof t === 'string' && t.trim() !== '' ? Number(t) : typeof t === 'number' ? t : NaN)
  const high = read(highText)
  const low = read(lowText)
  if (!Number.isInteger(high) || !Number.isInteger(low)) return null
  if (low < 30 || high > 220 || low >= high) return null
  return { high, low }
}

/** The watch's answer to a read; throws when it is no usable setting. */
export function alarmFromAnswer(answer: unknown): AlarmSummary {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  const state = Number(a.state)
  const maxHr = Number(a.maxHeartRate)
  const minHr = Number(a.minHeartRate)
  if (!(state === 0 || state === 1) || !Number.isFinite(maxHr) || !Number.isFinite(minHr) || !(maxHr > minHr)) {
    throw new Error(ALARM_ANSWER_INVALID)
  }
  return { on: state === 1, maxHr, minHr }
}

export function summaryFromSettings(s: { hrAlarmOn: boolean; hrMax: number; hrMin: number }): AlarmSummary {
  return { on: s.hrAlarmOn, maxHr: s.hrMax, minHr: s.hrMin }
}
