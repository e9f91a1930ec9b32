/*
 * Exercises package installation and the two ways of starting an update, with the kit's functions
 * spied on and the download replaced by a mock. Fake timers allow the restart delay to be stepped
 * by the millisecond and freeze Date.now() for comparison. The install flag, the pending update
 * and the restart hook live in the shared update state, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'

const k = {
  installPackage: vi.fn<(o: { filePath: string; force?: boolean }) => Promise<unknown>>(),
  restartRuntime: vi.fn(),
  showToast: vi.fn(),
  hideLoading: vi.fn(),
}
/**
 * Reads the kit's real storage, which is not mocked here, so it shows what the installer actually
 * wrote.
 */
const applied = () => kit.getStorageSync('ketong-applied-wgt')
vi.mock('@/locales', () => ({ translate: (s: string) => s }))
/**
 * vi.mock is hoisted above the file's other statements, so the mock its factory uses is created
 * through vi.hoisted, which runs just as early.
 */
const download = vi.hoisted(() => vi.fn<(...a: unknown[]) => Promise<string>>())
vi.mock('./update-download', () => ({ downloadUpdateWithRetry: download }))

/**
 * Imported once the mocks are registered, so the installer picks up the mocked translate and
 * download.
 */
const { installUpdatePackage, downloadAndInstallUpdate, runUpdateFromPage } = await import('./package-install')
const { updateState, resetUpdateState, setBeforeRestartHook } = await import('./update-state')

const wgt = { packageType: 'wgt' as const, nativeVersionCode: 200, versionCode: 200, versionName: '1.16.1', downloadUrl: 'https://x/a.wgt', force: false, title: '', notes: '' }
const apk = { ...wgt, packageType: 'apk' as const, versionCode: 201, nativeVersionCode: 201, downloadUrl: 'https://x/a.apk' }

beforeEach(() => {
  vi.useFakeTimers()
  resetUpdateState()
  // mockReset also drops implementations, so a rejecting install from one test cannot leak into
  // the next; the default success is set again right after.
  for (const f of [k.installPackage, k.restartRuntime, k.showToast, k.hideLoading, download]) f.mockReset()
  k.installPackage.mockResolvedValue({})
  // The spies are put back for every test because restoreAllMocks in afterEach removes them.
  for (const name of ['installPackage', 'restartRuntime', 'showToast', 'hideLoading'] as const) {
    vi.spyOn(kit, name).mockImplementation(k[name] as never)
  }
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('installing a resource package', () => {
  it('installs with force, records it, and restarts 200 ms later after the watch has wound down', async () => {
    const order: string[] = []
    setBeforeRestartHook(async () => {
      order.push('hook')
    })
    k.restartRuntime.mockImplementation(() => order.push('restart'))
    // Resolves once the restart is scheduled, not once it has happened.
    await installUpdatePackage('_downloads/a.wgt', wgt)
    expect(k.installPackage).toHaveBeenCalledWith({ filePath: '_downloads/a.wgt', force: true })
    expect(applied()).toEqual({ key: '200|1.16.1', version: '1.16.1', nativeVersionCode: 200, installedAt: Date.now() })
    // The hook waits out the delay as well: at 199 ms neither it nor the restart has run.
    await vi.advanceTimersByTimeAsync(199)
    expect(order).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['hook', 'restart'])
  })

  it('a throwing restart hook leaves the package installed and asks the user to reopen the app', async () => {
    setBeforeRestartHook(() => {
      // Thrown inside the timer, long after the install and its record are done, so only the
      // restart is lost.
      throw new Error('watch busy')
    })
    await installUpdatePackage('_downloads/a.wgt', wgt)
    await vi.advanceTimersByTimeAsync(200)
    expect(k.restartRuntime).not.toHaveBeenCalled()
    expect(applied()).toMatchObject({ version: '1.16.1' })
    expect(k.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '更新已安装，请关闭并重新打开应用' }))
  })
})

describe('install failures', () => {
  it.each([
    ['a resource package the platform refuses without a message', wgt, 'android', () => Promise.reject({}), 'WGT 热更新安装失败'],
    ['a resource package the platform refuses', wgt, 'android', () => Promise.reject({ errMsg: 'installPackage:fail bad file' }), 'installPackage:fail bad file'],
    ['a full package on iOS', apk, 'ios', () => Promise.resolve({}), 'iOS 不支持安装 APK'],
    ['an installer that cannot open', apk, 'android', () => Promise.reject(new Error('')), '无法打开安装程序'],
  ])('%s', async (_n, info, platform, answer, message) => {
    kit.setPlatform(platform as kit.PlatformName)
    k.installPackage.mockImplementation(answer)
    // The platform's own message wins when there is one, otherwise a fixed text stands in. The iOS
    // case is refused even though its install mock would succeed.
    await expect(installUpdatePackage('f', info)).rejects.toMatchObject({ message })
    // An empty string means no record was stored: a failed install must not make the version count
    // as applied.
    expect(applied()).toBe('')
  })
})

describe('starting an update', () => {
  it.each([
    ['while another runs', true, wgt, '更新正在进行，请稍候'],
    ['from a stale page', false, null, '没有待升级的版本信息'],
  ])('the page is refused %s', async (_n, busy, pending, message) => {
    // The busy case also has a pending update, so the flag alone causes that refusal.
    updateState.appUpdateInstalling = busy
    updateState.pendingUpdateInfo = pending
    await expect(runUpdateFromPage(() => {})).rejects.toMatchObject({ message })
    expect(download).not.toHaveBeenCalled()
  })

  it('the modal path shows the failure toast for 2500 ms and frees the install flag; a second call meanwhile is ignored', async () => {
    // Keeps the download's reject function, so the first run hangs until the test lets it fail.
    let fail!: (e: unknown) => void
    download.mockReturnValue(new Promise((_r, j) => (fail = j)))
    const run = downloadAndInstallUpdate(apk)
    // The first call set the install flag before its first await, so this one returns at once.
    await downloadAndInstallUpdate(apk)
    expect(download).toHaveBeenCalledTimes(1)
    fail(new Error('安装包下载失败（状态 500）'))
    await run
    // The toast carries the general text, not the download error's own message.
    expect(k.showToast).toHaveBeenCalledWith({ title: '升级失败，请稍后重试', icon: 'none', duration: 2500 })
    expect(k.hideLoading).toHaveBeenCalled()
    expect(updateState.appUpdateInstalling).toBe(false)
  })
})
