// What the sleep page shows of one night: level against the 8-hour goal, stars, stage shares,
// the timeline blocks and the seven-day trend. Pure functions of their arguments and the local clock.
import { translate } from '@/locales'
import { cloudSleepForDay, type SleepNight, type SleepSegment } from '@/features/records/sleep-night'
import { WATCH_TIME, numeric } from '@/features/records/sleep-row'
import { shiftDayKey } from '@/core/values/day-keys'

interface SleepStage {
  code: number
  name: string
  color: string
  /** top of the stage's band, % of the timeline's height */
  band: number
}

const sleepStages: readonly SleepStage[] = [
  { code: 0, name: '深睡', color: '#6D5EF5', band: 56 },
  { code: 1, name: '浅睡', color: '#7B8CFF', band: 32 },
  { code: 2, name: '苏醒', color: '#F5B942', band: 78 },
  { code: 3, name: '快速眼动', color: '#5ED4F5', band: 8 },
]

const stageOf = (code: unknown) => sleepStages.find((s) => s.code === code)

const SLEEP_GOAL_HOURS = 8

/** An empty night stands in when nothing is known for the day. */
export function emptyNight(): SleepNight {
  return {
    totalMin: 0, hours: null, score: null, nightScore: null, sleepQuality: null, deepMin: null, lightMin: null, remMin: null,
    awakeMin: null, awakeCount: null, fallAsleepTime: null, exitSleepTime: null, segments: [], curve: [],
  }
}

/** Hours and minutes parts of the overview; both "--" for a night of 0 minutes. */
export function durationParts(total: number): { hours: string; minutes: string } {
  if (!(total > 0)) return { hours: '--', minutes: '--' }
  const t = Math.floor(total)
  return { hours: String(Math.floor(t / 60)), minutes: String(t % 60) }
}

/** The level's source text against the goal: "偏少" below 6 h, "偏多" above 9 h. */
export function sleepLevel(total: number): string {
  if (!(total > 0)) return '--'
  const h = total / 60
  if (h < 6) return '偏少'
  if (h > 9) return '偏多'
  return '正常'
}

/** Share of the 8-hour goal, 0-100. */
export function goalShare(total: number): number {
  if (!(total > 0)) return 0
  return Math.min(100, Math.max(0, ((total / 60) / SLEEP_GOAL_HOURS) * 100))
}

/** 0-5 stars: the watch's quality grade when it has one, else from the score. */
export function sleepStars(night: Pick<SleepNight, 'sleepQuality' | 'score'> | null | undefined): number {
  const q = night?.sleepQuality
  if (typeof q === 'number' && Number.isInteger(q) && q >= 0 && q <= 4) return q + 1
  const s = night?.score
  if (typeof s !== 'number' || !Number.isFinite(s) || s <= 0) return 0
  if (s >= 90) return 5
  if (s >= 80) return 4
  if (s >= 70) return 3
  if (s >= 60) return 2
  return 1
}

export function starsText(stars: number): string {
  const n = Math.max(0, Math.min(5, Math.floor(stars)))
  return '★'.repeat(n) + '☆'.repeat(5 - n)
}

