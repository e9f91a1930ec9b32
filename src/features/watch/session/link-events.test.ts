// Link loss, the phone's Bluetooth reports and the failure after "ready", on the simulated watch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { installTestPhone } from '../../../../platform/phone/testing'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { installWatchEnv } from '@/features/watch/adapter/env'
import { createKitEnv } from '@/features/watch/adapter/platform-bridge'
import { resetAdapter } from '@/features/watch/adapter/testing/fake-link'
import { watchAdapter } from '@/features/watch/adapter'
import { resetDeviceRecordMemory } from '@/features/watch/api/device'
import { appStore } from '@/core/store/app-store'
import { watchState } from '../state/watch-state'
import { watchFacade } from '../facade'
import { setServiceHooks } from './service-hooks'
import { resetWatchService } from '../testing/index'
import { captureServiceConsole, checkServiceConsole, expectServiceWarning } from '../testing/console'
import { isAutoConnectBlocked } from './auto-connection-gate'

let phone: ReturnType<typeof installTestPhone>

beforeEach(() => {
  captureServiceConsole()
  vi.useFakeTimers()
  resetAdapter()
  resetWatchService()
  resetDeviceRecordMemory()
  phone = installTestPhone({ platform: 'android' })
  // The kit's environment is used with its log silenced.
  installWatchEnv({ ...createKitEnv(), log: () => {} })
  appStore.auth = { userId: 42, accessToken: 'tok' } as never
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url) => {
      // The login call answers with id 7, which the tests later find as cloudDeviceId '7'. All
      // other requests succeed with an empty list.
      const data = new URL(url).pathname.endsWith('/loginByMacAndUser') ? { id: 7 } : []
      return new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 }) as never
    },
  })
})
afterEach(() => {
  appStore.auth = null as never
  vi.useRealTimers()
  checkServiceConsole()
})

/**
 * Drives a promise that waits on fake timers by moving the clock in steps of 250 ms, at most 240
 * steps with the default limit, and then returns its value or throws its error.
 */
async function settle<T>(p: Promise<T>, maxMs = 60000): Promise<T> {
  let done = false
  // Both outcomes become plain values, so a rejection during the clock steps is already handled
  // and can be rethrown afterwards.
  const out = p.then(
    (v) => ({ v }),
    (e: unknown) => ({ e }),
  )
  void out.then(() => (done = true))
  for (let t = 0; t < maxMs && !done; t += 250) await vi.advanceTimersByTimeAsync(250)
  // A promise still open after the limit is awaited with the clock standing still, so a stuck
  // operation shows up as the test's own timeout.
  const r = await out
  if ('e' in r) throw r.e
  return r.v
}

/**
 * The common starting point: a scan with the intent to bind, then a connection to the first watch
 * found. The closing check makes a broken setup fail here and not in a later assertion.
 */
async function ready() {
  await settle(watchFacade.startScan({ intent: 'bind' }))
  await settle(watchFacade.connect(watchState.devices[0]!))
  expect(watchState.conn).toBe('ready')
}

