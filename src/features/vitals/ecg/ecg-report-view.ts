// The ECG report model: one measurement's trace, heart-rate statistics and HRV and ECG metrics,
// each against its reference range. Missing metrics stay missing: nothing is estimated from the
// average heart rate.
import { translate } from '@/locales'
import { numberOrNull, rangeTrend } from '@/features/vitals/numbers'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { isObject } from '@/core/values/stored-values'

type Trend = '' | 'low' | 'high'

export interface EcgMetricRow {
  name: string
  range: string
  value: number | string | null
  trend: Trend
  /** the value is a word (the QRS direction) */
  text?: boolean
}

export interface EcgReportView {
  ts: number | null
  titleTime: string
  diagnosis: string
  wave: number[]
  waveRate: number
  waveMeta: Record<string, unknown> | null
  hrSampleCount: number | null
  hrStatsComputed: boolean
  hr: { avg: number | null; max: number | null; min: number | null; pctNormal: number | null; pctFast: number | null; pctSlow: number | null }
  hrvRows: EcgMetricRow[]
  ecgRows: EcgMetricRow[]
}

type Rec = Record<string, unknown>
const present = (v: unknown) => v !== undefined && v !== null

const two = (n: number) => String(n).padStart(2, '0')

/** "今日, HH:mm:ss" for today, else "YYYY-MM-DD HH:mm:ss" (local time); empty for an invalid time. */
export function ecgTitleTime(time: unknown, now: Date = new Date()): string {
  const ms = numberOrNull(time)
  if (ms === null) return ''
  const d = new Date(ms)
  if (!Number.isFinite(d.getTime())) return ''
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  const today = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()
  if (today) return `${translate('今日')}, ${clock}`
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${clock}`
}

/** "--" for nothing; whole numbers as they are, others to 2 decimals without trailing zeros. */
export function ecgValueText(v: unknown): string {
  if (v === null || v === undefined || v === '') return '--'
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return '--'
    if (Number.isInteger(v)) return String(v)
    return String(Math.round(v * 100) / 100)
  }
  return plainText(v) || '--'
}

/** The samples that read as finite numbers, in order. */
function finiteSamples(wave: unknown): number[] {
  const out: number[] = []
  if (!Array.isArray(wave)) return out
  for (const x of wave) {
    const n = plainNumber(x)
    if (n !== undefined) out.push(n)
  }
  return out
}

/** The report of a stored record; a record whose fields cannot be read shows as an empty report. */
export function buildEcgReportView(source: unknown): EcgReportView {
  return guardedRead<EcgReportView | null>('ecg/report-view', null, () => reportView(source)) ?? reportView({})
}

function reportView(source: unknown): EcgReportView {
  const s: Rec = isObject(source) ? source : {}
  const r: Rec = isObject(s.report) ? s.report : {}
  const n = numberOrNull
  // the source's own field when present, else the summary's
  const own = (key: string, summaryKey = key) => (present(s[key]) ? n(s[key]) : n(r[summaryKey]))
  const avg = present(s.hr) ? n(s.hr) : present(s.v) ? n(s.v) : n(r.hr)
  const qtc = present(s.qt) ? n(s.qt) : n(r.qtc)
  const hrv = present(s.hrv) ? n(s.hrv) : n(r.hrv)
  const sdnn = n(r.sdnn)
  const rmssd = n(r.rmssd)
  const qrsTime = n(r.qrsTime)
  const qrsAmp = n(r.qrsAmp)
  const stAmp = n(r.stAmp)
  const dir = r.qrsDir === 'up' || r.qrsDir === 'down' ? r.qrsDir : qrsAmp === null ? null : qrsAmp < 0 ? 'down' : 'up'
  const ms = translate('毫秒')
  const waveRate = n(s.waveRate)
  const ts = n(s.ts)
  return {
    ts,
    titleTime: ecgTitleTime(ts),
    diagnosis: translate('心电检测结果'),
    // a sample that is no finite number is dropped, never a point off the chart
    wave: finiteSamples(s.wave),
    waveRate: waveRate !== null && waveRate > 0 ? waveRate : 0,
    waveMeta: isObject(s.waveMeta) ? s.waveMeta : null,
    hrSampleCount: n(r.hrSampleCount),
    hrStatsComputed: r.hrStatsSource === 'ecg-samples',
    hr: { avg, max: own('hrMax'), min: own('hrMin'), pctNormal: own('pctNormal'), pctFast: own('pctFast'), pctSlow: own('pctSlow') },
    hrvRows: [
      { name: 'HRV', range: `0 ~ 210 ${ms}`, value: hrv, trend: '' },
      { name: 'SDNN', range: `102 ~ 180 ${ms}`, value: sdnn, trend: rangeTrend(sdnn, 102, 180) },
      { name: 'RMSSD', range: `15 ~ 39 ${ms}`, value: rmssd, trend: rangeTrend(rmssd, 15, 39) },
    ],
    ecgRows: [
      { name: 'QTc', range: `260 ~ 440 ${ms}`, value: qtc, trend: rangeTrend(qtc, 260, 440) },
      { name: translate('QRS 波振幅'), range: '0.05 ~ 1.5 mV', value: qrsAmp, trend: rangeTrend(qrsAmp, 0.05, 1.5) },
      { name: translate('QRS 波时限'), range: `80 ~ 120 ${ms}`, value: qrsTime, trend: rangeTrend(qrsTime, 80, 120) },
      {
        name: translate('QRS 主波方向'),
        range: `${translate('向上')}, ${translate('向下')}`,
        value: dir === 'down' ? translate('向下') : dir === 'up' ? translate('向上') : null,
        trend: '',
        text: true,
      },
      { name: translate('ST 段振幅'), range: '-0.05 ~ 0.1 mV', value: stAmp, trend: rangeTrend(stAmp, -0.05, 0.1) },
    ],
  }
}

export interface TraceInfo {
  text: string
  warning: boolean
}

/** The line under the report trace: its length and how it was taken, or a warning for old records. */
export function ecgTraceInfo(view: Pick<EcgReportView, 'wave' | 'waveRate' | 'waveMeta'>): TraceInfo | null {
  const count = view.wave.length
  if (!(view.waveRate > 0)) return count ? { text: translate('该记录为旧版本保存，只含很短一段波形，请重新测量查看完整心电图'), warning: true } : null
  const d = count < 2 ? 0 : (count - 1) / view.waveRate
  let text = `${translate('波形时长')} ${d.toFixed(1)}${translate('秒')} · ${translate('左右滑动查看完整波形')} · ${translate('相对幅度')}`
  const m = view.waveMeta ?? {}
  const rate = plainText(m.rate)
  const rawTotal = plainText(m.rawTotal)
  const dup = plainText(m.dup)
  if (rate) text += ` · ${translate('采样率')} ${rate}Hz`
  if (rawTotal) text += ` · ${rawTotal}${translate('点')} / ${plainText(m.sec)}${translate('秒')}`
  if (dup) text += ` · ${translate('去重')} ${dup}`
  return { text, warning: d < 3 }
}

/** The heart-rate card's note under the distribution. */
export function ecgHrStatsNote(view: EcgReportView): string {
  const h = view.hr
  if (h.max === null || h.min === null || h.pctNormal === null) return translate('部分心率统计未随本次记录返回')
  if (view.hrStatsComputed) return `${translate('按本次有效心率采样统计')} · ${ecgValueText(view.hrSampleCount)} ${translate('个采样')}`
  return ''
}

/** The trace is long enough to offer skipping the 2 s warm-up. */
export const ecgOffersWarmupSkip = (view: EcgReportView): boolean => view.waveRate > 0 && view.wave.length / view.waveRate > 6
