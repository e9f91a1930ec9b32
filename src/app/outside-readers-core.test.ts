import { describe, expect, it } from 'vitest'
import { PROPERTY_RUNS, TEST_TIMEOUT_MS } from '../../platform/testing/property-runs'
import { READER_INPUTS, outsideValues, sweepReaders, type ReaderModule } from './testing/reader-sweep'

// The shared pieces (the protocol library reads bytes, and its own tests hand it those): every reader, every hostile value.
const loaded = import.meta.glob(['/src/core/**/*.ts', '!**/*.test.ts', '!**/testing/**'], { eager: true })
const modules: ReaderModule[] = Object.entries(loaded).map(([path, exports]) => ({ path, exports: exports as Record<string, unknown> }))

describe('shared readers', () => {
  it(
    'neither fail nor make a non-finite number for any outside value',
    () => {
      const { readers, faults, commands } = sweepReaders(modules, outsideValues(PROPERTY_RUNS), READER_INPUTS)
      // a command found here runs a watch or network call: it belongs among the left-out ones
      expect(commands).toEqual([])
      expect(readers).toBeGreaterThan(10)
      expect(faults).toEqual([])
    },
    TEST_TIMEOUT_MS * 3,
  )
})
