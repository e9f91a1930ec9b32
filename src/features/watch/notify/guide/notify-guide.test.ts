/*
 * Checks three things against a stubbed plugin and the kit's storage: when the priming card may
 * show, how the iOS notification status and settings guide answer, and how the monitoring switches
 * are stored. The setup before each test gives a signed-in account 7, a free prompt slot and a
 * plugin that denies notifications, so the card would show unless a test adds a reason against it.
 * Tests then change one condition at a time and read the reason returned. Fake clocks stand in for
 * cooldowns and plugin time limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { setPlatform } from '../../../../../platform/kit/system'
import { installWatchEnv, unbindWatchEnv } from '@/features/watch/adapter/env'
import { connectionGuideState } from '@/features/watch/adapter/onboarding/onboarding'
import { appStore } from '@/core/store/app-store'
import {
  fetchIosNotificationStatus,
  currentIosNotificationStatus,
  loadNotifyGuideRecord,
  notifyGuideShownAccounts,
  openIosSettingsGuide,
  resetNotifyGuideMemory,
  saveNotifyGuideRecord,
  shouldShowNotifyGuide,
} from './notify-guide'
import { isMonitorSwitchPrefOn, readMonitorSwitchPref, saveMonitorSwitchPref } from '../../state/monitor-switches'

const DAY = 86_400_000
/**
 * The environment gets a function that reads this variable, so a test can swap a plugin method
 * halfway and the next call sees it.
 */
let plugin: Record<string, unknown> = {}

beforeEach(() => {
  // The remembered iOS status and the set of shown accounts live in the module and would otherwise
  // carry over between tests.
  resetNotifyGuideMemory()
  plugin = { hasSystemNotificationPermissionByJs: () => false }
  installWatchEnv({ plugin: () => plugin })
  connectionGuideState.notifyOwner = ''
  connectionGuideState.appVisible = true
  // The id is a number here, while the storage keys and the shown set use it as the text '7'.
  appStore.auth = { userId: 7 }
})

afterEach(() => {
  vi.useRealTimers()
  unbindWatchEnv()
})

describe('the priming decision', () => {
  const now = Date.UTC(2026, 5, 1)
  // Fills the fields a row leaves out with zero, meaning never shown and never refused.
  const record = (r: Partial<{ showCount: number; softRejectAt: number; hardRejectAt: number }>) =>
    saveNotifyGuideRecord({ v: 1, showCount: 0, lastShowAt: 0, softRejectAt: 0, hardRejectAt: 0, ...r })

  // The rows sit around the limits: a refusal blocks for under 7 days, so exactly 7 days is free
  // again; a close blocks for 24 hours, so 20 is too soon; the third show is the last.
  it.each([
    ['a refusal 6 days ago', { hardRejectAt: now - 6 * DAY }, 'cooldown'],
    ['a refusal 7 days ago', { hardRejectAt: now - 7 * DAY }, 'ok'],
    ['a close 20 hours ago', { softRejectAt: now - 20 * 3_600_000 }, 'cooldown'],
    ['three shows', { showCount: 3 }, 'limit'],
    ['two shows long ago', { showCount: 2, softRejectAt: now - 2 * DAY }, 'ok'],
  ])('%s → %s', (_n, r, reason) => {
    // Only Date is faked, because the decision compares moments and sets no timers.
    vi.useFakeTimers({ now, toFake: ['Date'] })
    record(r)
    expect(shouldShowNotifyGuide({ entry: 'home' })).toEqual({ show: reason === 'ok', reason })
  })

  it('shows once a run for an account, and a v2 record reads as fresh', () => {
    // Only version 1 is accepted; had the count of 9 been read, the answer would be 'limit'.
    kit.setStorageSync('ketong-notify-guide:7', { v: 2, showCount: 9 })
    expect(loadNotifyGuideRecord().showCount).toBe(0)
    expect(shouldShowNotifyGuide().reason).toBe('ok')
    // The caller that shows the card is the one to add the account; the decision itself only reads
    // the set.
    notifyGuideShownAccounts.add('7')
    expect(shouldShowNotifyGuide().reason).toBe('session')
  })

  it('reads the unscoped record only while the account has none', () => {
    kit.setStorageSync('ketong-notify-guide', { v: 1, showCount: 3 })
    expect(shouldShowNotifyGuide().reason).toBe('limit')
    // Saving writes the record under the account's own key, and its count of 1 now hides the
    // unscoped 3.
    record({ showCount: 1 })
    expect(shouldShowNotifyGuide().reason).toBe('ok')
  })

  // Each step adds a condition that is tested earlier than the one before, while the force flag
  // stays set, so the changing reason shows the order of the checks.
  it('forces the card even with permission, but not for a guest, after the setup offer or while the slot is held', () => {
    plugin.hasSystemNotificationPermissionByJs = () => true
    expect(shouldShowNotifyGuide().reason).toBe('done')
    kit.setStorageSync('ketong-notify-priming-force', '1')
    expect(shouldShowNotifyGuide()).toEqual({ show: true, reason: 'force' })
    connectionGuideState.notifyOwner = 'someone'
    expect(shouldShowNotifyGuide().reason).toBe('busy')
    connectionGuideState.notifyOwner = ''
    kit.setStorageSync('ketong-device-system-setup-offered:7', true)
    expect(shouldShowNotifyGuide().reason).toBe('system-setup')
    appStore.auth = null
    expect(shouldShowNotifyGuide().reason).toBe('guest')
  })

  // The permission counts as missing, so the card is offered instead of the error reaching the
  // caller.
  it('a failing permission probe counts as not allowed', () => {
    plugin.hasSystemNotificationPermissionByJs = () => {
      throw new Error('binder died')
    }
    // Keeps the warning printed by the failed query out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(shouldShowNotifyGuide().reason).toBe('ok')
  })
})

