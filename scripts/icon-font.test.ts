/*
 * Checks that the pattern which picks code points out of the glyph table's text finds the same
 * ones as importing the table.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { tableCodePoints } from './icon-font'
import { iconGlyphs } from '../src/components/zero-icon/icon-glyphs'

describe('the icon font cut for the app', () => {
  it('keeps every glyph of the glyph table, read from its source', () => {
    const source = readFileSync(join(process.cwd(), 'src/components/zero-icon/icon-glyphs.ts'), 'utf8')
    // `sort()` compares numbers as text, which is harmless as both sides use it.
    expect(tableCodePoints(source).sort()).toEqual(Object.values(iconGlyphs).sort())
  })
})
