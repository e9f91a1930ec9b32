// The vitals the phone can start on the connected watch, with the fields each one fills.
import { watchCan, type CapabilityRecord, type Support, type WatchAbility } from '../state/capabilities'
import { currentCapabilities } from '../session/current-capabilities'

export type { Support }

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

type Caps = CapabilityRecord

/**
 * The unit carries its own leading space where one is wanted, because it is appended directly: 72
 * with " bpm" gives "72 bpm", 36.5 with "℃" gives "36.5℃".
 */
const f = (id: string, label: string, unit = ''): MeasureField => ({ id, label, unit })

/**
 * Row order is the order in which a batch measures. The first name is what startMeasure takes, the
 * second the ability asked for, and they can differ, as with pressure and stress. Field ids must
 * match the watch state's keys.
 */
const KINDS: ReadonlyArray<[string, WatchAbility, MeasureField[]]> = [
  ['bp', 'bp', [f('hps', '收缩压', ' mmHg'), f('lps', '舒张压', ' mmHg')]],
  ['heart', 'heartRate', [f('hr', '心率', ' bpm')]],
  ['spo2', 'spo2', [f('oxy', '血氧饱和度', '%')]],
  ['temp', 'temp', [f('temp', '体温', '℃')]],
  ['glu', 'glucose', [f('glu', '血糖', ' mmol/L')]],
  ['pressure', 'stress', [f('stress', '压力')]],
  ['blood', 'blood', [f('ua', '尿酸', ' μmol/L'), f('chol', '血脂', ' mmol/L')]],
]

export function measureKinds(caps: Caps): MeasureKind[] {
  // Unsupported kinds stay in the list, so a batch can report them as skipped.
  return KINDS.map(([kind, ability, fields]) => ({ kind, supported: watchCan(ability, caps), fields }))
}

const MICRO_FIELDS = [
  f('hr', '心率', ' bpm'), f('oxy', '血氧', '%'), f('hps', '收缩压', ' mmHg'), f('lps', '舒张压', ' mmHg'), f('temp', '体温', '℃'),
  f('glu', '血糖', ' mmol/L'), f('stress', '压力'), f('hrv', 'HRV', ' ms'), f('emotion', '情绪'), f('fatigue', '疲劳度'),
]

export function microCheckKinds(caps: Caps): MeasureKind[] {
  // A list of one kind, so the batch loop handles the micro check like any other.
  return [{ kind: 'micro', supported: watchCan('micro', caps), fields: MICRO_FIELDS }]
}

const steps = (kinds: MeasureKind[]) => kinds.flatMap((k) => k.fields.map(({ id, label }) => ({ id, label })))

/**
 * Evaluated on each call, so the steps follow the current capabilities.
 */
export const getMeasureSteps = () => steps(measureKinds(currentCapabilities()))
export const getMicroSteps = () => steps(microCheckKinds(currentCapabilities()))
