/*
 * Follows the forwarded-apps list from the stored switches and the phone's app list, through the
 * rows, to the payload and package map of a save. Rows come from storage unless a case passes
 * stored and packages itself, so storage is cleared before each test. Several packages can share
 * one key, and most of the harder cases turn on that: the key's switch alone cannot tell which of
 * its apps is on.
 */
import fc from '../../../../platform/testing/fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, setStorageSync } from 'kit'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { HOSTILE_LOOP_RUNS } from '../../../../platform/testing/property-runs'
import { buildNotifyRows, notifyAppKeys, notifyChoice, notifyPayload, readReportedApps, readStoredSwitchState, resetRowsToStored } from './notify-apps'

/**
 * An empty name and icon make the row fall back to the package's last part and to no icon.
 */
const apps = (...pkgs: string[]) => pkgs.map((pkg) => ({ pkg, name: '', icon: '' }))
/**
 * These two packages share the key SdkSettingQQ, which makes them the pair for the shared-key
 * cases.
 */
const QQ = 'com.tencent.mobileqq'
const QQ_LITE = 'com.tencent.qqlite'
const WECHAT = 'com.tencent.mm'

describe('the forwarded-apps list', () => {
  beforeEach(() => clearStorageSync())

  // The counts guard the package table: adding or removing a package there has to be matched here.
  // The odd spelling of SdkSettingLinkedln is the key itself and must not be corrected.
  it('holds the 33 packages under their 19 keys, spelled as the watch spells them', () => {
    expect(Object.keys(notifyAppKeys)).toHaveLength(19)
    expect(Object.values(notifyAppKeys).flat()).toHaveLength(33)
    expect(notifyAppKeys.SdkSettingwhatsapp).toEqual(['com.whatsapp', 'com.whatsapp.w4b'])
    expect(notifyAppKeys.SdkSettingLinkedln).toEqual(['com.linkedin.android'])
  })

  it('before any package map was stored, starts an app on only when its key is on and has one package', () => {
    setStorageSync('ketong-ancs-full', { SdkSettingWechat: 'start', SdkSettingQQ: 'start', SdkSettingSMS: 'start', SdkSettingCall: 'stop' })
    // WECHAT is listed twice but gets one row, and the Alipay package gets none because the table
    // has no key for it. Both QQ rows start off although their key is on, since two packages share
    // it and no map says which one was meant.
    const rows = buildNotifyRows({ ios: false, callRuntime: true, apps: apps(WECHAT, QQ, QQ_LITE, 'com.eg.android.AlipayGphone', WECHAT) })
    expect(rows.map((r) => [r.key, r.pkg, r.on])).toEqual([
      ['SdkSettingCall', '', false],
      ['SdkSettingSMS', '', true],
      ['SdkSettingWechat', WECHAT, true],
      ['SdkSettingQQ', QQ, false],
      ['SdkSettingQQ', QQ_LITE, false],
    ])
  })

  it('once a package map is stored, follows it app by app', () => {
    setStorageSync('ketong-ancs-full', { SdkSettingQQ: 'start' })
    // With a map the key must still be on, and then each package's own entry decides, so the two
    // QQ rows can differ.
    setStorageSync('ketong-notify-packages', { [QQ]: true, [QQ_LITE]: false })
    const rows = buildNotifyRows({ ios: false, callRuntime: true, apps: apps(QQ, QQ_LITE) })
    expect(rows.filter((r) => !r.fixed).map((r) => r.on)).toEqual([true, false])
  })

  it('sends a shared key as "start" when any of its apps is on, and each package on its own', () => {
    // An explicit null for packages means no map and skips the storage read; leaving it out would
    // read the stored one.
    const rows = buildNotifyRows({ ios: false, callRuntime: true, apps: apps(QQ, QQ_LITE), stored: {}, packages: null })
    // Index 2 is the first app row, after the fixed call and SMS rows.
    rows[2]!.on = true
    const choice = notifyChoice(rows, '7', 'AA')
    // The second QQ row is off, but an off row only writes "stop" when its key is not in the
    // payload yet, so the "start" stays.
    expect(choice.payload).toEqual({ SdkSettingCall: 'stop', SdkSettingSMS: 'stop', SdkSettingQQ: 'start' })
    expect(choice.packages).toEqual({ [QQ]: true, [QQ_LITE]: false })
  })

  it.each([
    ['on', '1', 'start'],
    ['off', '0', 'stop'],
  ])('without call permission the row is gone and the stored call switch (%s) goes along unchanged', (_, stored, sent) => {
    setStorageSync('ketong-call-remind', stored)
    const rows = buildNotifyRows({ ios: false, callRuntime: false, apps: [] })
    expect(rows.map((r) => r.key)).toEqual(['SdkSettingSMS'])
    // The payload carries a call key although no row has it, so a save without the permission does
    // not change the call switch.
    expect(notifyPayload(rows).SdkSettingCall).toBe(sent)
  })

  it('on iOS lists only the call and SMS rows and saves an empty package map', () => {
    const rows = buildNotifyRows({ ios: true, callRuntime: true, apps: apps(WECHAT) })
    expect(rows.map((r) => r.name)).toEqual(['来电提醒', '短信'])
    // The WECHAT entry passed in is ignored, and fixed rows never enter the package map.
    expect(notifyChoice(rows, '7', 'AA').packages).toEqual({})
  })

  it('switching every row off sends all their keys as "stop"', () => {
    setStorageSync('ketong-ancs-full', { SdkSettingWechat: 'start', SdkSettingSMS: 'start', SdkSettingCall: 'start' })
    const rows = buildNotifyRows({ ios: false, callRuntime: true, apps: apps(WECHAT) })
    for (const r of rows) r.on = false
    expect(Object.values(notifyPayload(rows))).toEqual(['stop', 'stop', 'stop'])
  })

  it('puts the rows back to the stored choice after a failed save', () => {
    setStorageSync('ketong-ancs-full', { SdkSettingWechat: 'start', SdkSettingSMS: 'stop' })
    const rows = buildNotifyRows({ ios: false, callRuntime: false, apps: apps(WECHAT) })
    // Flipping every row first makes sure the reset really changes them: SMS goes from off to on,
    // WeChat from on to off.
    for (const r of rows) r.on = !r.on
    resetRowsToStored(rows)
    // WeChat comes back on without a stored package map because its key has just one package.
    expect(rows.map((r) => r.on)).toEqual([false, true])
  })

  it('reads the page record when the full map is absent, and the call switch from its own key', () => {
    // 'maybe' is neither "start" nor "stop", so SdkSettingQQ is left out rather than read as off.
    setStorageSync('ketong-ancs', { SdkSettingSMS: 'start', SdkSettingQQ: 'maybe' })
    setStorageSync('ketong-call-remind', '1')
    expect(readStoredSwitchState()).toEqual({ SdkSettingSMS: true, SdkSettingCall: true })
  })

  it('names an app by the last part of its package when the phone gives none, and shows its icon file', () => {
    const rows = buildNotifyRows({ ios: false, callRuntime: false, apps: [{ pkg: 'com.sina.weibo', name: '', icon: '/data/w.png' }], stored: {}, packages: null })
    // Index 1, because without the call row only the SMS row comes before the apps.
    expect(rows[1]).toMatchObject({ name: 'weibo', icon: 'file:///data/w.png' })
  })

  it(
    'takes only app entries from any answer of the phone, never throwing',
    () => {
      for (const v of hostileValues(HOSTILE_LOOP_RUNS)) expect(Array.isArray(readReportedApps(v))).toBe(true)
      // The package is trimmed, the number 7 becomes text and a null icon an empty string; an
      // entry with an empty package, a bare string and null are dropped.
      expect(readReportedApps([{ pkg: ' com.tencent.mm ', name: 7, icon: null }, { pkg: '' }, 'x', null])).toEqual([{ pkg: 'com.tencent.mm', name: '7', icon: '' }])
      fc.assert(
        fc.property(fc.anything(), (v) => readReportedApps(v).every((a) => typeof a.pkg === 'string' && a.pkg !== '' && typeof a.name === 'string')),
      )
    },
  )
})
