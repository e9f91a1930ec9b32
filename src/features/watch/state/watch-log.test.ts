/*
 * Checks which stored values turn the verbose switch on, and that flipping it updates storage and
 * the adapter and decides whether bleLog prints.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { watchAdapter } from '@/features/watch/adapter'
import { VERBOSE_KEY, bleLog, isBleVerbose } from './watch-log'
import { setBleVerbose } from '../session/watch-verbose'

describe('the verbose switch', () => {
  it.each([
    ['1', true],
    [true, true],
    [1, true],
    ['0', false],
    [false, false],
    [0, false],
    ['', false],
    ['yes', false],
  ])('reads %j as %s', (value, on) => {
    // Only '1', true and 1 count as on; other truthy text such as 'yes' stays off.
    setStorageSync(VERBOSE_KEY, value)
    expect(isBleVerbose()).toBe(on)
  })

  it('stores its state, tells the adapter, survives an adapter that throws, and gates the session lines', () => {
    const level = vi.spyOn(watchAdapter, 'setLogLevel').mockResolvedValue(undefined)
    // The throw must stay inside setBleVerbose, or the calls below would end the test early.
    const verbose = vi.spyOn(watchAdapter, 'setVerbose').mockImplementation(() => {
      throw new Error('no SDK')
    })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    setBleVerbose(true)
    expect(getStorageSync(VERBOSE_KEY)).toBe('1')
    expect(level).toHaveBeenCalledWith('ERROR')
    expect(verbose).toHaveBeenCalledWith(true)
    bleLog('连接就绪')
    setBleVerbose(false)
    expect(getStorageSync(VERBOSE_KEY)).toBe('0')
    bleLog('连接就绪')
    // Two identical lines were sent, one per state; only the one sent while on reached the
    // console.
    expect(log).toHaveBeenCalledTimes(1)
  })
})
