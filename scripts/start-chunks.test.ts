// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startGroups } from './start-chunks'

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
