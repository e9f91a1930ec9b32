// The vitals the phone can start on the connected watch, with the fields each one fills.
import { watchAdapter } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export type Support = boolean | undefined

interface MeasureField {
  id: string
  label: string
  unit: string
}

export interface MeasureKind {
  kind: string
  supported: Support
  fields: MeasureField[]
}

type Caps = Record<string, unknown>

const f = (id: string, label: string, unit = ''): MeasureField => ({ id, label, unit })

/** true for blood-pressure types 1 to 5, false for 0, unknown otherwise. */
function bpSupported(caps: Caps): Support {
  const t = caps.bloodPressureType
  if (typeof t !== 'number') return undefined
  if (t === 0) return false
  return t >= 1 && t <= 5 && Number.isInteger(t) ? true : undefined
}

const flag = (v: unknown): Support => (v === true ? true : v === false ? false : undefined)

const KINDS: ReadonlyArray<[string, (c: Caps) => Support, MeasureField[]]> = [
  ['bp', bpSupported, [f('hps', '收缩压', ' mmHg'), f('lps', '舒张压', ' mmHg')]],
  ['heart', (c) => flag(c.heartRate), [f('hr', '心率', ' bpm')]],
  ['spo2', (c) => flag(c.spo2), [f('oxy', '血氧饱和度', '%')]],
  ['temp', (c) => flag(c.temp), [f('temp', '体温', '℃')]],
  ['glu', (c) => flag(c.glucose), [f('glu', '血糖', ' mmol/L')]],
  ['pressure', (c) => flag(c.stress), [f('stress', '压力')]],
  ['blood', (c) => flag(c.blood), [f('ua', '尿酸', ' μmol/L'), f('chol', '血脂', ' mmol/L')]],
]

export function measureKinds(caps: Caps): MeasureKind[] {
  return KINDS.map(([kind, support, fields]) => ({ kind, supported: support(caps), fields }))
}

const MICRO_FIELDS = [
  f('hr', '心率', ' bpm'), f('oxy', '血氧', '%'), f('hps', '收缩压', ' mmHg'), f('lps', '舒张压', ' mmHg'), f('temp', '体温', '℃'),
  f('glu', '血糖', ' mmol/L'), f('stress', '压力'), f('hrv', 'HRV', ' ms'), f('emotion', '情绪'), f('fatigue', '疲劳度'),
]

export function microCheckKinds(caps: Caps): MeasureKind[] {
  const t = caps.microCheckType
  return [{ kind: 'micro', supported: typeof t === 'number' ? t > 0 : undefined, fields: MICRO_FIELDS }]
}

/** The connected watch's capability record; empty when the adapter has none. */
export function currentCapabilities(): Caps {
  try {
    const c = watchAdapter.getDeviceCapabilities()
    return c && typeof c === 'object' ? (c as Caps) : {}
  } catch (e) {
    ignoreFailure('measure-kinds/capabilities', e)
    return {}
  }
}

const steps = (kinds: MeasureKind[]) => kinds.flatMap((k) => k.fields.map(({ id, label }) => ({ id, label })))

export const getMeasureSteps = () => steps(measureKinds(currentCapabilities()))
export const getMicroSteps = () => steps(microCheckKinds(currentCapabilities()))
