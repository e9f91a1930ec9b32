export interface StatusItem {
  id?: string | number
  name?: string
  val?: unknown
  min?: unknown
  max?: unknown
}

/** The state word of one metric row (a source text, translated where shown). */
export function metricStateText(item: StatusItem | null | undefined): '未取到' | '偏高' | '偏低' | '正常' {
  const val = Number(item?.val)
  if (!item || item.val === null || item.val === undefined || !(val > 0)) return '未取到'
  if (item.max !== null && item.max !== undefined && val > Number(item.max)) return '偏高'
  if (item.min !== null && item.min !== undefined && val < Number(item.min)) return '偏低'
  return '正常'
}
