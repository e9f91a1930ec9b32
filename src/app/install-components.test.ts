/*
 * Holds the hand-written component names equal to the table built from the component files.
 * Invented paths try the naming rule first. The real list and table are then compared, and some
 * names are followed through to their modules.
 */
import { describe, it, expect } from 'vitest'
import { componentTable, sharedComponentNames } from './component-table'
import { COMPONENT_NAMES, componentLoader } from './install-components'

describe('shared components', () => {
  it('registers each folder’s own component under the folder’s name', () => {
    // Two paths drop out: helper.vue differs from its folder's name, and the second kt-sosfab has
    // no components folder above it. Were that one matched, the repeated name would throw.
    const names = sharedComponentNames([
      '../components/kt-top/kt-top.vue',
      '../components/kt-echart/kt-echart.vue',
      '../components/kt-echart/helper.vue',
      '../features/safety/components/kt-sosfab/kt-sosfab.vue',
      '../features/safety/kt-sosfab/kt-sosfab.vue',
      '../components/zero-icon/zero-icon.vue',
    ])
    expect(names.map(([n]) => n)).toEqual(['kt-top', 'kt-echart', 'kt-sosfab', 'zero-icon'])
  })

  it('refuses two components of one name', () => {
    expect(() => sharedComponentNames(['../components/kt-top/kt-top.vue', '../features/home/components/kt-top/kt-top.vue'])).toThrow(/kt-top/)
  })

  it('registers a name for every component file and a file for every name', () => {
    expect([...COMPONENT_NAMES].sort()).toEqual(Object.keys(componentTable).sort())
    for (const n of ['kt-top', 'kt-tabbar', 'kt-toast', 'kt-modal', 'kt-sheet', 'kt-picker', 'kt-icon', 'zero-icon', 'kt-echart', 'kt-launch'])
      expect(COMPONENT_NAMES, n).toContain(n)
  })

  // The first two names take their loaders from the frame chunk, kt-spinner from the page table.
  it.each(['kt-sos-alert', 'kt-mall-support', 'kt-spinner'])('loads %s through its registered name', async (name) => {
    const mod = await (await componentLoader(name))()
    expect(mod.default).toBeTruthy()
  })

  it('refuses a name without a file when it is placed', async () => {
    // The lookup is async, so an unknown name rejects here instead of throwing.
    await expect(componentLoader('kt-nowhere')).rejects.toThrow('component "kt-nowhere" has no file')
  })
})
