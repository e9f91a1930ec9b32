// The health analysis: metric rows, the baseline trend and the page's two cloud loads.
export * from './metric-rows'
export * from './baseline-trend'
export * from './analysis-loads'
