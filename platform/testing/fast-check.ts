// fast-check as every property test takes it: with the suite's one run count and seed
// (property-runs.ts). Configured here rather than in the setup file, so that only the files that
// run properties pay for loading it.
import fc from 'fast-check'
import { PROPERTY_RUNS, PROPERTY_SEED } from './property-runs'

// a failure's report names the seed, which PROPERTY_SEED replays
fc.configureGlobal({ numRuns: PROPERTY_RUNS, seed: PROPERTY_SEED })

export default fc
