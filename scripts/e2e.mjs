// Browser tests against the production build, in Debian's Chromium.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { mkdirSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const chromium = findChromium()
if (!chromium) {
  console.error('No Chromium found on PATH or in CHROMIUM_PATH.')
  process.exit(1)
}
mkdirSync(join(root, 'test-results'), { recursive: true })
// With `--no-build` the tests run against whatever an earlier build left behind.
if (!process.argv.includes('--no-build')) {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // The status is null when a signal ended the child or it could not be started; that counts as a
  // failure with code 1, here and for the test run.
  if (b.status !== 0) process.exit(b.status ?? 1)
}
/**
 * Arguments other than this script's own flag go on to vitest: `--no-build login` passes only
 * `login`.
 */
const extra = process.argv.slice(2).filter((a) => a !== '--no-build')
const r = spawnSync(
  'npx',
  ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/e2e.json', ...extra],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
)
process.exit(r.status ?? 1)