describe('link events', () => {
  it('a lost link keeps the sleep fields, empties the other vitals and the login id', async () => {
    // the first silent sync is cut by the lost link
    expectServiceWarning(/^\[watch-sync\] 连接后首次静默同步失败 设备连接已变化/)
    await ready()
    // The values are set by hand so that kept and emptied fields can be told apart: heart rate and
    // steps must become null, while the two sleep fields keep 7.5 and 80.
    Object.assign(watchState, { hr: 72, steps: 1200, sleepHours: 7.5, sleepScore: 80 })
    phone.watch!.setPower(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(watchState).toMatchObject({ conn: 'disconnected', hr: null, steps: null, sleepHours: 7.5, sleepScore: 80, connectionLoginId: '' })
    expect(watchFacade.liveView.connected).toBe(false)
  })

  it('an "off" report of the phone Bluetooth while linked leaves btOn true; once unlinked it counts', async () => {
    let report: ((r: { available: boolean }) => void) | undefined
    // The listener is captured for the test to call, so the mock has to be in place before ready()
    // for the subscription to reach it.
    vi.spyOn(watchAdapter, 'onBluetoothAdapterStateChange').mockImplementation((fn: unknown) => {
      report = fn as typeof report
      return () => undefined
    })
    await ready()
    // A working link outweighs the phone's report. The same report is sent again after the
    // disconnect, and then it switches btOn off and sets the text.
    report!({ available: false })
    expect(watchState.btOn).toBe(true)
    await settle(watchFacade.disconnect({ reason: 'test' }))
    report!({ available: false })
    expect(watchState).toMatchObject({ btOn: false, lastError: '请打开蓝牙' })
    expect(watchFacade.statusText).toBe('请打开蓝牙')
  })

  it('a local save failing after "ready" keeps the link', async () => {
    const restore = setServiceHooks({
      // The hook stands for a local write that fails during the connection. The result must still
      // be ok and carry no warning, because the link itself is sound.
      patchLatestVitals: () => {
        throw new Error('disk full')
      },
    })
    try {
      await settle(watchFacade.startScan({ intent: 'bind' }))
      const res = await settle(watchFacade.connect(watchState.devices[0]!))
      expect(res).toMatchObject({ ok: true, memberId: 'fw2' })
      expect(res).not.toHaveProperty('warning')
      expect(watchState).toMatchObject({ conn: 'ready', lastError: '', cloudDeviceId: '7' })
    } finally {
      // The throwing hook is taken out even when an assertion fails, so it cannot reach the tests
      // after this one.
      restore()
    }
  })

  it('a link the phone restores by itself waits for its owner again; one whose identity cannot be read is let go', async () => {
    await ready()
    // Moving out of range for three seconds ends the first link, so the event below counts as a
    // new one.
    phone.watch!.setInRange(false)
    await vi.advanceTimersByTimeAsync(3000)
    // Mocked only after ready(), so the first connection reads its identity normally and just the
    // restored link meets the error.
    vi.spyOn(watchAdapter, 'readConnectedIdentity').mockRejectedValue(Object.assign(new Error('手表已断开连接'), { code: 'DISCONNECTED' }))
    const drop = vi.spyOn(watchAdapter, 'disconnect')
    const { onConnectionEvent } = await import('./link-events')
    onConnectionEvent({ connected: true })
    // Checked before any time passes: the link is back as connected, not ready, and the cloud id
    // stays empty until the owner is confirmed.
    expect(watchState).toMatchObject({ conn: 'connected', ownershipPending: true, cloudDeviceId: '' })
    expect(watchFacade.statusText).toBe('蓝牙已连接 · 正在确认设备归属')
    await vi.advanceTimersByTimeAsync(3000)
    // The unreadable identity leads to a drop with its own reason, so the link does not stay half
    // confirmed.
    expect(drop).toHaveBeenCalledWith(expect.objectContaining({ reason: 'native-login-failed' }))
    expect(watchState.conn).toBe('disconnected')
  })

  it('a link the phone restores while auto-connection is blocked is dropped again', async () => {
    await ready()
    // Without manual: false this counts as a manual disconnect, which opens the block window that
    // the restored link then runs into.
    await settle(watchFacade.disconnect({ reason: 'test' }))
    const drop = vi.spyOn(watchAdapter, 'disconnect')
    const { onConnectionEvent } = await import('./link-events')
    onConnectionEvent({ connected: true })
    // No clock step is needed here: the drop is requested within the event handler itself.
    expect(drop).toHaveBeenCalledWith(expect.objectContaining({ reason: 'native-reconnect-blocked' }))
    expect(watchState.conn).toBe('disconnected')
  })
})

describe('restart preparation', () => {
  it('blocks auto-connection, stops the loops and lets the watch go, keeping the last watch known', async () => {
    await ready()
    const loops = vi.fn()
    const restore = setServiceHooks({ stopLoops: loops })
    try {
      setStorageSync('ketong-ble-gps-type', 1)
      // An entry marked online is planted, so the later false proves that the disconnect changed
      // it.
      setStorageSync('ketong-fw', JSON.stringify([{ id: 'fw2', rel: '本人', name: '我', online: true }]))
      // Copied before the restart preparation and spread into the state check below: MAC, device
      // id and name must survive, while the member binding and cloud id are emptied.
      const known = { mac: watchState.mac, deviceId: watchState.deviceId, deviceName: watchState.deviceName }
      // The spy only watches; the real adapter still runs, which is why the simulated watch can be
      // checked as no longer linked at the end.
      const drop = vi.spyOn(watchAdapter, 'disconnect')
      await settle(watchFacade.prepareRuntimeRestart())
      expect(drop).toHaveBeenCalledWith(expect.objectContaining({ reason: 'runtime-restart' }))
      expect(loops).toHaveBeenCalled()
      expect(isAutoConnectBlocked()).toBe(true)
      expect(watchState).toMatchObject({ conn: 'disconnected', cloudDeviceId: '', boundMemberId: '', boundRel: '', gpsSupported: false, ...known })
      expect(getStorageSync('ketong-ble-gps-type')).toBeFalsy()
      expect(JSON.parse(String(getStorageSync('ketong-fw')))[0].online).toBe(false)
      expect(phone.watch!.linked).toBe(false)
    } finally {
      restore()
    }
  })
})
