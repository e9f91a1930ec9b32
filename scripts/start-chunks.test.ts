// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js'
import { shiftMapOneLine, startGroups } from './start-chunks'

// main → vue, kit; the login page and its form; the home tab; both use the launch overlay and icons
const GRAPH: Record<string, string[]> = {
  main: ['vue', 'kit'],
  kit: ['vue'],
  login: ['launch', 'vue', 'login-form'],
  'login-card': ['icon', 'login-form'],
  'login-form': ['kit'],
  home: ['launch', 'tabbar', 'vue'],
  tabbar: ['icon', 'tabbar'],
  launch: ['kit'],
  icon: [],
  // a later page: in no start chunk
  settings: ['icon', 'settings-form'],
  'settings-form': ['settings'],
}
const graph = { importedIds: (id: string) => GRAPH[id] ?? [] }

describe('start chunks', () => {
  const groups = startGroups(graph, 'main', ['login', 'login-card'], ['home'])
  it.each([
    // the entry's own imports stay in the entry chunk
    ['main', undefined],
    ['vue', undefined],
    ['kit', undefined],
    // what both first pages need, even when only one of the sign-in roots imports it
    ['launch', 'start-frame'],
    ['icon', 'start-frame'],
    ['login', 'start-login'],
    ['login-card', 'start-login'],
    ['login-form', 'start-login'],
    // a module importing itself ends the walk
    ['home', 'start-home'],
    ['tabbar', 'start-home'],
    ['settings', undefined],
    ['settings-form', undefined],
  ])('%s → %s', (id, group) => {
    expect(groups.get(id)).toBe(group)
  })
})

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
