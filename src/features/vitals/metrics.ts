// Metric keys whose detail page refuses to open; none at present.
export const closedVitalMetrics: readonly string[] = []

export const measureFailedText = '检测失败'
