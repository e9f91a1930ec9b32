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

function step(name, cmd, args) {
  console.log(`\n== ${name}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`\n${name} failed.`)
    process.exit(r.status ?? 1)
  }
}

step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
step('lint', 'npx', ['eslint', '.'])
step('import check', 'node', ['scripts/check-imports.mjs'])
step('unused files and exports', 'npx', ['knip', '--no-progress'])
step('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'])
step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])

if (findChromium()) {
  step('browser tests', 'node', ['scripts/e2e.mjs', '--no-build'])
} else if (process.env.E2E_REQUIRED === '1') {
  console.error('\nNo Chromium found on PATH or in CHROMIUM_PATH, and E2E_REQUIRED=1: failing.')
  process.exit(1)
} else {
  console.log('\nNo Chromium found on PATH or in CHROMIUM_PATH: browser tests skipped.')
}
