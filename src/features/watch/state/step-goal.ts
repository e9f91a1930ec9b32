// The daily step goal, a watch preference: the user's own, else the family list's watch setting,
// else the default. Its own module, so that a page showing steps against it reads two stored values
// and not the notification guide's code.
import { ref } from 'vue'
import { isObject, objectOf, readStored } from '@/core/values/stored-values'

const STEP_GOAL_DEFAULT = 6000
const read = (key: string) => readStored(key, 'step-goal')

const validGoal = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n >= 1000 && n <= 50000 ? Math.round(n) : null
}

export function loadStepGoal(): number {
  const own = validGoal(read('ketong-step-goal'))
  if (own !== null) return own
  const fw = objectOf(read('ketong-fw'))
  const cfg = fw && isObject(fw.kwaveCfg) ? fw.kwaveCfg : null
  return (cfg && validGoal(cfg.goal)) ?? STEP_GOAL_DEFAULT
}

export const stepGoal = ref(loadStepGoal())
