// npm test: type check, lint (with the import check and knip) beside the unit tests in two zones, a
// production build, then the browser tests; at the end one line of totals with the time each part took.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { mkdirSync, readFileSync } from 'node:fs'
import { ensureDeps } from './ensure-deps.mjs'
import { findChromium } from './chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const started = Date.now()
ensureDeps()
mkdirSync(join(root, 'test-results'), { recursive: true })

/** what each part took and found, for the last line */
const parts = []
const seconds = (ms) => `${Math.round(ms / 1000)} s`

/** commands still running, stopped when the run ends early */
const running = new Set()

/** Runs a command; `quiet` keeps its output until it ends, so that checks run side by side print whole. */
function run(name, cmd, args, { env = {}, quiet = false } = {}) {
  return new Promise((resolve) => {
    const t0 = Date.now()
    const child = spawn(cmd, args, { cwd: root, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', env: { ...process.env, ...env } })
    running.add(child)
    child.on('close', () => running.delete(child))
    let out = ''
    if (quiet) {
      child.stdout.on('data', (d) => (out += d))
      child.stderr.on('data', (d) => (out += d))
    }
    child.on('error', (e) => resolve({ name, status: 1, ms: Date.now() - t0, out: out + String(e) }))
    child.on('close', (status) => resolve({ name, status: status ?? 1, ms: Date.now() - t0, out }))
  })
}

function finish(failed) {
  const line = parts.map((p) => `${p.name} ${p.summary ?? ''}${p.summary ? ' ' : ''}in ${seconds(p.ms)}`).join(' · ')
  console.log(`\n${failed ? `FAILED: ${failed} · ` : ''}${line} · all ${seconds(Date.now() - started)}`)
  for (const child of running) child.kill()
  process.exit(failed ? 1 : 0)
}

function counted(file) {
  try {
    const r = JSON.parse(readFileSync(join(root, 'test-results', file), 'utf8'))
    return `${r.numPassedTests ?? 0} passed${r.numFailedTests ? `, ${r.numFailedTests} failed` : ''}${r.numPendingTests ? `, ${r.numPendingTests} skipped` : ''}`
  } catch (e) {
    return `no report (${e instanceof Error ? e.message : String(e)})`
  }
}

async function step(name, cmd, args, o = {}) {
  console.log(`\n== ${name}`)
  const r = await run(name, cmd, args, o)
  parts.push({ name: o.label ?? name, ms: r.ms, summary: o.report ? counted(o.report) : undefined })
  if (r.status !== 0) {
    console.error(`\n${name} failed.`)
    finish(name)
  }
}

// The static checks are single-threaded: they run side by side with each other and with the unit
// tests, and are reported before the build.
const CHECKS = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['import check', 'node', ['scripts/check-imports.mjs']],
  ['unused files and exports', 'npx', ['knip', '--no-progress']],
]
const checksStarted = Date.now()
const checksRunning = Promise.all(CHECKS.map(([name, cmd, args]) => run(name, cmd, args, { quiet: true }))).then((results) => ({ results, ms: Date.now() - checksStarted }))

async function reportChecks() {
  console.log(`\n== ${CHECKS.map(([name]) => name).join(', ')} (side by side with the unit tests)`)
  const { results, ms } = await checksRunning
  for (const c of results) {
    console.log(`-- ${c.name}: ${c.status === 0 ? 'ok' : 'FAILED'} (${seconds(c.ms)})`)
    if (c.out.trim()) console.log(c.out.trimEnd())
  }
  parts.push({ name: 'checks', ms })
  const failed = results.filter((c) => c.status !== 0).map((c) => c.name)
  if (failed.length) {
    console.error(`\n${failed.join(', ')} failed.`)
    finish(failed.join(', '))
  }
}

// The unit suite runs twice, in two zones and at a fixed clock on each side of the UTC+8 midnight
// (platform/test-clock.ts), so a test that mixes the phone's date with the UTC+8 date fails at any
// hour, not only when CI happens to run between 16:00 and 24:00 UTC.
const unitRuns = [
  { name: 'unit tests (UTC, just after the UTC+8 midnight)', label: 'unit UTC', file: 'unit-utc.json', TZ: 'UTC', TEST_CLOCK: '2026-02-28T16:10:00Z' },
  { name: 'unit tests (Asia/Shanghai, just before its midnight)', label: 'unit UTC+8', file: 'unit-utc8.json', TZ: 'Asia/Shanghai', TEST_CLOCK: '2026-12-31T15:50:00Z' },
]
for (const u of unitRuns) {
  await step(u.name, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=test-results/${u.file}`], {
    env: { TZ: u.TZ, TEST_CLOCK: u.TEST_CLOCK },
    label: u.label,
    report: u.file,
  })
}
await reportChecks()
await step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])

if (findChromium()) {
  // once, with the phone in UTC at the hour its date is a day behind the UTC+8 one (and a month
  // behind, at this instant)
  await step('browser tests (UTC, 00:20 UTC+8)', 'node', ['scripts/e2e.mjs', '--no-build'], {
    env: { TZ: 'UTC', TEST_CLOCK: '2026-03-31T16:20:00Z' },
    label: 'browser',
    report: 'e2e.json',
  })
} else if (process.env.E2E_REQUIRED === '1') {
  console.error('\nNo Chromium found on PATH or in CHROMIUM_PATH, and E2E_REQUIRED=1: failing.')
  finish('browser tests: no Chromium')
} else {
  console.log('\nNo Chromium found on PATH or in CHROMIUM_PATH: browser tests skipped.')
  parts.push({ name: 'browser', ms: 0, summary: 'skipped (no Chromium)' })
}
finish(null)
