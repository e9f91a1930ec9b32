/*
 * Checks the device information, theme events, navigation-bar colours and network events that the
 * app sees, and that creating the app passes its configuration on to the kit. The tests change
 * module-level state through setters such as setPlatform and setSystemOverrides, then read it back
 * through the public calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { getSystemInfoSync, offThemeChange, onThemeChange, setNavigationBarColor, setPlatform, setSystemOverrides, setSystemTheme } from './system'
import { getNetworkType, offNetworkStatusChange, onNetworkStatusChange } from './network'
import { testNetwork } from '../test-setup'
import { createKitApp } from './runtime/app'
import { timeoutFor } from './http/timeouts'
import { getAppProperty } from './system'
import { appConfig } from '@/app/app-config'

describe('system information', () => {
  it.each([
    ['android', { platform: 'android', osName: 'android', osVersion: '14', osAndroidAPILevel: 34 }],
    ['ios', { platform: 'ios', osName: 'ios', osVersion: '17.5', osAndroidAPILevel: 0 }],
  ] as const)('%s', (platform, want) => {
    setPlatform(platform)
    const info = getSystemInfoSync()
    expect(info).toMatchObject({ ...want, appName: '岚栖', appVersion: '1.16.0', appVersionCode: 200, appWgtVersion: '1.16.0' })
    expect(info.statusBarHeight).toBeGreaterThan(0)
    // Computed from the reported insets: the iOS profile has 47 at the top and 34 at the bottom,
    // so its safe area is 81 shorter than the window.
    expect(info.safeArea.height).toBe(info.windowHeight - info.safeAreaInsets.top - info.safeAreaInsets.bottom)
  })

  it('takes the simulated phone’s API level', () => {
    setSystemOverrides({ osAndroidAPILevel: 30, osVersion: '11' })
    expect(getSystemInfoSync()).toMatchObject({ osAndroidAPILevel: 30, osVersion: '11' })
  })

  it('tells theme listeners of a change, once, and not after off', () => {
    const fn = vi.fn()
    onThemeChange(fn)
    setSystemTheme('dark')
    // The theme in force is already dark, so this second call must not reach the listener.
    setSystemTheme('dark')
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith({ theme: 'dark' })
    expect(getSystemInfoSync().theme).toBe('dark')
    offThemeChange(fn)
    setSystemTheme('light')
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('refuses a navigation-bar front colour other than black or white', async () => {
    // The colour is refused before any state changes, and the error arrives as a rejection, not as
    // a synchronous throw.
    await expect(setNavigationBarColor({ frontColor: '#ff0000', backgroundColor: '#ffffff' })).rejects.toMatchObject({ errMsg: 'setNavigationBarColor:fail invalid frontColor' })
    await setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#1c1c1e' })
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#1c1c1e')
  })
})

describe('network status', () => {
  it('reports the type and every change, and nothing after off', async () => {
    const fn = vi.fn()
    onNetworkStatusChange(fn)
    testNetwork.set({ isConnected: false })
    await expect(getNetworkType()).resolves.toMatchObject({ networkType: 'none' })
    testNetwork.set({ isConnected: true, networkType: '4g' })
    // Each set gives one event carrying the whole status; going offline reports the type as 'none'
    // although the test passed only isConnected.
    expect(fn.mock.calls).toEqual([[{ isConnected: false, networkType: 'none' }], [{ isConnected: true, networkType: '4g' }]])
    offNetworkStatusChange(fn)
    testNetwork.set({ isConnected: false })
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('app configuration reaches the kit', () => {
  it('creating the app sets the reported version and the default time-outs', async () => {
    // Installed before getAppProperty is called, because its answer comes through a zero-delay
    // setTimeout that the test must hold back and then release.
    vi.useFakeTimers()
    const config = {
      ...appConfig,
      networkTimeout: { ...appConfig.networkTimeout, request: 15000, downloadFile: 20000 },
      manifest: { ...appConfig.manifest, versionName: '1.17.0', versionCode: 201 },
    }
    // Creating the app is enough to replace the built-in identity and time-outs; nothing needs to
    // be rendered or navigated for the checks below.
    createKitApp({ render: () => null }, { routes: [], pages: {}, config })
    expect(getSystemInfoSync()).toMatchObject({ appName: '岚栖', appVersion: '1.17.0', appVersionCode: 201, appWgtVersion: '1.17.0' })
    // A missing time-out and a time-out of 0 both fall back to the configured defaults, 15000 and
    // 20000, while an explicit 5000 wins.
    expect([timeoutFor('request', undefined), timeoutFor('downloadFile', 0), timeoutFor('request', 5000)]).toEqual([15000, 20000, 5000])
    const cb = vi.fn()
    getAppProperty(cb)
    expect(cb).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(cb).toHaveBeenCalledWith({ name: '岚栖', version: '1.17.0', versionCode: 201 })
    vi.useRealTimers()
  })
})
