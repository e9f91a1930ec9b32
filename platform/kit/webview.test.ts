/*
 * Checks that data reaches a web-view module as a copy, that cycles are refused, and that a
 * binding delivers late, merges bursts and ends with unbind.
 */
import { describe, expect, it, vi } from 'vitest'
import { bindWebviewModule, copyPlainData, defineWebviewModule } from './webview-modules'
import { flush } from './http/test-doubles'

describe('copyPlainData', () => {
  it('copies plain data deeply, drops functions, and keeps dates and bytes', () => {
    // Covers both fates of a function: as a record's field it vanishes, in a list it turns into
    // null so that later entries keep their places.
    const src = { a: 1, fn: () => 1, list: [1, () => 2, { b: 'x' }], when: new Date(5), raw: new Uint8Array([7]) }
    const out = copyPlainData(src)
    expect(out).toEqual({ a: 1, list: [1, null, { b: 'x' }], when: new Date(5), raw: new Uint8Array([7]) })
    // toEqual compares content only; these two checks prove that the nested record and the date
    // are new objects.
    expect(out.list[2]).not.toBe(src.list[2])
    expect(out.when).not.toBe(src.when)
  })

  it('fails clearly on a cycle', () => {
    const a: Record<string, unknown> = {}
    a.me = a
    expect(() => copyPlainData(a)).toThrow(/cycle/)
  })
})

describe('bindWebviewModule', () => {
  it('delivers a copy later, merges a burst into its last value, and stops after unbind', async () => {
    const seen: unknown[] = []
    defineWebviewModule<{ n: number }>('chartView', {
      mounted: (_el, d) => seen.push(['mounted', d]),
      update: (_el, d) => seen.push(['update', d]),
      unmounted: () => seen.push('unmounted'),
    })
    const el = document.createElement('div')
    const data = { n: 1 }
    const b = bindWebviewModule(el, 'chartView', data)
    data.n = 99 // a change after binding does not leak across
    expect(seen).toEqual([])
    // The first delivery has to run here, or the updates below would replace its data and { n: 1 }
    // would never be seen.
    await flush()
    b.update({ n: 2 })
    b.update({ n: 3 })
    await flush()
    b.unbind()
    // Dropped because the binding has ended, so 4 does not appear in the list.
    b.update({ n: 4 })
    await flush()
    expect(seen).toEqual([['mounted', { n: 1 }], ['update', { n: 3 }], 'unmounted'])
  })

  it('an unknown module fails at once; a module that throws is logged', async () => {
    expect(() => bindWebviewModule(document.createElement('div'), 'nope', {})).toThrow(/not defined/)
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Has no mounted, so the first delivery falls to update; its error is logged and not thrown at
    // the binder.
    defineWebviewModule('bad', { update: () => { throw new Error('x') } })
    bindWebviewModule(document.createElement('div'), 'bad', {})
    await flush()
    expect(err).toHaveBeenCalled()
  })
})
