/*
 * Checks that shiftMapOneLine moves a source map down by one line, by reading the shifted map back
 * with a consumer, and that it throws on a map without mappings.
 */
import { describe, expect, it } from 'vitest'
import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js'
import { shiftMapOneLine } from './compile-hint'

describe('the map of a file with the compile hint on top', () => {
  const gen = new SourceMapGenerator({ file: 'entry.js' })
  gen.addMapping({ generated: { line: 1, column: 4 }, original: { line: 10, column: 2 }, source: 'a.ts' })
  gen.addMapping({ generated: { line: 2, column: 0 }, original: { line: 20, column: 0 }, source: 'b.ts' })
  const shifted = new SourceMapConsumer(JSON.parse(shiftMapOneLine(gen.toString())))

  it.each([
    [1, 4, null],
    [2, 4, 'a.ts:10'],
    [3, 0, 'b.ts:20'],
  ])('line %d, column %d comes from %s', (line, column, from) => {
    const p = shifted.originalPositionFor({ line, column })
    expect(p.source ? `${p.source}:${p.line}` : null).toBe(from)
  })

  it('refuses a map without mappings instead of emitting a broken one', () => {
    expect(() => shiftMapOneLine('{"version":3}')).toThrow(/without mappings/)
  })
})
