// How many runs a property test makes, set in one place so that no test file keeps a count of its
// own. The everyday suite makes 1000 runs from a fixed seed: quick, and a failure shows again on
// the next run. A deep run (`npm run test:deep`, PROPERTY_RUNS=deep) searches a hundred times
// further from a fresh seed each time, unless PROPERTY_SEED names the one a failure printed
// (fast-check reports it with the counterexample), which replays that failure.

const DEFAULT_RUNS = 1000
const FIXED_SEED = 20261228

/** The runs of a deep run, which PROPERTY_RUNS=deep asks for. */
export const DEEP_RUNS = 100_000

function readRuns(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_RUNS
  if (text.trim() === 'deep') return DEEP_RUNS
  const runs = Number(text.trim())
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(runs) || runs < 1) {
    throw new Error(`PROPERTY_RUNS must be a positive whole number of runs or "deep", got "${text}"`)
  }
  return runs
}

function readSeed(text: string | undefined, runs: number): number {
  if (text === undefined || text.trim() === '') {
    return runs > DEFAULT_RUNS ? (Math.random() * 0x100000000) | 0 : FIXED_SEED
  }
  const seed = Number(text.trim())
  if (!/^-?\d+$/.test(text.trim()) || !Number.isSafeInteger(seed)) {
    throw new Error(`PROPERTY_SEED must be a whole number (the seed a failure printed), got "${text}"`)
  }
  return seed
}

/** The runs and seed that `env` sets; a bad value is refused before any test runs. */
export function propertySettings(env: Record<string, string | undefined>): { runs: number; seed: number } {
  const runs = readRuns(env.PROPERTY_RUNS)
  return { runs, seed: readSeed(env.PROPERTY_SEED, runs) }
}

const settings = propertySettings(process.env)

/** Runs of every property test and hostile-value loop: PROPERTY_RUNS, 1000 unless set. */
export const PROPERTY_RUNS = settings.runs

/** The seed fast-check draws from: PROPERTY_SEED, else fixed in an everyday run and fresh in a deep one. */
export const PROPERTY_SEED = settings.seed

/**
 * Runs of a property whose every run is costly: the everyday count, but only a `share` of a deep
 * run's, so that the deep run still ends in minutes.
 */
export function costlyRuns(share: number): number {
  return Math.max(Math.min(PROPERTY_RUNS, DEFAULT_RUNS), Math.round(PROPERTY_RUNS * share))
}

/**
 * Hostile values for a loop that hands each one to every reader of a module (each value costs as
 * many reads as there are readers): the everyday count, a twentieth of a deep run's.
 */
export const HOSTILE_LOOP_RUNS = costlyRuns(1 / 20)

/** The time a test may take: a minute at the everyday count, longer in step with more runs. */
export const TEST_TIMEOUT_MS = 60_000 * Math.max(1, PROPERTY_RUNS / DEFAULT_RUNS)
