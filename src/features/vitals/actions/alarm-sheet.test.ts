/*
 * Checks the alarm sheet's reading and saving against a spied watchFacade, so no watch is needed.
 * Each test creates a sheet, opens it with a prepared answer, then looks at its state, the last
 * toast and, for saves, the stored alarm settings. The same facade method serves the read and the
 * write, which is why one spy covers both. The watch service and the toast text are shared between
 * tests and are reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { resetWatchService } from '@/features/watch/testing/index'
import { watchFacade } from '@/features/watch/facade'
import { loadDeviceAlarm } from '@/features/watch/settings/device-alarm'
import { createAlarmSheet } from './alarm-sheet'

beforeEach(() => {
  resetWatchService()
  toastRequest.text = ''
})
afterEach(() => vi.restoreAllMocks())

describe('the heart-rate alarm sheet', () => {
  // State 0 means off, so the summary says off while the switch still opens on.
  it('opens with what the watch holds, the switch on', async () => {
    vi.spyOn(watchFacade, 'setHeartRateAlarm').mockResolvedValue({ state: 0, maxHeartRate: 130, minHeartRate: 45 })
    const a = createAlarmSheet()
    await a.open()
    expect(a.state).toMatchObject({ open: true, switchOn: true, highText: '130', lowText: '45', busy: false, summary: { on: false, maxHr: 130, minHr: 45 } })
  })

  it('an invalid answer keeps the sheet closed and says so', async () => {
    vi.spyOn(watchFacade, 'setHeartRateAlarm').mockResolvedValue({ state: 1, maxHeartRate: 40, minHeartRate: 50 })
    const a = createAlarmSheet()
    await a.open()
    expect(a.state.open).toBe(false)
    expect(toastRequest.text).toBe('手表返回的心率报警设置无效')
  })

  it('invalid inputs send nothing and keep the sheet open', async () => {
    const send = vi.spyOn(watchFacade, 'setHeartRateAlarm').mockResolvedValue({ state: 1, maxHeartRate: 120, minHeartRate: 50 })
    const a = createAlarmSheet()
    await a.open()
    // open() already went through this spy; without the clear, its read would count as a send.
    send.mockClear()
    a.state.highText = '221'
    await a.save()
    expect(send).not.toHaveBeenCalled()
    expect(a.state.open).toBe(true)
    expect(toastRequest.text).toBe('请输入30至220之间的整数，最高心率须大于最低心率')
  })

  it('a confirmed save stores the rates and closes; a refused one stores nothing and stays open', async () => {
    const send = vi.spyOn(watchFacade, 'setHeartRateAlarm').mockResolvedValue({ state: 1, maxHeartRate: 120, minHeartRate: 50 })
    const a = createAlarmSheet()
    await a.open()
    a.state.highText = '150'
    a.state.lowText = '45'
    // Refuses only the next call, so the second save gets the resolved answer again.
    send.mockRejectedValueOnce(new Error('手表未接受心率报警设置'))
    await a.save()
    expect(a.state.open).toBe(true)
    expect(toastRequest.text).toBe('手表未接受心率报警设置')
    // open() stores nothing, so 120 and 50 are what the store held before, not a copy of the
    // answer.
    expect(loadDeviceAlarm()).toMatchObject({ hrMax: 120, hrMin: 50 })

    await a.save()
    expect(send).toHaveBeenLastCalledWith({ on: true, high: 150, low: 45, awaitAck: true })
    expect(loadDeviceAlarm()).toMatchObject({ hrAlarmOn: true, hrMax: 150, hrMin: 45 })
    expect(a.state).toMatchObject({ open: false, summary: { on: true, maxHr: 150, minHr: 45 } })
    expect(toastRequest.text).toBe('已同步到手表')
  })
})
