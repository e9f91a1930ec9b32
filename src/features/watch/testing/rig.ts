// Test seam: a signed-in user, the simulated phone and watch, and the server's device answers.
// Only tests import it; it drives the simulated phone directly.
import { expect, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { installTestPhone } from '../../../../platform/phone/testing'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { installWatchEnv } from '@/features/watch/adapter/env'
import { createKitEnv } from '@/features/watch/adapter/platform-bridge'
import { resetAdapter } from '@/features/watch/adapter/testing/fake-link'
import { FINE, COARSE, SCAN, CONNECT } from '@/features/watch/adapter/permissions/scan-permissions'
import { resetDeviceRecordMemory } from '@/features/watch/api/device'
import { appStore } from '@/core/store/app-store'
import { watchState } from '../state/watch-state'
import { watchFacade } from '../facade'
import { resetWatchService } from './index'
import { resetNotifyChannelForTests, setSetupProbesForTests } from '../notify/notify-channel'
import { captureServiceConsole, checkServiceConsole } from './console'

export { expectServiceWarning } from './console'

const BIND_PATH = '/app-api/health/device-record/loginByMacAndUser'
const LOGIN_DEVICES_PATH = '/app-api/member/user-login-device/get'

export interface Rig {
  phone: ReturnType<typeof installTestPhone>
  /** the cloud's login devices of the user; an Error answers 503 */
  loginDevices: () => unknown
  /** other paths the test answers itself */
  answer: (path: string, body: unknown) => unknown
}

export function setUpRig(opts: { platform?: 'android' | 'ios'; quietWatch?: boolean; features?: Record<string, number> } = {}): Rig {
  captureServiceConsole()
  vi.useFakeTimers()
  // a fixed morning: hourly series do not roll over in the middle of a test
  vi.setSystemTime(new Date(2026, 11, 27, 10, 0, 0))
  resetAdapter()
  resetWatchService()
  resetDeviceRecordMemory()
  resetNotifyChannelForTests()
  // the phone's notification set-up after a connection is granted already: no settings trips
  const granted = async () => 'granted'
  setSetupProbesForTests({ isBonded: async () => true, canNotify: () => true, hasListenerAccess: () => true, actions: { pair: granted, notify: granted, access: granted, calls: granted } })
  // a quiet watch sends no real-time steps or heart rate of its own
  const knobs = opts.quietWatch ? { realtimeStepsMs: 0, realtimeHeartMs: 0 } : {}
  const phone = installTestPhone({ platform: opts.platform ?? 'android', watch: { knobs, ...(opts.features ? { features: opts.features } : {}) } })
  installWatchEnv({ ...createKitEnv(), log: () => {} })
  for (const p of [FINE, COARSE, SCAN, CONNECT]) phone.permissions.setAndroidState(p, 'granted')
  phone.permissions.ios.bluetooth = 'authorized'
  // exempt from battery optimisation: the guide's settings trip would hide the app
  ;(phone.plugins.nyUploadKeepalive as { state: { ignoringBatteryOptimizations: boolean } }).state.ignoringBatteryOptimizations = true
  appStore.auth = { userId: 42, accessToken: 'tok' } as never
  setStorageSync('ketong_api_base', 'http://api.test')
  const rig: Rig = {
    phone,
    loginDevices: () => [{ mac: phone.watch!.mac, deviceName: 'LQ Watch', lastLoginTime: '2026-12-01 10:00:00' }],
    answer: () => null,
  }
  setHttpBackend({
    fetch: async (url, init) => {
      const u = new URL(url)
      let data: unknown
      if (u.pathname === BIND_PATH) data = { id: 7, mac: phone.watch!.mac, deviceName: 'LQ Watch' }
      else if (u.pathname === LOGIN_DEVICES_PATH) data = rig.loginDevices()
      else data = rig.answer(u.pathname, init?.body ? JSON.parse(String(init.body)) : null)
      if (data instanceof Error) return answered(503, 'down')
      return answered(200, JSON.stringify({ code: 0, msg: '', data }))
    },
  })
  return rig
}

/** A plain answer without a body stream: a stream would wait for the real event loop. */
function answered(status: number, text: string): never {
  const bytes = new TextEncoder().encode(text)
  return { status, ok: status < 300, headers: new Headers({ 'content-type': 'application/json' }), body: null, arrayBuffer: async () => bytes.buffer } as never
}

export function tearDownRig(): void {
  appStore.auth = null as never
  vi.useRealTimers()
  checkServiceConsole()
}

export async function run(ms: number, step = 250): Promise<void> {
  for (let t = 0; t < ms; t += step) await vi.advanceTimersByTimeAsync(Math.min(step, ms - t))
}

export async function until(cond: () => boolean, maxMs: number, step = 250): Promise<number> {
  const start = Date.now()
  while (!cond()) {
    if (Date.now() - start > maxMs) throw new Error(`not within ${maxMs} ms (conn ${watchState.conn})`)
    await vi.advanceTimersByTimeAsync(step)
  }
  return Date.now() - start
}

export async function connectedAutomatically(): Promise<void> {
  const r = watchFacade.resumeAutoConnection()
  await until(() => watchState.conn === 'ready', 20000)
  expect(await r).toMatchObject({ ok: true, phase: 'auto_ready', memberId: 'fw2' })
}
