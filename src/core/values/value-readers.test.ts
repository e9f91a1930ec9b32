/*
 * Pins down how the number and text readers and a guarded object test answer values of mixed
 * types. The reader tables feed one value to two or three readers at once, so a row shows where
 * they differ: numeric text, for instance, is refused by `finiteNumber` but read by the other two.
 * The last group also checks that a failing test leaves a trace in the debug log.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { clearDebugLog, debugPanelState, refreshDebugEnabled } from '@/core/dev/debug-log'
import { finiteNumber, nameText, numberOr, numberOrNull, trimmedText } from './plain-text'
import { guardedIsObject } from './guarded-read'

describe('the number readers', () => {
  it.each([
    ['a number', 12.5, 12.5, 12.5, 12.5],
    ['numeric text', ' 7 ', null, 7, 7],
    ['blank text', '  ', null, null, 0],
    ['NaN', NaN, null, null, 0],
    ['Infinity', Infinity, null, null, 0],
    ['a boolean', true, null, null, 0],
    ['a list', [3], null, null, 0],
    ['nothing', undefined, null, null, 0],
  ])('%s', (_name, v, finite, orNull, or0) => {
    expect(finiteNumber(v)).toBe(finite)
    expect(numberOrNull(v)).toBe(orNull)
    expect(numberOr(v)).toBe(or0)
  })

  it('answers the given fallback for no number', () => {
    expect(numberOr('x', 5)).toBe(5)
    // '0' is a readable number, so the fallback 5 must not replace it.
    expect(numberOr('0', 5)).toBe(0)
  })
})

describe('the text readers', () => {
  // The boolean row separates the two readers, and the record row shows that its own `toString` is
  // not used.
  it.each([
    ['text', ' AA:BB ', 'AA:BB', 'AA:BB'],
    ['a number', 42, '42', '42'],
    ['NaN', NaN, '', ''],
    ['a boolean', true, '', 'true'],
    ['a record', { toString: () => 'x' }, '', ''],
    ['nothing', null, '', ''],
  ])('%s', (_name, v, name, trimmed) => {
    expect(nameText(v)).toBe(name)
    expect(trimmedText(v)).toBe(trimmed)
  })
})

describe('a guarded object test', () => {
  const isField = guardedIsObject('planted/field')

  it.each([
    ['a record', { a: 1 }, true],
    ['a list', [1], false],
    ['null', null, false],
    ['text', 'x', false],
  ])('%s', (_name, v, want) => expect(isField(v)).toBe(want))

  // Array.isArray and property reads throw on a revoked proxy. Logging is switched on and the log
  // emptied first, so the entry found must come from this call.
  it('answers false for a revoked proxy and records it', () => {
    const { proxy, revoke } = Proxy.revocable({}, {})
    setStorageSync('ketong-debug', '1')
    refreshDebugEnabled()
    clearDebugLog()
    revoke()
    expect(isField(proxy)).toBe(false)
    expect(debugPanelState.logs.some((l) => l.tag === 'planted/field')).toBe(true)
  })
})
