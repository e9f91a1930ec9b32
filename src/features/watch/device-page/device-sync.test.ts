/*
 * Drives the pull-to-sync of the device page with hand-made callbacks, the shared watchState and a
 * fake clock, and checks what a user would see: banner and toasts. A test starts from a linked
 * watch that belongs to the user, changes what its case is about, and calls sync. Where timing
 * matters the sync is left pending, so that steps, clock and outcome can be moved one after the
 * other before the run is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetWatchStateForTests, watchState, ME_ID } from '../state/watch-state'
import { createDeviceSync, syncResultText, type DeviceSyncDeps, type ProgressBanner } from './device-sync'

/**
 * The returned banner is the very object the sync writes to, so a test can read it at any moment.
 * The user id stays '7', which leaves watchState as the only source of an identity change.
 */
function rig(syncQuick: DeviceSyncDeps['syncQuick']) {
  const banner: ProgressBanner = { on: false, line: '' }
  const toasts: string[] = []
  const flush = vi.fn(() => Promise.resolve(null))
  const cached = vi.fn()
  const sync = createDeviceSync(banner, { syncQuick, flushVitalsToCloud: flush, flushCachedVitals: cached, toast: (t) => toasts.push(t), userId: () => '7' })
  return { banner, toasts, flush, cached, sync }
}

/** A sync the test ends by hand, with the step callback it was given. */
function pending() {
  let resolve!: (v: unknown) => void
  let reject!: (e: unknown) => void
  let onStep: Parameters<DeviceSyncDeps['syncQuick']>[0] = () => {}
  const syncQuick: DeviceSyncDeps['syncQuick'] = (step) => {
    onStep = step
    return new Promise((res, rej) => {
      resolve = res
      reject = rej
    })
  }
  // These wrappers look the variables up when called. The promise functions and the step callback
  // are set only once syncQuick runs, so returning them directly would hand out unset or outdated
  // values.
  return { syncQuick, resolve: (v: unknown) => resolve(v), reject: (e: unknown) => reject(e), step: (s: Parameters<typeof onStep>[0]) => onStep(s) }
}

