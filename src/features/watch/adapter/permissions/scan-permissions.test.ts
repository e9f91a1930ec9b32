/*
 * Exercises the permission policy and the request flow on a fake phone whose bridge, storage,
 * system settings and modals are held in memory. phone() installs that environment and returns the
 * records the tests inspect: dialogs asked for, modals shown, settings screens opened and the
 * stored choice. Tests on remembered refusals call the flow twice on the same phone, since the
 * first call stores the choice and the second acts on it. The module's pending request is cleared
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installWatchEnv, type AndroidBridge, type RawPermissionResult } from '../env'
import { COARSE, CONNECT, FINE, getConnectionPermissionPolicy, PERMISSION_CHOICE_KEY, requestBlePermissions, resetPermissionRequests, SCAN } from './scan-permissions'

/**
 * Unset options mean API 33 on Android with nothing granted, location on, and a user who declines
 * each modal and refuses every permission in the system dialog.
 */
function phone(opts: { api?: number; granted?: string[]; answer?: RawPermissionResult; platform?: string; bluetoothAuthorized?: string; locationOn?: boolean; modal?: boolean; grantInSettings?: string[] }) {
  const activities: string[] = []
  const shows = new Set<() => void>()
  const storage = new Map<string, unknown>()
  const granted = new Set(opts.granted ?? [])
  const requests: string[][] = []
  const modals: string[] = []
  const android: AndroidBridge = {
    checkPermission: (n) => (granted.has(n) ? 0 : -1),
    requestPermissions: (names, cb) => {
      requests.push(names)
      // Answering in a microtask keeps the request pending until the caller's code has run, which
      // is what lets a second request join it.
      queueMicrotask(() => cb.success(opts.answer ?? { granted: [], deniedPresent: names, deniedAlways: [] }))
    },
    startActivity: (action) => {
      activities.push(action)
      // the user grants what was asked in the settings screen and comes back
      queueMicrotask(() => {
        for (const n of opts.grantInSettings ?? []) granted.add(n)
        for (const fn of [...shows]) fn()
      })
      return true
    },
    packageName: () => 'p',
  }
  installWatchEnv({
    systemInfo: () => ({ platform: opts.platform ?? 'android', osAndroidAPILevel: opts.api ?? 33 }),
    android: () => (opts.platform === 'ios' ? null : android),
    storage: { get: (k) => (storage.has(k) ? storage.get(k) : ''), set: (k, v) => void storage.set(k, v), remove: (k) => void storage.delete(k) },
    appAuthorize: () => ({ bluetoothAuthorized: opts.bluetoothAuthorized }),
    systemSetting: () => ({ locationEnabled: opts.locationOn ?? true }),
    onAppShow: (fn) => {
      // Kept so that startActivity can play the user's return to the app by calling them.
      shows.add(fn)
      return () => void shows.delete(fn)
    },
    showModal: async (m) => {
      modals.push(m.content)
      return { confirm: !!opts.modal }
    },
  })
  return { storage, granted, requests, modals, activities }
}

beforeEach(() => resetPermissionRequests())

describe('Android permission policy by API level', () => {
  it.each([
    [30, [], [FINE, COARSE]],
    [31, [], [FINE, COARSE, SCAN, CONNECT]],
    [0, [], [FINE, COARSE, SCAN, CONNECT]],
    [33, [COARSE], [SCAN, CONNECT]],
    [33, [COARSE, SCAN, CONNECT], []],
    [22, [], []],
  ])('API %i with %j granted reports %j missing', async (api, granted, missing) => {
    // With nothing stored, the whole missing list sits in deniedPresent. API 33 with COARSE
    // reports only SCAN and CONNECT because either location permission covers both; API 22 reports
    // none because known levels below 23 are not checked at all.
    phone({ api, granted })
    const p = await getConnectionPermissionPolicy()
    expect([...(p.deniedPresent ?? []), ...(p.deniedAlways ?? [])]).toEqual(missing)
    expect(p.allGranted).toBe(missing.length === 0)
  })

  it('removes a stored choice once everything is granted', async () => {
    const ph = phone({ granted: [FINE, SCAN, CONNECT] })
    ph.storage.set(PERMISSION_CHOICE_KEY, { missing: [SCAN], permanent: [] })
    expect((await getConnectionPermissionPolicy()).allGranted).toBe(true)
    expect(ph.storage.has(PERMISSION_CHOICE_KEY)).toBe(false)
  })
})

