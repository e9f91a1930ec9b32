import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'
import { BaseSequencer, type TestSpecification } from 'vitest/node'

/** The longest files, started first so that none of them is left running alone at the end. */
const LONGEST = [/accessibility-(day|night|elder)\.e2e\.ts$/, /family-walk\.e2e\.ts$/, /checkup\.e2e\.ts$/]
const rank = (s: TestSpecification) => {
  const i = LONGEST.findIndex((r) => r.test(s.moduleId))
  return i < 0 ? LONGEST.length : i
}

class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files)
    return [...sorted].sort((a, b) => rank(a) - rank(b))
  }
}

/**
 * Files run side by side: each holds a Chromium, a stand-in server and a simulated watch, and two
 * cores are left to the browsers' own processes. E2E_WORKERS sets it by hand.
 */
const WORKERS = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(6, availableParallelism() - 2))

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['./e2e/clock-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    maxWorkers: WORKERS,
    fileParallelism: true,
    // the page audits run side by side within their file, each page on a phone of its own
    maxConcurrency: 4,
    sequence: { sequencer: LongestFirst },
  },
})
