/*
 * Checks that a valid oxygen reading removes the trouble line only when a busy refusal put it
 * there. Each test starts from freshly reset state, shows a line through a packet handler or
 * directly, then feeds a reading and looks at the line again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { handleSpo2 } from './live-readings'
import { handleBpPacket } from './measure-packets'
import { resetIngest, type VitalFields } from '../state/vital-fields'
import { showWatchError } from '../state/watch-error'

let s: VitalFields
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  s = resetIngest()
})

const oxygen = (bloodOxygen: number) => handleSpo2({ type: 'spo2', content: { bloodOxygen } })

describe('an oxygen reading and the line of trouble', () => {
  it.each([
    ['the busy refusal of a live reading', () => handleSpo2({ type: 'spo2', content: { deviceBusy: true } })],
    ['the busy refusal of blood pressure', () => handleBpPacket({ type: 18, state: 9, content: {} })],
  ])('ends %s', (_n, refuse) => {
    refuse()
    expect(s.lastError).not.toBe('')
    oxygen(97)
    expect(s.lastError).toBe('')
    expect(s.oxy).toBe(97)
  })

  it('keeps any other line, whatever its words', () => {
    handleSpo2({ type: 'spo2', content: { notWear: true } })
    oxygen(97)
    expect(s.lastError).toBe('请正确佩戴手表')
    // This text also says the watch is busy, yet it must survive the reading.
    showWatchError('表盘传输中，手表正忙')
    oxygen(96)
    expect(s.lastError).toBe('表盘传输中，手表正忙')
  })
})
