import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

const world = vi.hoisted(() => ({ bt: false as boolean | null, user: '7' }))

vi.mock('@/core/session/session', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/session/session')>()),
  isLoggedIn: () => !!world.user,
  currentUserId: () => world.user,
}))
const facade = vi.hoisted(() => ({
  readSystemBluetoothEnabled: vi.fn(async () => world.bt),
  getConnectionPermissionPolicy: vi.fn(async () => ({ allGranted: true, suppressed: false, permanent: false })),
  ensureConnectionPermissions: vi.fn(async () => ({ ok: true })),
  resumeAutoConnection: vi.fn(async () => ({ ok: true, phase: 'connecting' })),
  openSystemBluetoothSettings: vi.fn(async () => false),
}))
vi.mock('@/features/watch/facade', () => ({ watchFacade: facade }))

import * as kit from 'kit'
import { createTestPage, type TestPage } from '../../../../../platform/test-setup'
import { connectionGuideState, watchAdapter } from '@/features/watch/adapter'
import { watchState } from '@/features/watch/state/watch-state'
import KtBluetoothStartup from './kt-bluetooth-startup.vue'

let w: VueWrapper
let page: TestPage
let showToast: MockInstance<typeof kit.showToast>
const card = () => w.find('[data-test="bluetooth-startup"]')
const pageShow = async () => {
  page.show()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(world, { bt: false, user: '7' })
  Object.assign(watchState, { conn: 'disconnected', scanning: false, autoConnecting: false })
  Object.assign(connectionGuideState, { step: 0, notifyOwner: '', appVisible: true })
  vi.clearAllMocks()
  showToast = vi.spyOn(kit, 'showToast')
  // the card reads Bluetooth and the permission policy through the adapter, the service only to act
  vi.spyOn(watchAdapter, 'readSystemBluetoothEnabled').mockImplementation(() => facade.readSystemBluetoothEnabled())
  vi.spyOn(watchAdapter, 'getConnectionPermissionPolicy').mockImplementation(() => facade.getConnectionPermissionPolicy())
  vi.spyOn(watchAdapter, 'openSystemBluetoothSettings').mockImplementation(() => facade.openSystemBluetoothSettings())
  page = createTestPage('pages/home/home')
  w = mount(KtBluetoothStartup, { props: { ready: true, bound: false }, global: { provide: page.provide } })
  page.load()
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('kt-bluetooth-startup', () => {
  it('with Bluetooth off shows 蓝牙未开启 / 去开启; the tap opens the settings or toasts; turning it on attempts once', async () => {
    await pageShow()
    expect(card().text()).toContain('蓝牙未开启')
    expect(card().find('button').text()).toBe('去开启')
    await card().find('button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(facade.openSystemBluetoothSettings).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请在手机设置或控制中心打开蓝牙，再返回本应用' }))
    world.bt = true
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
    expect(facade.readSystemBluetoothEnabled).toHaveBeenCalledTimes(3)
    page.hide()
    await vi.advanceTimersByTimeAsync(1500 * 4)
    expect(facade.readSystemBluetoothEnabled).toHaveBeenCalledTimes(3)
  })

  it('while a guide step shows it reports what it sees and makes no attempt; a refusal tap asks interactively', async () => {
    connectionGuideState.step = 2
    world.bt = true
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

  it('draws nothing while the watch is connected', async () => {
    watchState.conn = 'connected'
    await pageShow()
    expect(card().exists()).toBe(false)
    expect(facade.ensureConnectionPermissions).not.toHaveBeenCalled()
  })
})
