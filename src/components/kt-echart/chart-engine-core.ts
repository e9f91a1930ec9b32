// The chart core on the drawing library, without a kind, a component or our chart view: a chunk of
// its own, run in a task between the base (chart-engine-base.ts) and the rest of the engine.
export { init, use } from 'echarts/core'
