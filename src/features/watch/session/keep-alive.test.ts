// The keep-alive service's app side against the simulated phone's plugin.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { getStorageSync, requireNativePlugin, setAppVisible, setPlatform, setStorageSync } from 'kit'
import { installTestPhone } from '../../../../platform/phone/testing'
import type { KeepalivePlugin } from '../../../../platform/plugins/upload-keepalive'
import { appStore } from '@/core/store/app-store'
import {
  isRetryOnShowArmed,
  maybeGuideKeepAliveAuth,
  resetKeepAliveForTests,
  setKeepAliveSuppressed,
  startKeepAliveService,
  startUploadKeepAlive,
} from './keep-alive'

let plugin: KeepalivePlugin

beforeEach(() => {
  vi.useFakeTimers()
  resetKeepAliveForTests()
  installTestPhone({ platform: 'android' })
  plugin = requireNativePlugin<KeepalivePlugin>('nyUploadKeepalive')!
  // Signed in, visible and on Android is the baseline in which a start succeeds; the refusal cases
  // below each break one condition.
  appStore.auth = { userId: 42, accessToken: 'tok' } as never
  setAppVisible(true)
})
afterEach(() => {
  appStore.auth = null as never
  vi.useRealTimers()
})

describe('starting the keep-alive service', () => {
  it('a start in the foreground is checked 1200 ms later and remembered as started', async () => {
    expect(startKeepAliveService()).toBe(true)
    // True only says that the plugin accepted the start. The stored mark waits for the check that
    // sees the service running.
    expect(getStorageSync('ketong-ka-started')).toBe('')
    await vi.advanceTimersByTimeAsync(1200)
    expect(plugin.state.running).toBe(true)
    expect(getStorageSync('ketong-ka-started')).toBe('1')
    // while it runs a second start only looks
    expect(startKeepAliveService()).toBe(true)
    // Without the refresh argument, a start that finds the service running does not call the
    // plugin's start again.
    expect(plugin.state.starts).toBe(1)
  })

  it('a start the system refuses from the background (FGS_DENIED) arms one retry at the next show', async () => {
    setAppVisible(false)
    // The plugin refuses within the call itself, so the reason is returned at once and no 1200 ms
    // check is scheduled.
    expect(startUploadKeepAlive()).toEqual({ ok: false, reason: expect.stringContaining('FGS_DENIED') })
    expect(isRetryOnShowArmed()).toBe(true)
    // a second refusal arms no second retry
    startKeepAliveService()
    // Becoming visible fires the armed listener, which starts the service again; the wait then
    // covers that start's own check. A count of 1 shows that the two refused calls were not
    // counted and that only one retry ran.
    setAppVisible(true)
    await vi.advanceTimersByTimeAsync(1200)
    expect(plugin.state).toMatchObject({ running: true, starts: 1 })
    expect(isRetryOnShowArmed()).toBe(false)
  })

  it('a refusal that only shows at the 1200 ms check is stored for the settings page and also retried on show', async () => {
    // The plugin's start is left real and accepts the call. Only the later look reports not
    // running, which leads into the failure branch of the timer.
    vi.spyOn(plugin, 'isKeepAliveRunning').mockReturnValue(false)
    vi.spyOn(plugin, 'getLastError').mockReturnValue('FGS_DENIED: not allowed')
    expect(startKeepAliveService()).toBe(true)
    await vi.advanceTimersByTimeAsync(1200)
    expect(getStorageSync('ketong-ka-auto-fail')).toBe('FGS_DENIED: not allowed')
    expect(isRetryOnShowArmed()).toBe(true)
  })

  // Each row breaks one condition and expects its own reason. The start count of 0 shows that the
  // refusal comes before the plugin is asked to start.
  it.each([
    ['off Android', () => setPlatform('ios'), '当前不是 Android 平台'],
    ['while the voice wake-up holds the service', () => setKeepAliveSuppressed(true), '语音唤醒前台服务已占用，被抑制'],
    ['signed out', () => void (appStore.auth = null as never), '请先登录'],
    ['switched off by the user', () => setStorageSync('ketong-keepalive-enabled', '0'), '后台同步服务已关闭'],
  ])('refuses %s', (_l, arrange, reason) => {
    arrange()
    expect(startUploadKeepAlive()).toEqual({ ok: false, reason })
    expect(plugin.state.starts).toBe(0)
  })
})

describe('the battery-optimisation guide', () => {
  it('acts at most once a day unless forced, and only while the app is not exempt', () => {
    const toast = vi.spyOn(kit, 'showToast')
    expect(maybeGuideKeepAliveAuth()).toBe(true)
    expect(maybeGuideKeepAliveAuth()).toBe(false)
    // The reset clears only the flag in memory. The day kept in storage survives, so that is what
    // refuses the next call.
    resetKeepAliveForTests()
    // a new run on the same day
    expect(maybeGuideKeepAliveAuth()).toBe(false)
    // Force skips both the memory flag and the stored day, but not the exemption test, as the last
    // call shows.
    expect(maybeGuideKeepAliveAuth({ force: true })).toBe(true)
    plugin.state.ignoringBatteryOptimizations = true
    expect(maybeGuideKeepAliveAuth({ force: true })).toBe(false)
    // The toast is the last resort, shown only when neither the system request nor the settings
    // page could be opened.
    expect(toast).not.toHaveBeenCalled()
  })
})
