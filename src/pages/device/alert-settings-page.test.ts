/*
 * Exercises the alert settings page's controller without a component or a server: each test passes
 * its own `load` and `save` functions, edits through the controller and reads the result from its
 * refs and from the shared toast text. The cases cover a normal save with reset, a revision
 * conflict, an invalid threshold and a failed load. The clock is faked because repeated messages
 * are dropped by time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { RequestError } from '@/core/net/request-errors'
import type { PersonalAlertSetting } from '@/features/vitals/alerts/alert-rules'
import { createAlertSettingsPage } from './alert-settings-page'

const rule = (ruleId: string, ruleName: string, threshold: number, metricType = 0) => ({ ruleId, ruleName, ruleCode: '', metricCode: '', metricType, operator: '', threshold, thresholdUnit: '次/分' })
/**
 * The revision and the first rule's threshold are parameters, so a test can tell an older server
 * state from a newer one.
 */
const setting = (revision: number, hr = 120): PersonalAlertSetting => ({ enabled: false, revision, rules: [rule('101', '心率过高', hr), rule('102', '心率过低', 50)] })

describe('the alert settings page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-03-01T02:00:00Z'))
    // The toast request is shared by all tests, so a text left by one could satisfy the next.
    toastRequest.text = ''
  })
  afterEach(() => vi.useRealTimers())

  it('saves only the changed rule with the loaded revision, and resets to what the page opened with', async () => {
    const save = vi.fn(async (b: { revision: number }) => ({ ...setting(b.revision + 1, 110), enabled: true }))
    const p = createAlertSettingsPage({ load: async () => setting(4), save })
    await p.load()
    p.enabled.value = true
    p.type(p.setting.value!.rules[0]!, '110')
    await p.save()
    // Rule 102 was not touched and is missing from the body; the id goes out as a number although
    // the page keeps it as a string.
    expect(save).toHaveBeenCalledWith({ enabled: true, revision: 4, thresholds: [{ ruleId: 101, threshold: 110 }] })
    expect(p.inputs['101']).toBe('110')
    p.reset()
    // The save returned 110, yet reset goes back to the 120 of the first load: a save does not
    // move the baseline.
    expect([p.enabled.value, p.inputs['101']]).toEqual([false, '120'])
  })

  it('reloads on a revision conflict and says so, dropping the edits', async () => {
    let revision = 4
    const load = vi.fn(async () => setting(revision))
    const save = vi.fn(async () => {
      revision = 5
      throw new RequestError('配置已变更', 1050004006)
    })
    const p = createAlertSettingsPage({ load, save })
    await p.load()
    p.enabled.value = true
    p.type(p.setting.value!.rules[0]!, '130')
    await p.save()
    // One load opened the page and the second came from the conflict; the typed 130 is replaced by
    // the server's 120.
    expect(load).toHaveBeenCalledTimes(2)
    expect(p.setting.value?.revision).toBe(5)
    expect(p.inputs['101']).toBe('120')
    expect(toastRequest.text).toBe('配置已刷新，请核对规则后再保存')
  })

  it('stops at an invalid changed rule with its name, and says the same text once within 800 ms', async () => {
    const save = vi.fn()
    const p = createAlertSettingsPage({ load: async () => setting(1), save })
    await p.load()
    p.enabled.value = true
    const hr = p.setting.value!.rules[0]!
    p.type(hr, '99')
    await p.save()
    expect(save).not.toHaveBeenCalled()
    expect(toastRequest.text).toBe('心率过高 · 可设范围 100–250 次/分')
    toastRequest.text = ''
    p.leave(hr)
    expect(toastRequest.text).toBe('')
    // At exactly 800 ms the text is allowed again, because the page drops it only while less than
    // 800 ms have passed.
    vi.advanceTimersByTime(800)
    p.leave(hr)
    expect(toastRequest.text).toBe('心率过高 · 可设范围 100–250 次/分')
  })

  it('keeps the retry card after a failed load', async () => {
    const p = createAlertSettingsPage({ load: async () => Promise.reject(new Error('')), save: vi.fn() })
    // load() answers false instead of rejecting, and the setting stays null.
    expect(await p.load()).toBe(false)
    expect(p.setting.value).toBeNull()
    expect(toastRequest.text).toBe('预警配置读取失败')
  })
})