describe('the iOS status and settings guide', () => {
  beforeEach(() => setPlatform('ios'))

  it('a query without an answer in 2000 ms is "unavailable" and remembers nothing', async () => {
    vi.useFakeTimers()
    // Neither the callback nor a promise answers, so only the time limit can settle the query.
    plugin.getSystemNotificationStatusByJs = () => undefined
    const p = fetchIosNotificationStatus(false)
    await vi.advanceTimersByTimeAsync(2000)
    await expect(p).resolves.toBe('unavailable')
    // The time-out is returned without being remembered, so the status stays at "not known".
    expect(currentIosNotificationStatus()).toBe('')
  })

  it('remembers a known answer and ignores a later one', async () => {
    // Holds the plugin's callback so the test can answer by hand, and answer twice.
    let answer: ((v: unknown) => void) | undefined
    plugin.requestSystemNotificationAuthorizationByJs = (cb: (v: unknown) => void) => {
      answer = cb
    }
    const p = fetchIosNotificationStatus(true)
    answer?.('authorized')
    // The first answer has settled the promise, so this one changes neither the result nor the
    // remembered status.
    answer?.('denied')
    await expect(p).resolves.toBe('authorized')
    expect(currentIosNotificationStatus()).toBe('authorized')
  })

  // The middle row covers the fallback: the kit's settings call fails, yet the result is the same
  // because the URL opens instead.
  it.each([
    [true, true, 'settings-opened'],
    [true, false, 'settings-opened'],
    [false, true, 'cancelled'],
  ])('confirm %s, kit settings work %s → %s', async (confirm, settingsWork, want) => {
    const modal = vi.spyOn(kit, 'showModal').mockResolvedValue({ confirm, cancel: !confirm } as never)
    if (!settingsWork) vi.spyOn(kit, 'openAppAuthorizeSetting').mockRejectedValue(new Error('no'))
    const url = vi.spyOn(kit, 'openURL').mockResolvedValue({ errMsg: 'openURL:ok' } as never)
    await expect(openIosSettingsGuide('notification')).resolves.toBe(want)
    expect(modal.mock.calls[0]?.[0]).toMatchObject({ title: '权限开启说明', confirmText: '去设置', cancelText: '暂不开启' })
    expect(String(modal.mock.calls[0]?.[0]?.content)).toContain('岚栖通知用于接收健康预警')
    // The URL is tried only after a confirmed dialog and a failed settings call; in the other rows
    // it must stay unused.
    expect(url).toHaveBeenCalledTimes(confirm && !settingsWork ? 1 : 0)
  })

  it('off iOS the guide is unsupported', async () => {
    setPlatform('android')
    await expect(openIosSettingsGuide()).resolves.toBe('unsupported')
  })
})

describe('the monitoring switches', () => {
  // The two readers differ on purpose here: one falls back to a default for each switch, the other
  // gives null so that "never set" can be told from "off".
  it('with nothing stored: heart rate on, blood pressure off, nothing read', () => {
    expect(isMonitorSwitchPrefOn('heartRate')).toBe(true)
    expect(isMonitorSwitchPrefOn('bloodPressure')).toBe(false)
    expect(readMonitorSwitchPref('heartRate')).toBeNull()
    expect(readMonitorSwitchPref('bloodPressure')).toBeNull()
  })

  // One stored value answers for two names, so both must be read from it.
  it('the old single oxygen switch "0" turns both aliases off', () => {
    kit.setStorageSync('ketong-spo2-auto', '0')
    expect(isMonitorSwitchPrefOn('spo2Auto')).toBe(false)
    expect(isMonitorSwitchPrefOn('bloodOxygen')).toBe(false)
  })

  it('saving writes both stores and the alias, and the newer store wins a merge', () => {
    // The older store begins with two switches off, to show that saving a third keeps them.
    kit.setStorageSync('ketong-vitals-auto', JSON.stringify({ pressure: false, hrv: false }))
    const map = saveMonitorSwitchPref('bloodOxygen', true)
    expect(map).toMatchObject({ bloodOxygen: true, spo2Auto: true, pressure: false })
    expect(kit.getStorageSync('ketong-spo2-auto')).toBe('1')
    expect(JSON.parse(String(kit.getStorageSync('ketong-vitals-auto')))).toMatchObject({ spo2Auto: true })
    // This replaces the whole newer map with one entry; hrv is still off in the older store, so
    // reading it as on shows which store wins.
    kit.setStorageSync('ketong-monitor-switches', { hrv: true })
    expect(isMonitorSwitchPrefOn('hrv')).toBe(true)
    // With the older store unreadable and the newer one holding only hrv, pressure has no stored
    // value left and falls back to on.
    kit.setStorageSync('ketong-vitals-auto', 'not json')
    expect(isMonitorSwitchPrefOn('pressure')).toBe(true)
  })
})
