/*
 * Checks sharedComponentNames twice: with a hand-written list of paths, and with its default
 * argument, the real glob of component files.
 */
import { describe, it, expect } from 'vitest'
import { sharedComponentNames } from './install'

describe('shared components', () => {
  it('registers each folder’s own component under the folder’s name', () => {
    // helper.vue does not bear its folder's name, so four paths give three names.
    const names = sharedComponentNames(['./kt-top/kt-top.vue', './kt-echart/kt-echart.vue', './kt-echart/helper.vue', './zero-icon/zero-icon.vue'])
    expect(names.map(([n]) => n)).toEqual(['kt-top', 'kt-echart', 'zero-icon'])
  })

  it('finds the components the pages rely on', () => {
    const names = new Set(sharedComponentNames().map(([n]) => n))
    for (const n of ['kt-top', 'kt-tabbar', 'kt-toast', 'kt-modal', 'kt-sheet', 'kt-picker', 'kt-icon', 'zero-icon', 'kt-echart', 'kt-launch'])
      expect(names.has(n), n).toBe(true)
  })
})
