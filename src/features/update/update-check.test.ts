/*
 * Follows the update check from request to prompt, with the request and the installer mocked and
 * the kit's page, modal and property functions spied on. Fake timers drive both the retries and
 * the age of the last check, since advancing them moves Date.now() too. The update state is shared
 * by the whole module, so it is reset around each test, which also allows the once-only launch
 * check to start again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kitModule from 'kit'

// the kit's own Android phone runs 1.16.0 (code 200)
let route = 'pages/home/home'
const kit = {
  navigateTo: vi.fn(),
  showModal: vi.fn(),
}
const request = vi.hoisted(() => vi.fn())
vi.mock('@/core/net/request', () => ({ request }))
const install = vi.hoisted(() => vi.fn(() => Promise.resolve()))
// Also replaces the module that the update modal imports on demand, so confirming it installs
// nothing.
vi.mock('./package-install', () => ({ downloadAndInstallUpdate: install }))

const app = await import('./update-check')
const { updateState, resetUpdateState } = await import('./update-state')

const apkAnswer = { available: true, packageType: 'apk', versionCode: 201, version: '1.17.0', downloadUrl: 'https://x/app.apk', notes: '修复' }

beforeEach(() => {
  vi.useFakeTimers()
  resetUpdateState()
  route = 'pages/home/home'
  // Reads route at call time, so a test changes the page on top just by assigning it.
  vi.spyOn(kitModule, 'getCurrentPages').mockImplementation(() => [{ route }] as never)
  vi.spyOn(kitModule, 'navigateTo').mockImplementation(kit.navigateTo as never)
  vi.spyOn(kitModule, 'showModal').mockImplementation(kit.showModal as never)
  // the resource version at once rather than a tick later
  vi.spyOn(kitModule, 'getAppProperty').mockImplementation((cb) => cb({ name: '岚栖', version: '1.16.0', versionCode: 200 }))
  request.mockReset()
  // A resolved navigation means the update page opened; the modal appears only when it rejects.
  kit.navigateTo.mockReset().mockResolvedValue({})
  kit.showModal.mockReset()
  install.mockClear()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  resetUpdateState()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('launch check', () => {
  it('asks without sign-in under its cancel key, and an update found under the overlay opens the page from the queued task', async () => {
    request.mockResolvedValue(apkAnswer)
    const queued: Array<() => void> = []
    // The prompt task is collected instead of run, standing in for a launch overlay that is still
    // up.
    const run = app.startLaunchUpdateCheck((t) => queued.push(t), () => true)
    // A second launch check is refused with undefined, even while the first is still waiting.
    expect(app.startLaunchUpdateCheck(() => {}, () => true)).toBeUndefined()
    // The status already says available although the prompt is only queued.
    expect(await run).toEqual({ status: 'available' })
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: '/app-api/infra/app-version/check',
        skipAuth: true,
        cancelKey: 'app-version-check',
        timeout: 4000,
        data: { platform: 'android', version: '1.16.0', versionCode: 200, resourceVersion: '1.16.0' },
      }),
    )
    // nothing opens until the launch overlay has let the queue run, even over the login page
    expect(kit.navigateTo).not.toHaveBeenCalled()
    // An optional update is normally held back on a login page. This one opens because the overlay
    // was showing when the update was found.
    route = 'pages/login/login'
    queued[0]?.()
    expect(kit.navigateTo).toHaveBeenCalledWith({ url: '/pages/update/update' })
    expect(updateState.pendingUpdateInfo).toMatchObject({ versionCode: 201, packageType: 'apk' })
    // while it is on screen a further check offers nothing
    expect(await app.checkAppUpdate()).toEqual({ status: 'prompted' })
  })

  it('failed checks are retried 10 s and then 30 s later, and no more', async () => {
    request.mockRejectedValue(Object.assign(new Error('网络异常'), { code: 'NETWORK' }))
    expect(await app.startLaunchUpdateCheck(() => {}, () => false)).toEqual({ status: 'failed' })
    await vi.advanceTimersByTimeAsync(9999)
    // The first retry is due at 10,000 ms, so at 9,999 ms only the launch request has gone out.
    expect(request).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(request).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(30000)
    expect(request).toHaveBeenCalledTimes(3)
    // Both retry delays are used up; ten more minutes bring no further request.
    await vi.advanceTimersByTimeAsync(600000)
    expect(request).toHaveBeenCalledTimes(3)
  })

  it('a runtime without its version code yet is asked again 300 ms later', async () => {
    // A version code of 0 counts as not known yet, so the check stops before asking the server.
    kitModule.setSystemOverrides({ appVersionCode: 0 })
    request.mockResolvedValue({ available: false })
    expect(await app.startLaunchUpdateCheck(() => {}, () => false)).toEqual({ status: 'runtime-pending' })
    expect(request).not.toHaveBeenCalled()
    kitModule.setSystemOverrides({ appVersionCode: 200 })
    await vi.advanceTimersByTimeAsync(300)
    expect(request).toHaveBeenCalledTimes(1)
    expect(updateState.lastUpdateStatus).toBe('latest')
  })
})

describe('re-check on show', () => {
  it.each([
    // last status, time since that check, re-checks?
    ['latest', 60_000, false],
    ['latest', 300_000, true],
    ['failed', 20_000, false],
    ['failed', 30_000, true],
    ['runtime-pending', 30_000, true],
  ] as const)('after "%s", a show %i ms later re-checks: %s', async (status, age, again) => {
    request.mockResolvedValue({ available: false })
    // Sets the state a finished check would leave, without making a request that would count in
    // the expectations.
    updateState.lastUpdateCheckAt = Date.now()
    updateState.lastUpdateStatus = status
    // Also moves the clock, so the age seen by the show is exactly the one in the table. Both
    // limits are inclusive: 30,000 ms after a failure and 300,000 ms after "latest" already check
    // again.
    vi.advanceTimersByTime(age)
    app.resumeUpdateOnShow()
    // A due check still waits 1,200 ms after the show, so nothing has been sent at 1,199 ms.
    await vi.advanceTimersByTimeAsync(1199)
    expect(request).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(request).toHaveBeenCalledTimes(again ? 1 : 0)
  })

  it('two shows within 5 minutes of a "latest" check make one request only', async () => {
    request.mockResolvedValue({ available: false })
    app.resumeUpdateOnShow()
    await vi.advanceTimersByTimeAsync(1200)
    expect(request).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60_000)
    app.pauseUpdateOnHide()
    app.resumeUpdateOnShow()
    // Well past the 1,200 ms delay, so a check scheduled by the second show would have been seen.
    // The last one is only about a minute old.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(request).toHaveBeenCalledTimes(1)
  })
})

describe('presenting', () => {
  const info = { packageType: 'apk' as const, nativeVersionCode: 201, versionCode: 201, versionName: '1.17.0', downloadUrl: 'https://x/app.apk', force: false, title: '发现新版本', notes: '修复' }

  it('keeps a non-forced update back on the login pages and in the background, and shows it on the home tab', () => {
    route = 'pages/login/login'
    app.presentOrDeferUpdate(info)
    expect(kit.navigateTo).not.toHaveBeenCalled()
    // The flush takes the deferred update and, with the login page still on top, defers it again
    // rather than losing it.
    app.flushDeferredUpdatePrompt()
    expect(kit.navigateTo).not.toHaveBeenCalled()
    route = 'pages/home/home'
    // The home tab would allow the prompt now, so being in the background is what holds it back.
    app.pauseUpdateOnHide()
    app.flushDeferredUpdatePrompt()
    expect(kit.navigateTo).not.toHaveBeenCalled()
    updateState.lastUpdateCheckAt = Date.now()
    updateState.lastUpdateStatus = 'available'
    // Returning to the foreground flushes the deferred update synchronously, so no timer has to be
    // advanced.
    app.resumeUpdateOnShow()
    expect(kit.navigateTo).toHaveBeenCalledTimes(1)
    expect(updateState.deferredUpdateInfo).toBeNull()
  })

  it('a forced update is not held back by the login pages', () => {
    route = 'pages/login/login'
    app.presentOrDeferUpdate({ ...info, force: true })
    expect(kit.navigateTo).toHaveBeenCalledTimes(1)
  })

  // The first value is force, the second the expected showCancel: a forced update leaves no button
  // to decline it.
  it.each([
    [false, true],
    [true, false],
  ])('when the page cannot open, the modal (forced %s) has a cancel button: %s, and confirming installs', async (force, cancel) => {
    kit.navigateTo.mockRejectedValue(new Error('no page'))
    kit.showModal.mockResolvedValue({ confirm: true, cancel: false })
    app.presentUpdate({ ...info, force })
    // Moves no time, but lets the rejected navigation reach its handler, which opens the modal.
    await vi.advanceTimersByTimeAsync(0)
    // Cleared when the page failed to open; left set, it would answer every later check with
    // "prompted".
    expect(updateState.pendingUpdateInfo).toBeNull()
    expect(kit.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '发现新版本', content: '检测到新版本 1.17.0\n\n修复', showCancel: cancel, cancelText: '暂不升级', confirmText: '立即升级' }),
    )
    // The installer is loaded by a dynamic import after the confirmation, so its call comes some
    // turns later.
    await vi.waitFor(() => expect(install).toHaveBeenCalledTimes(1))
  })
})