describe('pull-to-sync on the device page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetWatchStateForTests()
    // This state passes every check at the start of a sync, so a refusal in a test comes from the
    // field that test changes.
    Object.assign(watchState, { conn: 'ready', ownershipPending: false, boundMemberId: ME_ID, boundRel: '本人', mac: 'AA:BB:CC:00:00:01', connectionLoginId: 'L1' })
  })
  afterEach(() => {
    vi.useRealTimers()
    resetWatchStateForTests()
  })

  // The rows also fix the order of the checks: busy wins although ok is true, and steps with daily
  // data alone do not count as health records. Missing blood pressure matters only with a bpType
  // above 0.
  it.each([
    [{ ok: true, busy: true }, 0, '设备正在连接或同步，请稍后再试'],
    [{ ok: true, linkLostDuring: true, got: { hr: true } }, 0, '手表连接已中断，请重连后再同步'],
    [{ ok: true, got: { steps: true, daily: true } }, 0, '本次未读取到健康记录'],
    [{ ok: true, got: { hr: true, oxy: true } }, 1, '已同步部分健康记录，本次未读取到血压'],
    [{ ok: true, got: { hr: true, bp: true } }, 1, '同步完成'],
    [{ ok: true, got: { sleep: true } }, 0, '同步完成'],
    [null, 0, '本次未读取到健康记录'],
  ])('a sync answering %j (bpType %i) reads %s', (result, bpType, text) => expect(syncResultText(result, bpType)).toBe(text))

  it.each([
    ['a measurement runs', { measuring: 'hr' }, '正在检测，请结束后再同步'],
    ['the watch is not linked', { conn: 'disconnected' }, '请先连接手表'],
    ['the watch is still authenticating', { conn: 'connected' }, '手表认证中，请稍后再同步'],
    ['the owner is not confirmed', { ownershipPending: true }, '手表认证中，请稍后再同步'],
  ])('is refused while %s', async (_name, state, text) => {
    // Overlays the ready state, so the last row still has conn 'ready' and is refused for
    // ownershipPending alone.
    Object.assign(watchState, state)
    const syncQuick = vi.fn()
    const r = rig(syncQuick)
    await r.sync.sync()
    expect(r.toasts).toEqual([text])
    expect(syncQuick).not.toHaveBeenCalled()
  })

  it('shows the steps, changes its line at 12 s, hands off at 90 s, and says nothing more when it ends well', async () => {
    const p = pending()
    const r = rig(p.syncQuick)
    // Not awaited: sync runs without a pause up to its wait on syncQuick, so the banner is already
    // on and the step callback stored when the next line looks.
    const run = r.sync.sync()
    expect(r.banner).toEqual({ on: true, line: '读取手表数据' })
    p.step({ id: '日常', label: '日常数据', status: 'run' })
    expect(r.banner.line).toBe('日常数据')
    await r.sync.sync()
    expect(r.toasts).toEqual(['同步进行中…'])
    await vi.advanceTimersByTimeAsync(12_000)
    expect(r.banner.line).toBe('正在读取历史数据…')
    // 12 000 + 78 000 ms reaches the 90 s mark exactly.
    await vi.advanceTimersByTimeAsync(78_000)
    expect(r.banner.on).toBe(false)
    expect(r.toasts).toEqual(['同步进行中…', '同步较慢，仍在后台读取'])
    await vi.advanceTimersByTimeAsync(10_000)
    // Ends at 100 s, after the slow notice. The success toast is dropped, yet the upload and the
    // cached flush still run.
    p.resolve({ ok: true, got: { hr: true } })
    await run
    expect(r.toasts).toEqual(['同步进行中…', '同步较慢，仍在后台读取'])
    expect(r.flush).toHaveBeenCalledWith('device-sync', { force: true, syncResult: { ok: true, got: { hr: true } } })
    expect(r.cached).toHaveBeenCalledOnce()
    expect(r.sync.isRunning()).toBe(false)
  })

  it('still tells of a failure after the 90 s notice', async () => {
    const p = pending()
    const r = rig(p.syncQuick)
    const run = r.sync.sync()
    await vi.advanceTimersByTimeAsync(95_000)
    p.reject(Object.assign(new Error('链路异常'), { code: 'X' }))
    await run
    expect(r.toasts).toEqual(['同步较慢，仍在后台读取', '链路异常'])
  })

  it('uploads only what was read from the user\'s own watch', async () => {
    // Both fields must change, because either one pointing at the user is enough for the watch to
    // count as their own.
    watchState.boundMemberId = 'rel-9'
    watchState.boundRel = '母亲'
    const r = rig(() => Promise.resolve({ ok: true, got: { hr: true } }))
    await r.sync.sync()
    expect(r.flush).not.toHaveBeenCalled()
    expect(r.toasts).toEqual(['同步完成'])
  })

  it('shows nothing when the account or the watch changed meanwhile', async () => {
    const p = pending()
    const r = rig(p.syncQuick)
    const run = r.sync.sync()
    // The sync noted the first MAC when it began, so the result now belongs to another watch.
    watchState.mac = 'AA:BB:CC:00:00:02'
    p.resolve({ ok: true, got: { hr: true } })
    await run
    expect(r.toasts).toEqual([])
    expect(r.flush).not.toHaveBeenCalled()
    expect(r.banner.on).toBe(false)
  })

  it.each([
    ['a stale link', { code: 'STALE_CONNECTION', message: 'x' }, {}, '手表连接已中断，请重连后再同步'],
    ['a cancelled run', { code: 'CANCELLED', message: '已取消' }, {}, '已取消'],
    ['a failure after new values came', { code: 'E', message: '读取失败' }, { hr: 88 }, '同步完成'],
    ['a failure after the daily data was read', { code: 'E', message: '读取失败' }, { daily: true, oxy: 97 }, '同步完成'],
    ['a failure with nothing new', { code: 'E', message: '' }, {}, '同步失败'],
  ])('ends %s with %s', async (_name, error, arrived, text) => {
    // Set before the sync starts, so 70 and 97 are the values it compares with later. An hr of 88
    // is then new, while an oxy still at 97 counts only through the daily step.
    Object.assign(watchState, { hr: 70, oxy: 97 })
    const p = pending()
    const r = rig(p.syncQuick)
    const run = r.sync.sync()
    if ('daily' in arrived) p.step({ id: '日常', label: '日常数据', status: 'ok' })
    if ('hr' in arrived) watchState.hr = arrived.hr as number
    p.reject(Object.assign(new Error(error.message), { code: error.code }))
    await run
    expect(r.toasts).toEqual([text])
    expect(r.banner.on).toBe(false)
  })
})
