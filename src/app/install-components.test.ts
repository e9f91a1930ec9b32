import { describe, it, expect } from 'vitest'
import { sharedComponentNames } from './install-components'

describe('shared components', () => {
  it('registers each folder’s own component under the folder’s name', () => {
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

  it('finds the components the pages rely on', () => {
    const names = new Set(sharedComponentNames().map(([n]) => n))
    for (const n of ['kt-top', 'kt-tabbar', 'kt-toast', 'kt-modal', 'kt-sheet', 'kt-picker', 'kt-icon', 'zero-icon', 'kt-echart', 'kt-launch'])
      expect(names.has(n), n).toBe(true)
  })
})
