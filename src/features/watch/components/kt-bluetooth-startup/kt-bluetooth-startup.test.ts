import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

const world = vi.hoisted(() => ({ user: '7' }))

vi.mock('@/core/session/session', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/session/session')>()),
  isLoggedIn: () => !!world.user,
  currentUserId: () => world.user,
}))
const facade = vi.hoisted(() => ({
  getConnectionPermissionPolicy: vi.fn(async () => ({ allGranted: true, suppressed: false, permanent: false })),
  ensureConnectionPermissions: vi.fn(async () => ({ ok: true })),
  resumeAutoConnection: vi.fn(async () => ({ ok: true, phase: 'connecting' })),
  openSystemBluetoothSettings: vi.fn(async () => false),
}))
vi.mock('@/features/watch/facade', () => ({ watchFacade: facade }))

import * as kit from 'kit'
import { createTestPage, type TestPage } from '../../../../../platform/test-setup'
import { installTestPhone } from '../../../../../platform/phone/testing'
import type { Phone } from '../../../../../platform/phone/phone'
import { connectionGuideState, watchAdapter } from '@/features/watch/adapter'
import { watchState } from '@/features/watch/state/watch-state'
import KtBluetoothStartup from './kt-bluetooth-startup.vue'

let w: VueWrapper
let page: TestPage
let showToast: MockInstance<typeof kit.showToast>
let phone: Phone
let switchReads: MockInstance<typeof kit.getBluetoothSwitchState>
const card = () => w.find('[data-test="bluetooth-startup"]')
const pageShow = async () => {
  page.show()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(world, { user: '7' })
  Object.assign(watchState, { conn: 'disconnected', scanning: false, autoConnecting: false })
  Object.assign(connectionGuideState, { step: 0, notifyOwner: '', appVisible: true })
  vi.clearAllMocks()
  showToast = vi.spyOn(kit, 'showToast')
  // the card reads the phone's switch through the kit; the watch service only to act
  phone = installTestPhone({ watch: false })
  phone.radio.setPowered(false)
  switchReads = vi.spyOn(kit, 'getBluetoothSwitchState')
  // the policy and the settings come from the adapter, loaded only when the card needs them
  vi.spyOn(watchAdapter, 'getConnectionPermissionPolicy').mockImplementation(() => facade.getConnectionPermissionPolicy())
  vi.spyOn(watchAdapter, 'openSystemBluetoothSettings').mockImplementation(() => facade.openSystemBluetoothSettings())
  page = createTestPage('pages/home/home')
  w = mount(KtBluetoothStartup, { props: { ready: true, bound: false }, global: { provide: page.provide } })
  page.load()
})
const watchLayerUsed = () =>
  Object.values(facade).some((f) => f.mock.calls.length > 0)
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('kt-bluetooth-startup', () => {
  it('with Bluetooth off shows 蓝牙未开启 / 去开启 without the watch layer; the tap opens the settings or toasts; turning it on attempts once', async () => {
    await pageShow()
    await vi.advanceTimersByTimeAsync(1500 * 3)
    expect(card().text()).toContain('蓝牙未开启')
    expect(card().find('button').text()).toBe('去开启')
    expect(watchLayerUsed()).toBe(false)
    await card().find('button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(facade.openSystemBluetoothSettings).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请在手机设置或控制中心打开蓝牙，再返回本应用' }))
    phone.radio.setPowered(true)
    await vi.advanceTimersByTimeAsync(1500 * 3)
    // no bound watch, yet Bluetooth was off: one attempt, not one per refresh
    expect(facade.ensureConnectionPermissions).toHaveBeenCalledTimes(1)
    expect(facade.ensureConnectionPermissions).toHaveBeenCalledWith(expect.any(Function), { interactive: false })
    expect(facade.resumeAutoConnection).toHaveBeenCalledTimes(1)
    expect(card().exists()).toBe(false)
    // the slot was held only while asking
    expect(connectionGuideState.notifyOwner).toBe('')
  })

  it('polls every 1500 ms only while the page is shown', async () => {
    await pageShow()
    await vi.advanceTimersByTimeAsync(1500 * 2)
    expect(switchReads).toHaveBeenCalledTimes(3)
    page.hide()
    await vi.advanceTimersByTimeAsync(1500 * 4)
    expect(switchReads).toHaveBeenCalledTimes(3)
  })

  it('with Bluetooth on and no bound watch draws nothing and leaves the watch layer unfetched; a bound watch brings it', async () => {
    phone.radio.setPowered(true)
    await pageShow()
    await vi.advanceTimersByTimeAsync(1500 * 4)
    expect(card().exists()).toBe(false)
    expect(watchLayerUsed()).toBe(false)
    await w.setProps({ bound: true })
    await vi.advanceTimersByTimeAsync(1500)
    expect(facade.ensureConnectionPermissions).toHaveBeenCalledTimes(1)
    expect(facade.resumeAutoConnection).toHaveBeenCalledTimes(1)
  })

  it('while a guide step shows it reports what it sees and makes no attempt; a refusal tap asks interactively', async () => {
    connectionGuideState.step = 2
    phone.radio.setPowered(true)
    facade.getConnectionPermissionPolicy.mockResolvedValue({ allGranted: false, suppressed: true, permanent: false })
    await w.setProps({ bound: true })
    await pageShow()
    await vi.advanceTimersByTimeAsync(1500 * 2)
    expect(card().text()).toContain('蓝牙权限待完善')
    expect(card().find('button').text()).toBe('继续授权')
    expect(facade.ensureConnectionPermissions).not.toHaveBeenCalled()
    connectionGuideState.step = 0
    await card().find('button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(facade.ensureConnectionPermissions).toHaveBeenCalledWith(expect.any(Function), { interactive: true })
  })

  it('drawn after its page was shown, it checks at once and then every 1500 ms', async () => {
    w.unmount()
    page = createTestPage('pages/home/home')
    page.load()
    page.show()
    w = mount(KtBluetoothStartup, { props: { ready: true, bound: false, shown: true }, global: { provide: page.provide } })
    await vi.advanceTimersByTimeAsync(0)
    expect(card().text()).toContain('蓝牙未开启')
    await vi.advanceTimersByTimeAsync(1500)
    expect(switchReads).toHaveBeenCalledTimes(2)
  })

  it('drawn after its page was shown but told so only later, it checks once told, then every 1500 ms', async () => {
    w.unmount()
    page = createTestPage('pages/home/home')
    page.load()
    page.show()
    w = mount(KtBluetoothStartup, { props: { ready: true, bound: false, shown: false }, global: { provide: page.provide } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(switchReads).not.toHaveBeenCalled()
    await w.setProps({ shown: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(card().text()).toContain('蓝牙未开启')
    // a later show of the page does not start a second round of checks
    page.hide()
    page.show()
    await vi.advanceTimersByTimeAsync(1500)
    expect(switchReads).toHaveBeenCalledTimes(3)
  })

  it('draws nothing while the watch is connected', async () => {
    watchState.conn = 'connected'
    await pageShow()
    expect(card().exists()).toBe(false)
    expect(facade.ensureConnectionPermissions).not.toHaveBeenCalled()
  })
})
