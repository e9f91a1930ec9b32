/*
 * Checks that a switch change lands in the stored preferences and reaches the watch only when one
 * is connected. The connection is faked through watchState.conn and the watch's reply through a
 * spy on setMonitorSwitch. Each test starts with the watch service reset and the toast emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { resetWatchService } from '@/features/watch/testing/index'
import { watchFacade } from '@/features/watch/facade'
import { watchState } from '@/features/watch/state/watch-state'
import { loadMonitorSwitchPrefs } from '@/features/watch/preferences'
import { changeMonitorSwitch } from './monitor-switch'

beforeEach(() => {
  resetWatchService()
  toastRequest.text = ''
})
afterEach(() => vi.restoreAllMocks())

describe('the automatic-monitoring switch', () => {
  it('with the watch away only the preference changes', async () => {
    const send = vi.spyOn(watchFacade, 'setMonitorSwitch')
    const bump = vi.fn()
    await changeMonitorSwitch('bloodOxygen', true, bump)
    expect(loadMonitorSwitchPrefs()).toMatchObject({ bloodOxygen: true })
    expect(send).not.toHaveBeenCalled()
    // One bump for the changed preference; a refusal would bring a second.
    expect(bump).toHaveBeenCalledTimes(1)
  })

  it('with the watch connected blood oxygen is sent as spo2Auto', async () => {
    watchState.conn = 'ready' as never
    const send = vi.spyOn(watchFacade, 'setMonitorSwitch').mockResolvedValue(true)
    await changeMonitorSwitch('bloodOxygen', true, () => {})
    // The preference is stored under bloodOxygen; only the name sent to the watch differs.
    expect(send).toHaveBeenCalledWith('spo2Auto', true)
  })

  it('a refusal puts back the state from before, a missing one counting as on', async () => {
    watchState.conn = 'ready' as never
    vi.spyOn(watchFacade, 'setMonitorSwitch').mockRejectedValue(new Error('气囊血压不支持自动监测'))
    await changeMonitorSwitch('heartRate', false, () => {})
    // heartRate had no stored value, so the state from before counts as true and replaces the
    // false just saved.
    expect(loadMonitorSwitchPrefs()).toMatchObject({ heartRate: true })
    expect(toastRequest.text).toBe('气囊血压不支持自动监测')
  })
})
