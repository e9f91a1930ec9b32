// The spot measurements started from a page (glucose, stress, blood components): what each page
// shows, how its ring moves while the watch measures, and the reading taken from the run's result.
// Pure: the pages hold the timers and call the watch service.

export type SpotKind = 'glu' | 'pressure' | 'blood'

export interface SpotKindInfo {
  kind: SpotKind
  route: string
  title: string
  tip: string
  /** mdi icon drawn on the idle illustration, none for the glucose drop */
  icon: string
  progressField: 'gluProgress' | 'pressureProgress' | 'bloodProgress'
  /** watch fields the run fills, cleared before it starts so an older value is never taken */
  valueFields: readonly string[]
  missingText: string
  detailRoute: string
  /** the ring's heading while the watch reports no progress, t in seconds since the start */
  ramp: (t: number) => number
}

export const SPOT_KINDS: Record<SpotKind, SpotKindInfo> = {
  glu: {
    kind: 'glu',
    route: '/pages/vitals/glu-measure',
    title: '血糖',
    tip: '准备测量血糖',
    icon: '',
    progressField: 'gluProgress',
    valueFields: ['glu'],
    missingText: '未取到血糖值',
    detailRoute: '/pages/vitals/detail?t=glu',
    ramp: (t) => Math.min(35, Math.floor(4 + 2.2 * t)),
  },
  pressure: {
    kind: 'pressure',
    route: '/pages/vitals/stress-measure',
    title: '压力',
    tip: '准备测量压力',
    icon: 'mdi:brain',
    progressField: 'pressureProgress',
    valueFields: ['stress'],
    missingText: '未取到压力值',
    detailRoute: '/pages/vitals/detail?t=stress',
    ramp: (t) => Math.min(12, Math.floor(2 * t)),
  },
  blood: {
    kind: 'blood',
    route: '/pages/vitals/blood-measure',
    title: '血液成分',
    tip: '开始测量血液成分',
    icon: 'mdi:flask',
    progressField: 'bloodProgress',
    valueFields: ['ua', 'chol', 'tg', 'hdl', 'ldl'],
    missingText: '未取到血液成分数据',
    detailRoute: '/pages/vitals/detail?t=blood',
    ramp: (t) => Math.min(8, Math.floor(1.2 * t)),
  },
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n))

/** Where the ring heads: the watch's progress below 100 when it reports one, else the kind's ramp. */
export function spotRingTarget(kind: SpotKind, progress: unknown, elapsedSeconds: number): number {
  const p = typeof progress === 'number' ? progress : typeof progress === 'string' && progress.trim() ? Number(progress) : NaN
  if (Number.isFinite(p) && p > 0) return clamp(Math.round(Math.min(99, p)), 0, 100)
  return clamp(SPOT_KINDS[kind].ramp(Math.max(0, elapsedSeconds)), 0, 100)
}

/** One tick of the ring towards its target: at least 1 and at most 4 points, never backwards. */
export function ringStep(shown: number, target: number, factor: number): number {
  if (!(shown < target)) return shown
  const step = Math.max(1, Math.min(4, Math.ceil(factor * (target - shown))))
  return Math.min(target, shown + step)
}

const finite = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim()) {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The leading number of a result value such as "5.6 mmol/L" or "UA 350". */
function leadingNumber(v: unknown, label = ''): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string') return null
  const text = v.trim()
  if (label && !text.startsWith(label + ' ')) return null
  const m = /^-?\d+(?:\.\d+)?/.exec(label ? text.slice(label.length + 1) : text)
  return m ? Number(m[0]) : null
}

export interface SpotReading {
  /** the value logged as `v` */
  v: number | null
  log: Record<string, unknown>
  /** what the cloud record is made of */
  values: Record<string, number | null>
}

/**
 * The reading of a finished run: glucose and stress from the run's own result value, the blood
 * components from the fields the run filled after the page cleared them. Throws the kind's
 * missing-value text when the run gave nothing usable.
 */
export function spotReading(kind: SpotKind, result: { value?: unknown } | null | undefined, fields: Record<string, unknown>): SpotReading {
  const missing = () => {
    throw new Error(SPOT_KINDS[kind].missingText)
  }
  if (kind === 'glu') {
    const v = leadingNumber(result?.value)
    if (v === null || !(v > 0)) return missing()
    return { v, log: { v }, values: { glu: v } }
  }
  if (kind === 'pressure') {
    const raw = leadingNumber(result?.value)
    if (raw === null || raw < 0) return missing()
    const v = Math.round(raw)
    return { v, log: { v }, values: { stress: v } }
  }
  const read = (k: string) => finite(fields[k])
  const ua = read('ua') ?? leadingNumber(result?.value, 'UA')
  const chol = read('chol') ?? leadingNumber(result?.value, 'Chol')
  if (ua === null && chol === null) return missing()
  const values = { ua, chol, tg: read('tg'), hdl: read('hdl'), ldl: read('ldl') }
  const v = ua ?? chol
  return { v, log: { v, ...values }, values }
}

/** The body-composition ring's heading for one tick, with whether the press-the-electrode text shows. */
export function bodyRingTarget(o: { done: boolean; progress: unknown; lead: unknown; shown: number; elapsedSeconds: number }): {
  target: number
  waiting: boolean
} {
  if (o.lead === 'leadShedding' && !o.done) return { target: o.shown, waiting: true }
  if (o.done) return { target: 100, waiting: false }
  const p = finite(o.progress)
  if (p !== null && p > 0) return { target: Math.min(95, p), waiting: false }
  if (o.lead === 'leadThrough') return { target: Math.min(90, 8 + Math.floor(3.5 * Math.max(0, o.elapsedSeconds))), waiting: false }
  return { target: 0, waiting: true }
}