describe('requesting', () => {
  it('a first refusal is stored; the next read is blocked and suppressed but not permanent, and asks again behind the notice', async () => {
    const ph = phone({ granted: [FINE], answer: { granted: [FINE], deniedPresent: [COARSE, SCAN, CONNECT], deniedAlways: [] } })
    const first = await requestBlePermissions({ interactive: true })
    expect(first).toMatchObject({ blocked: true, permissionDenied: true, permanent: false })
    // COARSE was refused too but drops out, as FINE covers location.
    expect(ph.storage.get(PERMISSION_CHOICE_KEY)).toEqual({ missing: [SCAN, CONNECT], permanent: [] })
    const policy = await getConnectionPermissionPolicy()
    expect(policy).toMatchObject({ blocked: true, suppressed: true, permanent: false })
    await requestBlePermissions({ interactive: true })
    // A refusal that is not permanent lets the system dialog open again.
    expect(ph.requests).toHaveLength(2)
  })

  it('a refusal for good shows the settings modal; declining gives the retry reason', async () => {
    const ph = phone({ granted: [FINE], answer: { granted: [FINE], deniedPresent: [], deniedAlways: [SCAN, CONNECT] } })
    await requestBlePermissions({ interactive: true })
    const r = await requestBlePermissions({ interactive: true })
    // The second call finds the stored permanent refusal and goes to the modal without a second
    // dialog. The modal names Bluetooth because FINE is granted and only SCAN and CONNECT are
    // missing.
    expect(ph.requests).toHaveLength(1)
    expect(ph.modals[0]).toContain('蓝牙（附近的设备）')
    expect(r).toMatchObject({ blocked: true, permissionDenied: true, permanent: true, reason: '请允许蓝牙权限后重试' })
  })

  it.each([
    [true, { blocked: false }, ['android.settings.APPLICATION_DETAILS_SETTINGS']],
    [false, { blocked: true, reason: '请打开手机定位' }, ['android.settings.APPLICATION_DETAILS_SETTINGS', 'android.settings.LOCATION_SOURCE_SETTINGS']],
  ])('granted in the settings after a refusal for good: re-checks and goes on to location services (on: %s)', async (locationOn, expected, trips) => {
    const ph = phone({ granted: [FINE], answer: { granted: [FINE], deniedPresent: [], deniedAlways: [SCAN, CONNECT] }, modal: true, locationOn, grantInSettings: [SCAN, CONNECT] })
    await requestBlePermissions({ interactive: true })
    const r = await requestBlePermissions({ interactive: true })
    expect(r).toMatchObject(expected)
    expect(r.permissionDenied).toBeUndefined()
    // The fake location setting never changes, so with it off the second trip still ends in a
    // block; with it on, the flow needs only the first trip.
    expect(ph.activities).toEqual(trips)
    expect(ph.requests).toHaveLength(1)
  })

  it('two interactive requests share one system dialog', async () => {
    const ph = phone({ granted: [], answer: { granted: [FINE, COARSE, SCAN, CONNECT], deniedPresent: [], deniedAlways: [] } })
    const [a, b] = await Promise.all([requestBlePermissions({ interactive: true }), requestBlePermissions({ interactive: true })])
    expect(ph.requests).toHaveLength(1)
    expect(a.blocked).toBe(false)
    expect(b.blocked).toBe(false)
  })

  it('location services off, non-interactive: blocked without a modal', async () => {
    // FINE alone satisfies location, so no permission is missing and the block comes from location
    // services.
    const ph = phone({ granted: [FINE, SCAN, CONNECT], locationOn: false })
    expect(await requestBlePermissions()).toMatchObject({ blocked: true, reason: '请打开手机定位' })
    expect(ph.modals).toHaveLength(0)
  })

  it('a stale context ends the flow as cancelled', async () => {
    phone({ granted: [] })
    let current = true
    const p = requestBlePermissions({ interactive: true, isCurrent: () => current })
    // The flow has already passed its first check by the time the call returns, so a later check
    // is the one that has to notice.
    current = false
    expect(await p).toMatchObject({ blocked: true, cancelled: true })
  })

  it.each([
    ['denied', { blocked: true, reason: '请在系统设置中允许本应用使用蓝牙' }],
    ['authorized', { allGranted: true, blocked: false }],
    ['not determined', { allGranted: false, blocked: false }],
  ])('iOS with Bluetooth %s', async (state, expected) => {
    // android() returns null here, so the request only reads the authorization state; undecided is
    // neither granted nor blocked.
    phone({ platform: 'ios', bluetoothAuthorized: state })
    expect(await requestBlePermissions({ interactive: true })).toMatchObject(expected)
  })
})

describe('pairing state', () => {
  it.each([
    ['aa:bb:cc:dd:ee:ff', 'bonded'],
    ['aabbccddeeff', 'unavailable'],
  ])('%s → %s', async (address, expected) => {
    phone({})
    const { getWatchPairingState } = await import('./scan-permissions')
    const env = (await import('../env')).getEnv()
    const android = env.android()!
    // android() hands out the same object on each call, so this mock is the one the code under
    // test reaches. 12 reads as bonded; the address without colons is turned down before the mock
    // is called.
    android.bondState = vi.fn(() => 12)
    expect(await getWatchPairingState(address)).toBe(expected)
  })
})