/** "1 时 35 分" for 95.5 minutes; "0 分" for none. */
export function durationText(minutes: number): string {
  const t = Math.max(0, Math.floor((Number.isFinite(minutes) ? minutes : 0) + 0.0000001))
  const head = t >= 60 ? `${Math.floor(t / 60)} ${translate('时')} ` : ''
  return `${head}${t % 60} ${translate('分')}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local "HH:mm" of a sleep time: epoch seconds or ms, a watch "MM-DD-HH-mm" or a date text; "--" otherwise. */
export function clockText(v: unknown): string {
  if (v === null || v === undefined || v === '') return '--'
  if (typeof v === 'string' && WATCH_TIME.test(v.trim())) {
    const [, , , h, m] = WATCH_TIME.exec(v.trim())!
    return `${h}:${m}`
  }
  const n = numeric(v)
  let ms: number
  if (n !== null) {
    if (n <= 0) return '--'
    ms = n < 1e12 ? n * 1000 : n
  } else if (typeof v === 'string') {
    ms = Date.parse(v.trim())
    if (!Number.isFinite(ms)) ms = Date.parse(v.trim().replace(/-/g, '/').replace('T', ' '))
  } else return '--'
  const d = new Date(ms)
  return Number.isFinite(d.getTime()) ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : '--'
}

export interface StageRow {
  stage: SleepStage
  /** share of the night in % with one decimal and "%", "—" when unknown */
  shareText: string
  durationText: string
  share: number | null
}

const STAGE_FIELD: Record<number, 'deepMin' | 'lightMin' | 'awakeMin' | 'remMin'> = { 0: 'deepMin', 1: 'lightMin', 2: 'awakeMin', 3: 'remMin' }
/** listed awake, REM, light, deep */
const LIST_ORDER = [2, 3, 1, 0]

const knownMinutes = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null)

export function stageRows(night: SleepNight, total: number): StageRow[] {
  const awake = knownMinutes(night.awakeMin) ?? 0
  return LIST_ORDER.map((code) => {
    const stage = stageOf(code)!
    const m = knownMinutes(night[STAGE_FIELD[code]!])
    const share = m === null ? null : total > 0 ? Math.min(100, (m / (total + awake)) * 100) : 0
    return {
      stage,
      share,
      shareText: share === null ? '—' : `${share.toFixed(1)}%`,
      durationText: m === null ? translate('未提供') : durationText(m),
    }
  })
}

export interface TimelineBlock {
  code: number
  /** % of the timeline's width and height */
  left: number
  width: number
  top: number
  color: string
  start: number
  end: number
  detail: string
}

const seconds = (v: unknown): number | null => {
  const n = numeric(v)
  if (n === null) return null
  return n > 1e12 ? n / 1000 : n
}

/** The night's segments as blocks between its fall-asleep and wake times; segments outside are cut. */
export function timelineBlocks(night: Pick<SleepNight, 'fallAsleepTime' | 'exitSleepTime' | 'segments'>): TimelineBlock[] {
  const S = seconds(night.fallAsleepTime)
  const E = seconds(night.exitSleepTime)
  if (S === null || E === null || !(E > S)) return []
  const span = E - S
  const out: TimelineBlock[] = []
  let cursor = S
  for (const seg of Array.isArray(night.segments) ? night.segments : []) {
    const s = seg as Partial<SleepSegment>
    const startOwn = seconds(s.startTime)
    const start = startOwn ?? cursor
    const endOwn = seconds(s.endTime)
    const end = endOwn ?? start + 60 * (numeric(s.minutes) ?? 0)
    cursor = end
    const a = Math.max(S, start)
    const b = Math.min(E, end)
    const stage = stageOf(s.code)
    if (!stage || !(b > a)) continue
    out.push({
      code: stage.code,
      left: ((a - S) / span) * 100,
      width: ((b - a) / span) * 100,
      top: stage.band,
      color: stage.color,
      start: a,
      end: b,
      detail: `${clockText(a)}–${clockText(b)} ${translate(stage.name)} · ${durationText((b - a) / 60)}`,
    })
  }
  return out
}

export interface TrendBar {
  day: string
  label: string
  minutes: number | null
  /** % of the bar's height; 12 hours fill it */
  height: number
}

/** The seven days up to the selected one, oldest first, from the cloud records only. */
export function sleepTrend(records: unknown, dayKey: string): TrendBar[] {
  const out: TrendBar[] = []
  for (let i = 6; i >= 0; i--) {
    const key = shiftDayKey(dayKey, -i)
    const night = cloudSleepForDay(records, key.replace(/\//g, '-'))
    const minutes = night ? night.totalMin : null
    out.push({
      day: key,
      label: key.slice(5),
      minutes,
      height: minutes !== null && minutes > 0 ? Math.min(100, (minutes / 720) * 100) : 0,
    })
  }
  return out
}

const UPLOAD_STATUS: Record<string, string> = {
  saving: '正在保存睡眠数据到云端…',
  failed: '睡眠数据保存失败，下次同步将重试',
  'missing-time': '缺少入睡或起床时间，暂未上报',
  'missing-curve': '缺少睡眠分期明细，暂未上报',
  'missing-device': '设备尚未完成云端绑定，暂未上报',
}

/** The source text of the upload line, or empty for no line. */
export function uploadStatusText(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(UPLOAD_STATUS, status) ? UPLOAD_STATUS[status]! : ''
}
