// The engine's base: the drawing library alone. A chunk of its own (scripts/chart-chunk.ts), run in
// a task before the chart core (chart-engine-core.ts) and the rest of the engine, so that running
// the engine's code as it arrives is three tasks, not one long.
export { init } from 'zrender'
