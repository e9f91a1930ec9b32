/*
 * Tests the device page's binding section on two levels. The first group feeds plain values to the
 * text helpers and compares card, error and button wording. The second runs createDeviceBinding
 * against the real watch state and a fake HTTP backend, with the facade's cloud reconciliation
 * spied on wherever a registration is attempted. A case shapes the cloud's reply through
 * `bindAnswer` and reads `bindCalls` to learn whether the bind request went out; both are set
 * afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { appStore } from '@/core/store/app-store'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { connectionGuideState, resetOnboarding } from '../adapter'
import { watchFacade } from '../facade'
import { resetWatchStateForTests, watchState } from '../state/watch-state'
import { createDeviceBinding, RETRY_TAP_GAP_MS } from './binding-flow'
import { connectionCard, connectionErrorText, readPolicy, sheetButton } from './binding-view'
import { captureServiceConsole, checkServiceConsole, expectServiceWarning } from '../testing/console'

const MAC = 'C8:47:8C:AA:00:39'
const BIND = '/app-api/health/device-record/loginByMacAndUser'

let bindCalls = 0
/**
 * A function and not a stored Response, because a Response body can be read only once.
 */
let bindAnswer: () => Response

beforeEach(() => {
  captureServiceConsole()
  resetWatchStateForTests()
  resetOnboarding()
  appStore.auth = { userId: 39, mobile: '13800000039' }
  toastRequest.text = ''
  bindCalls = 0
  // The default reply is a success with the valid id 501; cases about failures replace it.
  bindAnswer = () => new Response(JSON.stringify({ code: 0, msg: '', data: { id: 501, name: 'LQ-W1' } }), { status: 200 })
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url) => {
      // Only the bind path is counted and answered by the case. Other requests get an empty
      // success, so side traffic cannot disturb the count.
      if (new URL(url).pathname === BIND) {
        bindCalls++
        return bindAnswer() as never
      }
      return new Response(JSON.stringify({ code: 0, msg: '', data: null }), { status: 200 }) as never
    },
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  resetWatchStateForTests()
  appStore.auth = null as never
  checkServiceConsole()
})

/**
 * Writes the state of a finished link straight into the store, without a scan or a connection. The
 * value 'ready' matters: 'connected' would count as linked too, but would not end a running guide.
 */
const linked = () => Object.assign(watchState, { conn: 'ready', mac: MAC, deviceId: MAC, deviceName: 'LQ-W1', ownershipPending: false })

describe('the binding texts', () => {
  const policy = readPolicy({ suppressed: true, permanent: true, reason: '请在系统设置中允许蓝牙' })
  const base = { conn: 'disconnected', autoConnecting: false, bluetoothEnabled: true, policy: readPolicy(null), scanning: false, sheetOpen: false, hasBound: false }
  // Each row overrides a few fields of `base`, and several rows settle which condition wins: a
  // running connection hides that Bluetooth is off, and Bluetooth being off hides that a watch is
  // already bound.
  it.each([
    [{}, '尚未绑定手表，点击扫描绑定', '扫描绑定'],
    [{ hasBound: true }, '手表未连接，点击去连接', '去连接'],
    [{ autoConnecting: true, bluetoothEnabled: false }, '手表连接中…', '连接中'],
    [{ bluetoothEnabled: false, hasBound: true }, '蓝牙未开启，请开启后连接手表', '去开启'],
    [{ policy }, '请在系统设置中允许蓝牙', '去设置'],
    [{ policy: readPolicy({ suppressed: true }) }, '未获得蓝牙权限，暂时无法连接手表', '继续授权'],
    [{ scanning: true, sheetOpen: true, hasBound: true }, '正在扫描附近手表…', '去连接'],
  ])('the card for %j reads %s with %s', (over, text, action) => expect(connectionCard({ ...base, ...over })).toEqual({ text, action }))

  // Network failures are recognised by message or by code and share one text, other messages pass
  // through unchanged, and an empty or missing error gets the general wording.
  it.each([
    [new Error('request:fail timeout'), '网络异常 请稍后再试'],
    [new Error('Failed to fetch'), '网络异常 请稍后再试'],
    [Object.assign(new Error('离线'), { code: 'NETWORK_OFFLINE' }), '网络异常 请稍后再试'],
    [new Error('手表密码校验失败'), '手表密码校验失败'],
    [new Error(''), '连接失败'],
    ['Network Error', '网络异常 请稍后再试'],
    [null, '连接失败'],
  ])('a failure %s reads %s', (e, text) => expect(connectionErrorText(e)).toBe(text))

  // The first row has a blocker as well as a running preparation: preparing wins, and the button
  // then has no action.
  it.each([
    [{ preparing: true, blocker: 'bluetooth-off' }, '正在准备…', 'none'],
    [{ scanning: true }, '扫描中…', 'none'],
    [{ blocker: 'bluetooth-off' }, '去开启蓝牙', 'open-bluetooth'],
    [{ blocker: 'needs-settings' }, '去设置', 'resume'],
    [{ blocker: 'needs-permission' }, '继续授权', 'resume'],
    [{}, '重新扫描', 'rescan'],
  ] as const)('the sheet button for %j is %s', (over, label, action) =>
    expect(sheetButton({ connecting: false, preparing: false, scanning: false, hasDevices: false, sheetError: '', blocker: 'none', ...over })).toEqual({ label, action }),
  )
})

