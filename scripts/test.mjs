// npm test: type check, lint (with the import check and knip), unit tests, production build, then the
// browser tests.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { mkdirSync } from 'node:fs'
import { ensureDeps } from './ensure-deps.mjs'
import { findChromium } from './chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
ensureDeps()
mkdirSync(join(root, 'test-results'), { recursive: true })

function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) {
    console.error(`\n${name} failed.`)
    process.exit(r.status ?? 1)
  }
}

step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
step('lint', 'npx', ['eslint', '.'])
step('import check', 'node', ['scripts/check-imports.mjs'])
step('unused files and exports', 'npx', ['knip', '--no-progress'])
// The unit suite runs twice, in two zones and at a fixed clock on each side of the UTC+8 midnight
// (platform/test-clock.ts), so a test that mixes the phone's date with the UTC+8 date fails at any
// hour, not only when CI happens to run between 16:00 and 24:00 UTC.
const unitRuns = [
  { name: 'UTC, just after the UTC+8 midnight', file: 'unit-utc.json', TZ: 'UTC', TEST_CLOCK: '2026-02-28T16:10:00Z' },
  { name: 'Asia/Shanghai, just before its midnight', file: 'unit-utc8.json', TZ: 'Asia/Shanghai', TEST_CLOCK: '2026-12-31T15:50:00Z' },
]
for (const run of unitRuns) {
  step(`unit tests (${run.name})`, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=test-results/${run.file}`], {
    TZ: run.TZ,
    TEST_CLOCK: run.TEST_CLOCK,
  })
}
step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])

if (findChromium()) {
  // once, with the phone in UTC at the hour its date is a day behind the UTC+8 one (and a month
  // behind, at this instant)
  step('browser tests (UTC, 00:20 UTC+8)', 'node', ['scripts/e2e.mjs', '--no-build'], { TZ: 'UTC', TEST_CLOCK: '2026-03-31T16:20:00Z' })
} else if (process.env.E2E_REQUIRED === '1') {
  console.error('\nNo Chromium found on PATH or in CHROMIUM_PATH, and E2E_REQUIRED=1: failing.')
  process.exit(1)
} else {
  console.log('\nNo Chromium found on PATH or in CHROMIUM_PATH: browser tests skipped.')
}
