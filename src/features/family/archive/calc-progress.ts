// The staged progress the endowment dialog shows while a calculation runs: steps, percent and tip
// from the time since the dialog opened.

const calcProgressSteps = [
  { key: 'birth', no: 1, label: '校验出生信息', at: 0 },
  { key: 'yunqi', no: 2, label: '五运六气推演', at: 800 },
  { key: 'report', no: 3, label: '生成禀赋报告', at: 1600 },
  { key: 'portrait', no: 4, label: '刷新健康档案', at: 2400 },
] as const

export type StepStatus = 'wait' | 'run' | 'ok'

/**
 * A step turns 'ok' when the next one's start time is reached: at 900 ms the first is 'ok', the
 * second 'run', the others 'wait'. The last step has no successor, so it stays at 'run' until
 * `finished`.
 */
export function calcSteps(elapsed: number, finished: boolean): Array<{ key: string; no: number; label: string; status: StepStatus }> {
  return calcProgressSteps.map((s, i) => {
    const next = calcProgressSteps[i + 1]
    let status: StepStatus = 'wait'
    if (finished || (next && elapsed >= next.at)) status = 'ok'
    else if (elapsed >= s.at) status = 'run'
    return { key: s.key, no: s.no, label: s.label, status }
  })
}

/**
 * The limits repeat the `at` times of the steps and must change with them. The stretches join
 * without a jump: 800 / 40 = 20, 20 + 800 / 32 = 45, 45 + 800 / 32 = 70. Then one point per 350 ms
 * follows, held at 94 until `finished`.
 */
export function calcPercent(elapsed: number, finished: boolean): number {
  if (finished) return 100
  const e = Math.max(0, elapsed)
  if (e < 800) return Math.round(e / 40)
  if (e < 1600) return 20 + Math.round((e - 800) / 32)
  if (e < 2400) return 45 + Math.round((e - 1600) / 32)
  return Math.min(94, 70 + Math.round((e - 2400) / 350))
}

export function calcTip(elapsed: number, finished: boolean): string {
  if (finished) return '推算完成'
  if (elapsed >= 30000) return '大模型生成需要一点时间，请稍候…'
  if (elapsed >= 2400) return '正在整理您的专属健康档案…'
  return '结合五运六气推算先天脏腑禀赋'
}