describe('binding the own watch', () => {
  it('asks a signed-out user to sign in and opens no sheet', async () => {
    appStore.auth = null as never
    const b = createDeviceBinding({ on: false, line: '' })
    await b.startBindFlow()
    expect(toastRequest.text).toBe('请先登录后再绑定云端设备')
    expect(b.view.sheetOpen).toBe(false)
  })

  it('registers a linked watch for the account and ends a running guide as done', async () => {
    linked()
    // A guide in progress, so that the reset to step 0 below proves something.
    connectionGuideState.step = 3
    // A null reconciliation means nothing is registered yet, which sends register() on to the bind
    // request.
    vi.spyOn(watchFacade, 'reconcileCloudRegistration').mockResolvedValue(null)
    const b = createDeviceBinding({ on: false, line: '' })
    // The argument stands in for the clock. The first tap is accepted at any time, since the last
    // tap starts at minus infinity.
    await b.retryRegistration(10_000)
    expect(bindCalls).toBe(1)
    expect(toastRequest.text).toBe('手表已绑定到当前账号')
    expect(b.view.retryBanner).toBe(false)
    expect(watchFacade.getCloudDeviceId(MAC)).toBe('501')
    expect(connectionGuideState.step).toBe(0)
    // The key ends in the account's user id, 39, as set in beforeEach.
    expect(getStorageSync('ketong-connection-guide-v1:39')).toBe('done')
  })

  it('keeps the watch linked and offers a retry when the cloud answers no valid id', async () => {
    // An id of 0 is refused although the reply says success. Two warnings follow: one from the
    // device API, and one from register() on its code 500 branch, which keeps the link.
    expectServiceWarning(/^\[device\] loginByMacAndUser 成功包但无有效设备编号/)
    expectServiceWarning(/^\[device-page\] 云端绑定未完成，保留连接/)
    linked()
    bindAnswer = () => new Response(JSON.stringify({ code: 0, msg: '', data: { id: 0 } }), { status: 200 })
    vi.spyOn(watchFacade, 'reconcileCloudRegistration').mockResolvedValue(null)
    const dropped = vi.spyOn(watchFacade, 'failCloudBindAndDisconnect')
    const b = createDeviceBinding({ on: false, line: '' })
    await b.retryRegistration(10_000)
    expect(toastRequest.text).toBe('云端绑定失败：未返回有效设备 id')
    expect(b.view.retryBanner).toBe(true)
    expect(dropped).not.toHaveBeenCalled()
    expect(watchState.conn).toBe('ready')
  })

  it('gives the watch up when the registration fails otherwise', async () => {
    linked()
    // This code is not 500, so register() takes the other branch and gives the watch up.
    bindAnswer = () => new Response(JSON.stringify({ code: 1_004_001, msg: '设备已被其他账号绑定', data: null }), { status: 200 })
    vi.spyOn(watchFacade, 'reconcileCloudRegistration').mockResolvedValue(null)
    // The stubbed disconnect leaves the watch state alone; the test is only about the call and its
    // MAC.
    const dropped = vi.spyOn(watchFacade, 'failCloudBindAndDisconnect').mockResolvedValue(true)
    const b = createDeviceBinding({ on: false, line: '' })
    await b.retryRegistration(10_000)
    expect(dropped).toHaveBeenCalledWith(MAC)
    expect(toastRequest.text).toBe('设备已被其他账号绑定')
    // A failed registration resolves to null, and a null result is what turns the banner on.
    expect(b.view.retryBanner).toBe(true)
  })

  it('runs one registration for two retry taps within 600 ms, and adds none when the watch is already registered', async () => {
    linked()
    // A found registration makes register() return before the bind request, which is why no
    // request and no success toast are expected.
    const reconcile = vi.spyOn(watchFacade, 'reconcileCloudRegistration').mockResolvedValue({ mac: MAC, cloudDeviceId: '501' })
    const b = createDeviceBinding({ on: false, line: '' })
    await b.retryRegistration(10_000)
    // 599 ms after the accepted tap, one short of the gap, so it is dropped.
    await b.retryRegistration(10_000 + RETRY_TAP_GAP_MS - 1)
    expect(reconcile).toHaveBeenCalledOnce()
    // Exactly 600 ms after the first tap is accepted: the gap test is a strict less-than, and the
    // dropped tap did not move the reference time.
    await b.retryRegistration(10_000 + RETRY_TAP_GAP_MS)
    expect(reconcile).toHaveBeenCalledTimes(2)
    expect(bindCalls).toBe(0)
    expect(toastRequest.text).toBe('')
  })

  it('on a tap while the watch is linked says so and opens no sheet', async () => {
    linked()
    const b = createDeviceBinding({ on: false, line: '' })
    // The flow returns at its connected check. The phone setup it would start does nothing here,
    // because `view.visible` is still false.
    await b.startBindFlow()
    expect(toastRequest.text).toBe('设备连接成功')
    expect(b.view.sheetOpen).toBe(false)
  })
})
