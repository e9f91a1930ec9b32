/*
 * Covers the stored sedentary reminder and the pure conversions behind the sedentary and screen
 * pages. Storage cases write raw records and read them back through the module, which shows what
 * is kept per watch and what falls back to defaults. The report cases apply watch reports to a
 * current state and expect unusable fields to leave it as it was.
 */
import fc from '../../../../platform/testing/fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from 'kit'
import { applyBrightReport, applyScreenReport, parseWindow, readSedentary, sedentaryRecord, sensitivityLabel, writeSedentary } from './sedentary'

const A = 'AA:BB:CC:00:00:01'
const B = 'AA:BB:CC:00:00:02'

describe('the sedentary and screen settings', () => {
  beforeEach(() => clearStorageSync())

  it('keeps the reminder per watch beside the other health tips', () => {
    setStorageSync('ketong-health-tips:AABBCC000001', { other: 1 })
    writeSedentary(A, { on: true, start: '09:00', end: '17:30', interval: '90' })
    // The neighbouring entry must survive, because writing spreads the stored record and replaces
    // only sed.
    expect(getStorageSync('ketong-health-tips:AABBCC000001')).toEqual({ other: 1, sed: { on: true, start: '09:00', end: '17:30', interval: '90' } })
    expect(readSedentary(A)).toEqual({ on: true, start: '09:00', end: '17:30', interval: '90' })
    expect(readSedentary(B)).toEqual({ on: false, start: '08:00', end: '18:00', interval: '60' })
  })

  it('reads what it cannot use as the defaults', () => {
    // Each field fails for its own reason: 'yes' is no boolean, hour 25 exceeds 23, 7 is no string
    // and '45' is not an offered interval.
    setStorageSync('ketong-health-tips:AABBCC000001', { sed: { on: 'yes', start: '25:00', end: 7, interval: '45' } })
    expect(readSedentary(A)).toEqual({ on: false, start: '08:00', end: '18:00', interval: '60' })
    expect(readSedentary('')).toEqual({ on: false, start: '08:00', end: '18:00', interval: '60' })
  })

  it('sends the reminder as the watch names it', () => {
    expect(sedentaryRecord({ on: false, start: '08:00', end: '18:00', interval: '120' })).toEqual({ switch: 'stop', startTime: '08:00', endTime: '18:00', intervalTime: '120' })
  })

  // Spaces are trimmed and a one-digit hour is padded, so 7:30 becomes 07:30. Two dashes give
  // three parts and are refused, as is hour 24.
  it.each([
    ['06:00-22:00', { start: '06:00', end: '22:00' }],
    [' 7:30 - 21:05 ', { start: '07:30', end: '21:05' }],
    ['0600-2200', null],
    ['06:00', null],
    ['06:00-12:00-22:00', null],
    ['ab-cd', null],
    ['24:00-08:00', null],
  ])('window %j', (text, w) => expect(parseWindow(text)).toEqual(w))

  // 3 and 6 are the upper edges of their bands and still belong to the lower label.
  it.each([
    [1, '低'],
    [3, '低'],
    [4, '中'],
    [6, '中'],
    [9, '高'],
  ])('sensitivity %i is %s', (n, label) => expect(sensitivityLabel(n)).toBe(label))

  it('takes a raise-to-wake report, keeping what it does not carry or cannot use', () => {
    const cur = { on: false, start: '06:00', end: '22:00', level: 3 }
    expect(applyBrightReport(cur, { startTime: '07:00', deviceLevel: 8, switch: 'start' })).toEqual({ on: true, start: '07:00', end: '22:00', level: 8 })
    // deviceControl is applied after switch, so its 'stop' wins over 'open'; the level 'x' is no
    // number and 3 stays.
    expect(applyBrightReport(cur, { deviceLevel: 'x', switch: 'open', deviceControl: 'stop' })).toEqual({ ...cur, on: false })
    // 12 lies outside the accepted levels 1 to 9.
    expect(applyBrightReport(cur, { deviceLevel: 12 })).toEqual(cur)
  })

  it('follows the screen reports and survives any event', () => {
    const cur = { seconds: 7, on: true, start: '06:00', end: '22:00', level: 3 }
    expect(applyScreenReport(cur, { type: 25, content: { switch: 'stop', deviceLevel: 5 } })).toEqual({ ...cur, on: false, level: 5 })
    expect(applyScreenReport(cur, { type: 9, content: { duration: 15 } })).toEqual({ ...cur, seconds: 15 })
    // Raise-to-wake fields count only in a report of type 25, so this 'stop' is ignored, and a
    // duration of 0 is not positive.
    expect(applyScreenReport(cur, { type: 9, content: { duration: 0, switch: 'stop' } })).toEqual(cur)
    // Arbitrary types and contents must neither throw nor turn seconds into something other than a
    // number.
    fc.assert(fc.property(fc.anything(), fc.anything(), (type, content) => typeof applyScreenReport(cur, { type, content }).seconds === 'number'))
  })
})
