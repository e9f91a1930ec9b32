// npm run test:deep: the unit suite once with a deep run of every property test (the runs that
// platform/testing/property-runs.ts names; the everyday suite makes 1000), from one fresh seed for
// the whole run unless PROPERTY_SEED names one to replay.
// Further arguments go to vitest, e.g. `npm run test:deep -- src/core/values` for a part of it.
// Run on the UTC side of the UTC+8 midnight, as the first unit run of `npm test`.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { ensureDeps } from './ensure-deps.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
ensureDeps()

const seed = process.env.PROPERTY_SEED || String((Math.random() * 0x100000000) | 0)
console.log(`deep property run: PROPERTY_RUNS=deep PROPERTY_SEED=${seed} (set PROPERTY_SEED to replay it)`)
// vitest's own entry under this node, so that no shell is needed to find npx
const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PROPERTY_RUNS: 'deep', PROPERTY_SEED: seed, TZ: 'UTC', TEST_CLOCK: '2026-02-28T16:10:00Z' },
})
if (r.error) throw r.error
process.exit(r.status ?? 1)
