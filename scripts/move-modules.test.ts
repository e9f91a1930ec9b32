// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { expandMoves, rewriteImports, rewriteProsePaths } from './move-modules'

/**
 * Checks the path arithmetic of a move on plain strings; no file or git command is involved. FILES
 * plays the tracked tree before the move, expandMoves turns it into the old-to-new map, and both
 * rewriters are run against that map.
 */
const FILES = [
  'src/utils/a.ts',
  'src/utils/a.test.ts',
  'src/utils/box/index.ts',
  'src/utils/box/part.ts',
  'src/core/keep.ts',
  'src/pages/p/p.vue',
  'lib/rcsp/core/x.ts',
  'platform/kit/k.ts',
]
/**
 * Order matters: the folder move also covers part.ts, but a target already set is kept, so the
 * single file must come first.
 */
const moved = expandMoves(
  [
    ['src/utils/box/part.ts', 'src/features/box/parts/part.ts'],
    ['src/utils', 'src/features/box'],
  ],
  FILES,
)
/**
 * Holds the old paths, because imports are resolved as they stood before the move and only then
 * written for the new places.
 */
const known = new Set(FILES)

describe('moving modules', () => {
  it('expands a folder move, a file listed first keeping its own target', () => {
    expect(Object.fromEntries(moved)).toEqual({
      'src/utils/box/part.ts': 'src/features/box/parts/part.ts',
      'src/utils/a.ts': 'src/features/box/a.ts',
      'src/utils/a.test.ts': 'src/features/box/a.test.ts',
      'src/utils/box/index.ts': 'src/features/box/box/index.ts',
    })
  })

  it('refuses two files moving onto one path, and a move of nothing', () => {
    expect(() => expandMoves([['src/utils/a.ts', 'x.ts'], ['src/core/keep.ts', 'x.ts']], FILES)).toThrow(/both move to x.ts/)
    expect(() => expandMoves([['src/nothing', 'src/else']], FILES)).toThrow(/nothing to move/)
  })

  it.each([
    // importer, its import, the import afterwards
    ['src/pages/p/p.vue', "import { a } from '@/utils/a'", "import { a } from '@/features/box/a'"],
    ['src/pages/p/p.vue', "import box from '@/utils/box'", "import box from '@/features/box/box'"],
    ['src/pages/p/p.vue', "const m = () => import('../../utils/box/part')", "const m = () => import('../../features/box/parts/part')"],
    ['src/utils/a.test.ts', "vi.mock('./box/part', () => ({}))", "vi.mock('./parts/part', () => ({}))"],
    ['src/utils/a.ts', "import { keep } from '../core/keep'", "import { keep } from '../../core/keep'"],
    ['src/utils/a.ts', "import { x } from '../../lib/rcsp/core/x'", "import { x } from '../../../lib/rcsp/core/x'"],
    ['src/utils/a.ts', "import { k } from 'kit'", "import { k } from 'kit'"],
    ['src/core/keep.ts', "export { a } from '@/utils/a.ts'", "export { a } from '@/features/box/a.ts'"],
    ['src/core/keep.ts', "import raw from '@/utils/a?raw'", "import raw from '@/features/box/a?raw'"],
    ['platform/kit/k.ts', "import { keep } from '../../src/core/keep'", "import { keep } from '../../src/core/keep'"],
  ])('in %s: %s', (importer, before, after) => {
    // Both ends can move. For './box/part' in a.test.ts the target becomes
    // src/features/box/parts/part.ts and the importer lands in src/features/box, giving
    // './parts/part'. An unmoved target still changes when its importer goes one folder deeper,
    // while 'kit' is neither relative nor an alias and stays.
    expect(rewriteImports(importer, before, moved, known)).toBe(after)
  })

  it('rewrites whole paths in prose, the longest first, and leaves longer names alone', () => {
    // `src/utils/a` is also matched without its extension, but not when "-b" or ".test" follows;
    // the test file is renamed through its own entry.
    const text = 'see src/utils/a.ts and src/utils/a, not src/utils/a-b nor src/utils/a.test.ts'
    expect(rewriteProsePaths(text, moved)).toBe('see src/features/box/a.ts and src/features/box/a, not src/utils/a-b nor src/features/box/a.test.ts')
  })
})
